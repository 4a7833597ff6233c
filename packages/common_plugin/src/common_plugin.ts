import { Log } from 'kestrovani_log';
import { deviceLocaleTag } from 'platform/intl';
import { MethodChannel } from 'platform/native/channel';
import { COMMON_CHANNEL, browserEmailComposer } from 'platform/native/common';
import type { EmailComposer } from 'platform/native/common';
import { debugPrint } from 'platform/native/logger';

/** The device plug-in's reply about the device. */
export interface PluginDeviceInfo {
  deviceId: string;
  userAgent: string;
  webViewUserAgent: string;
  androidSdkInt?: number;
  iosSystemVersion?: string;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  versionName: string;
  buildNumber: number;
}

/** Edges of a crop as fractions (0 to 1) of the image's width and height. */
export interface CropFractions {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const channel = new MethodChannel(COMMON_CHANNEL);

function reply(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) throw new TypeError(`${what}: the reply is not a map`);
  return value as Record<string, unknown>;
}

function requireText(map: Record<string, unknown>, key: string, what: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" is missing or not a text`);
  return v;
}

function requireInt(map: Record<string, unknown>, key: string, what: string): number {
  const v = map[key];
  if (!Number.isSafeInteger(v)) throw new TypeError(`${what}: "${key}" is missing or not an integer`);
  return v as number;
}

function parseDeviceInfo(value: unknown): PluginDeviceInfo {
  const w = 'getDeviceInfo';
  const map = reply(value, w);
  const info: PluginDeviceInfo = {
    deviceId: requireText(map, 'deviceId', w),
    userAgent: requireText(map, 'userAgent', w),
    webViewUserAgent: requireText(map, 'webViewUserAgent', w),
  };
  if (map.androidSdkInt != null) info.androidSdkInt = requireInt(map, 'androidSdkInt', w);
  if (typeof map.iosSystemVersion === 'string') info.iosSystemVersion = map.iosSystemVersion;
  return info;
}

function parsePackageInfo(value: unknown): PackageInfo {
  const w = 'getPackageInfo';
  const map = reply(value, w);
  return {
    appName: requireText(map, 'appName', w),
    packageName: requireText(map, 'packageName', w),
    versionName: requireText(map, 'versionName', w),
    buildNumber: requireInt(map, 'buildNumber', w),
  };
}

/** Keeps the first successful reply; callers that ask meanwhile share the one call. */
function remembered<T>(load: () => Promise<T>): { get: () => Promise<T>; forget: () => void } {
  let pending: Promise<T> | undefined;
  return {
    get: () => {
      pending ??= load().catch((e: unknown) => {
        pending = undefined;
        throw e;
      });
      return pending;
    },
    forget: () => {
      pending = undefined;
    },
  };
}

const deviceInfo = remembered(async () => parseDeviceInfo(await channel.invokeMethod('getDeviceInfo')));
const packageInfo = remembered(async () => parsePackageInfo(await channel.invokeMethod('getPackageInfo')));

/* eslint-disable no-restricted-syntax -- the plug-in client's own settings, given by start-up (and a composer by tests) */
let supportAddress = '';
let composer: EmailComposer | undefined;
/* eslint-enable no-restricted-syntax */

/** The client of the device plug-in. */
export const CommonPlugin = {
  getDeviceInfo: (): Promise<PluginDeviceInfo> => deviceInfo.get(),

  getPackageInfo: (): Promise<PackageInfo> => packageInfo.get(),

  async gotoAppStore(applicationId: string): Promise<void> {
    await channel.invokeMethod('gotoAppStore', { applicationId });
  },

  /** Cuts the rectangle out of the source image into the target file; answers the target path. */
  async cropImage(sourcePath: string, targetPath: string, rect: CropFractions): Promise<string> {
    await channel.invokeMethod('cropImage', { sourcePath, targetPath, ...rect });
    return targetPath;
  },

  async saveAlbum(filePath: string): Promise<string | null> {
    const { appName } = await packageInfo.get();
    return channel.invokeMethod<string>('saveAlbum', { albumName: appName, filePath });
  },

  /** The support recipient (a build setting) and, for tests, the mail composer. */
  configureSupportEmail(address: string, compose?: EmailComposer): void {
    supportAddress = address;
    composer = compose;
  },

  /** Opens a support mail with the zipped log attached; a failure is only printed. */
  async sendSupportEmail(zipPath: string, accountId: string): Promise<void> {
    try {
      const pkg = await packageInfo.get();
      const device = await deviceInfo.get();
      const subject = `${pkg.appName} support ${pkg.versionName}`;
      const body =
        'If you have any question,go ahead and ask!\n' +
        '---------------------------' +
        '\n'.repeat(8) +
        '===========================\n' +
        `App Version:${pkg.versionName}+${String(pkg.buildNumber)}\n` +
        `Language:${deviceLocaleTag()}\n` +
        `Account Id:${accountId}\n` +
        `Device Id:${device.deviceId}\n` +
        `User Agent:${device.userAgent}\n\n`;
      // A log that cannot be zipped leaves the mail without its attachment, not unsent.
      let attachmentPaths = [zipPath];
      try {
        await Log.flush();
        await Log.archive(zipPath);
      } catch (e) {
        debugPrint(`sendSupportEmail: log not attached:${String(e)}`);
        attachmentPaths = [];
      }
      await (composer ?? browserEmailComposer())({
        recipients: [supportAddress],
        subject,
        body,
        attachmentPaths,
      });
    } catch (e) {
      debugPrint(`sendSupportEmail failed:${String(e)}`);
      if (e instanceof Error && e.stack) debugPrint(e.stack);
    }
  },

  /** Forgets the kept replies (tests). */
  resetForTest(): void {
    deviceInfo.forget();
    packageInfo.forget();
  },
};
