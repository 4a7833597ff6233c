import { CommonPlugin, NotSuccessException } from 'kestrovani_core';
import { copyText } from 'platform/clipboard';
import { fileSystem } from 'platform/files';

import { S } from '../l10n/l10n.ts';
import { recognizeAside } from './text_runs.ts';

export type { TextRun } from './text_runs.ts';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the square crop editor holds: the crop in image pixels and the image's own size. */
export interface CropEditorState {
  cropRect: Rect;
  rawImageSize: { width: number; height: number };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

// The image code comes with the first crop, not with the screens that show a conversation's text.
const fileUtil = async () => (await import('kestrovani_core/file_util')).FileUtil;

async function deleteQuietly(path: string): Promise<void> {
  await fileSystem()
    .delete(path)
    .catch(() => undefined);
}

export const Utils = {
  /** Crops the editor's rectangle into a new temporary PNG; never answers the source file. */
  async cropImage(state: CropEditorState, sourcePath: string): Promise<string> {
    const { width, height } = state.rawImageSize;
    const r = state.cropRect;
    const target = (await fileUtil()).generateTempFilePathWithSuffix('png');
    return CommonPlugin.cropImage(sourcePath, target, {
      left: r.left / width,
      top: r.top / height,
      right: r.right / width,
      bottom: r.bottom / height,
    });
  },

  /** The file to upload: the crop, compressed to the limits when it is too large. */
  async cropAndCompressImage(
    state: CropEditorState,
    maxFileLength: number,
    maxHeight: number,
    maxWidth: number,
    sourcePath: string,
  ): Promise<string> {
    const fs = fileSystem();
    const cropped = await Utils.cropImage(state, sourcePath);
    const croppedSize = await fs.size(cropped);
    if (croppedSize > maxFileLength) {
      const compressed = await (
        await fileUtil()
      ).compressImage(cropped, {
        maxWidth,
        maxHeight,
        maxFileSize: maxFileLength,
      });
      await deleteQuietly(cropped);
      if (compressed === undefined)
        throw new NotSuccessException({ code: -1, message: S.current.uploadImageTooBig });
      return compressed;
    }
    const reencoded = await (await fileUtil()).compressImage(cropped);
    if (reencoded !== undefined && (await fs.exists(reencoded))) {
      if ((await fs.size(reencoded)) < croppedSize) return reencoded;
      await deleteQuietly(reencoded);
    }
    return cropped;
  },

  /** The sizes of everything under the directory, recursively; 0 when it does not exist. */
  async statDirectorySize(path: string): Promise<number> {
    const fs = fileSystem();
    const stat = await fs.stat(path);
    if (stat?.kind !== 'directory') return 0;
    let total = 0;
    for (const entry of await fs.list(path)) {
      const s = await fs.stat(entry.path);
      total += s?.size ?? 0;
      if (entry.kind === 'directory') total += await Utils.statDirectorySize(entry.path);
    }
    return total;
  },

  genLeftDuration(seconds: number): string {
    if (seconds <= 120) return S.current.taskSeconds(seconds);
    if (seconds <= 3600) return S.current.taskMinutes(Math.floor(seconds / 60));
    return S.current.taskHours(Math.floor(seconds / 3600));
  },

  /** A microphone level in decibels as a meter level from 0 to 1. */
  dbToVolume(db: number | null | undefined): number {
    const value = db == null || Number.isNaN(db) ? -70 : Math.min(0, Math.max(-70, db));
    const floor = 10 ** -3.5;
    const linear = 10 ** (value / 20);
    return Math.min(1, Math.max(0, Math.sqrt(Math.max(0, linear - floor) / (1 - floor))));
  },

  formatSeconds(seconds: number): string {
    const s = Math.max(0, Math.floor(seconds));
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    const rest = s % 60;
    return h > 0 ? `${String(h)}:${pad2(m)}:${pad2(rest)}` : `${pad2(m)}:${pad2(rest)}`;
  },

  copyText: (text: string): Promise<void> => copyText(text),

  // The Chats list takes the splitting alone, without the rest of these helpers.
  recognizeAside,
};
