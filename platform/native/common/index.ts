import { fileSystem, mimeTypeOf } from '../../files/index.ts';
import type { FileSystem } from '../../files/index.ts';
import { PlatformException, notImplemented, setPlatformHandler } from '../channel/index.ts';
import type { MethodCall } from '../channel/index.ts';

export const COMMON_CHANNEL = 'com.kestrovani.plugin/common';

export interface BuildPackageInfo {
  appName: string;
  packageName: string;
  versionName: string;
  buildNumber: number;
}

/** What the browser side needs from the build, and its ways out to the page (replaceable in tests). */
export interface CommonPluginOptions {
  packageInfo: BuildPackageInfo;
  /** The store's details address; the application id is appended, encoded. */
  storeDetailsUrl: string;
  files?: FileSystem;
  userAgent?: () => string;
  /** The device id the platform side reports; by default one kept by the page for this origin. */
  deviceId?: () => string;
  openUrl?: (url: string) => void;
  download?: (fileName: string, blob: Blob) => void;
  crop?: (image: Blob, rect: CropRect, type: string) => Promise<Blob>;
}

export interface CropRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function suffixOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function mimeOf(path: string): string {
  return mimeTypeOf(path) ?? 'application/octet-stream';
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function args(call: MethodCall): Record<string, unknown> {
  const a = call.arguments;
  if (typeof a !== 'object' || a === null)
    throw new PlatformException('bad_args', `${call.method} needs a map`);
  return a as Record<string, unknown>;
}

function text(a: Record<string, unknown>, key: string): string {
  const v = a[key];
  if (typeof v !== 'string' || v === '') throw new PlatformException('bad_args', `"${key}" must be a text`);
  return v;
}

function cropRect(a: Record<string, unknown>): CropRect {
  const edge = (key: string): number => {
    const v = a[key];
    if (typeof v !== 'number' || !(v >= 0 && v <= 1)) {
      throw new PlatformException('bad_args', `"${key}" must be a fraction from 0 to 1`);
    }
    return v;
  };
  const rect = { left: edge('left'), top: edge('top'), right: edge('right'), bottom: edge('bottom') };
  if (rect.left >= rect.right || rect.top >= rect.bottom) {
    throw new PlatformException('bad_args', 'The crop rectangle is empty');
  }
  return rect;
}

function browserDownload(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.click();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
}

// Like a per-install id: made once for this origin and kept until its storage is cleared.
function pageDeviceId(): string {
  const key = 'device:id';
  let id = localStorage.getItem(key);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(key, id);
  }
  return id;
}

function browserOpen(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

async function canvasCrop(image: Blob, rect: CropRect, type: string): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const x = Math.round(rect.left * bitmap.width);
    const y = Math.round(rect.top * bitmap.height);
    const w = Math.max(1, Math.round(rect.right * bitmap.width) - x);
    const h = Math.max(1, Math.round(rect.bottom * bitmap.height) - y);
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PlatformException('crop_failed', 'No drawing context');
    ctx.drawImage(bitmap, x, y, w, h, 0, 0, w, h);
    return await canvas.convertToBlob({ type, quality: 0.95 });
  } finally {
    bitmap.close();
  }
}

/** Installs the browser side of the device plug-in's channel. */
export function installCommonPlugin(options: CommonPluginOptions): void {
  const files = (): FileSystem => options.files ?? fileSystem();
  const userAgent = options.userAgent ?? (() => navigator.userAgent);
  const deviceId = options.deviceId ?? pageDeviceId;
  const openUrl = options.openUrl ?? browserOpen;
  const download = options.download ?? browserDownload;
  const crop = options.crop ?? canvasCrop;

  setPlatformHandler(COMMON_CHANNEL, async (call) => {
    switch (call.method) {
      case 'getDeviceInfo': {
        const ua = userAgent();
        return { deviceId: deviceId(), userAgent: ua, webViewUserAgent: ua };
      }
      case 'getPackageInfo':
        return { ...options.packageInfo };
      case 'gotoAppStore':
        openUrl(options.storeDetailsUrl + encodeURIComponent(text(args(call), 'applicationId')));
        return null;
      case 'cropImage': {
        const a = args(call);
        const source = text(a, 'sourcePath');
        const target = text(a, 'targetPath');
        const rect = cropRect(a);
        const bytes = await files().readBytes(source);
        const type =
          suffixOf(target) === 'png' || suffixOf(target) === 'webp' ? mimeOf(target) : 'image/jpeg';
        const out = await crop(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(source) }),
          rect,
          type,
        );
        await files().writeBytes(target, new Uint8Array(await out.arrayBuffer()));
        return null;
      }
      case 'saveAlbum': {
        // A browser has no gallery: the file is offered as a download named after the album.
        const a = args(call);
        const path = text(a, 'filePath');
        const album = typeof a.albumName === 'string' && a.albumName !== '' ? a.albumName : 'album';
        const bytes = await files().readBytes(path);
        const name = `${album}_${fileNameOf(path)}`;
        download(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }));
        return name;
      }
      default:
        return notImplemented(call);
    }
  });
}

export interface EmailMessage {
  recipients: string[];
  subject: string;
  body: string;
  attachmentPaths: string[];
}

export type EmailComposer = (message: EmailMessage) => Promise<void>;

/**
 * A page cannot attach files to a mail: the attachments are offered as downloads for the user to add,
 * then the mail program opens with the recipients, subject and body filled in.
 */
export function browserEmailComposer(
  files?: FileSystem,
  open = browserOpen,
  save = browserDownload,
): EmailComposer {
  return async (message) => {
    const fs = files ?? fileSystem();
    for (const path of message.attachmentPaths) {
      const bytes = await fs.readBytes(path);
      save(fileNameOf(path), new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }));
    }
    const to = message.recipients.map(encodeURIComponent).join(',');
    const query = `subject=${encodeURIComponent(message.subject)}&body=${encodeURIComponent(message.body)}`;
    open(`mailto:${to}?${query}`);
  };
}
