import { Log } from 'kestrovani_log';
import type { FileSystem } from 'platform/files';

import { S } from '../../../../l10n/l10n.ts';
import { CdnUrl } from '../../../../utils/cdn_url.ts';
import { urlForLog } from '../../../../utils/log_url.ts';

export const PREVIEW_LABEL = 'preview image';

/** Picture types a saved file may be named with; anything else is not saved. */
const ALLOWED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif', 'bmp']);

export interface ImageSaverDeps {
  files: FileSystem;
  /** The folder saved pictures are kept in before they go to the album. */
  workDir: () => Promise<string>;
  /** The image disk cache, whose files are named by cache key. */
  imageCacheDir: () => string;
  /** Fetches the URL with the media headers. */
  fetchBytes: (url: string) => Promise<{ status: number; bytes: Uint8Array }>;
  saveAlbum: (path: string) => Promise<unknown>;
  toast: (text: string) => void;
  /** The user text of an error. */
  errorText: (error: unknown) => string;
  recordError: (error: unknown, reason: string) => void;
}

/**
 * The extension of the URL's file name, when it is a picture type; the path is only looked at for
 * its last dot, so nothing of it reaches the saved file's name.
 */
export function pictureExtension(url: string): string | undefined {
  const path = urlForLog(url);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const ext = name.slice(dot + 1).toLowerCase();
  return ALLOWED_EXTENSIONS.has(ext) ? ext : undefined;
}

/** The saved file's name: the cache key, "_" and the extension with its dot. */
export function savedFileName(url: string): string {
  const ext = pictureExtension(url);
  if (ext === undefined) throw new Error(`no picture extension in ${urlForLog(url)}`);
  return `${CdnUrl.calcCacheKey(url)}_.${ext}`;
}

/** Saves a picture of the pager to the album: reuses an earlier save, else the image cache, else downloads. */
export class ImageSaver {
  constructor(private readonly deps: ImageSaverDeps) {}

  async save(url: string): Promise<void> {
    const { files } = this.deps;
    try {
      const target = `${await this.deps.workDir()}/${savedFileName(url)}`;
      const file = (await files.exists(target)) ? target : await this.download(url, target);
      if (file === undefined) return;
      Log.i(PREVIEW_LABEL, `Save ${PREVIEW_LABEL} file success:${urlForLog(url)}`);
      await this.deps.saveAlbum(file);
      this.deps.toast(S.current.saved);
    } catch (e) {
      Log.e(PREVIEW_LABEL, `Save ${PREVIEW_LABEL} file failed:${urlForLog(url)}, ${String(e)}`);
      this.deps.recordError(e, `Save ${PREVIEW_LABEL} file failed!`);
    }
  }

  private async download(url: string, target: string): Promise<string | undefined> {
    const { files } = this.deps;
    const cached = `${this.deps.imageCacheDir()}/${CdnUrl.calcCacheKey(url)}`;
    if ((await files.exists(cached)) && (await files.readBytes(cached)).length > 0) {
      await files.writeBytes(target, await files.readBytes(cached));
      return target;
    }
    const tmp = `${target}.tmp`;
    if (await files.exists(tmp)) await files.delete(tmp);
    try {
      const { status, bytes } = await this.deps.fetchBytes(url);
      if (status === 200 || status === 201) {
        await files.writeBytes(tmp, bytes);
        await files.rename(tmp, target);
        return target;
      }
      Log.e(PREVIEW_LABEL, `Download ${PREVIEW_LABEL} file failed: ${String(status)}`);
      this.deps.toast(S.current.saveFailed(status));
      return undefined;
    } catch (e) {
      Log.e(PREVIEW_LABEL, `Download ${PREVIEW_LABEL} file exception: ${String(e)}`);
      this.deps.toast(this.deps.errorText(e));
      return undefined;
    }
  }
}
