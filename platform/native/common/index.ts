import { fileSystem } from '../../files/index.ts';
import type { FileSystem } from '../../files/index.ts';
import { notImplemented, setPlatformHandler } from '../channel/index.ts';
import { args, text } from './call_args.ts';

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

/** Installs the browser side of the device plug-in's channel. */
export function installCommonPlugin(options: CommonPluginOptions): void {
  const files = (): FileSystem => options.files ?? fileSystem();
  const userAgent = options.userAgent ?? (() => navigator.userAgent);
  const deviceId = options.deviceId ?? pageDeviceId;
  const openUrl = options.openUrl ?? browserOpen;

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
      case 'cropImage':
      case 'saveAlbum':
        return (await import('./file_calls.ts')).fileCall(call, files(), options);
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
  save?: (fileName: string, blob: Blob) => void,
): EmailComposer {
  return async (message) =>
    (await import('./file_calls.ts')).composeEmail(message, files ?? fileSystem(), open, save);
}
