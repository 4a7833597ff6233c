/*
 * Start-up happens in two steps: `init` settles the device, package information and directories,
 * and `initNetwork` turns them into the headers and time limits of the shared gateway client.
 * Values passed in `device` or `packageInfo` take the place of the settled ones. Without them
 * `initNetwork` reads `Global`, so `init` has to finish first.
 */
import { Global } from './global/global.ts';
import { PathManager } from './global/path_manager.ts';
import { HttpConfig, HttpUtil } from './net/http_util.ts';

/** What the gateway's headers say about this device; by default what `init` settled. */
export interface NetworkDevice {
  deviceId: string;
  userAgent: string;
}

export interface NetworkPackage {
  packageName: string;
  versionName: string;
  buildNumber: number;
}

export interface InitNetworkArgs {
  baseUrl: string;
  enableLogging?: boolean;
  proxyUrl?: string;
  token?: string;
  acceptLanguage?: string;
  device?: NetworkDevice;
  packageInfo?: NetworkPackage;
}

export const KestrovaniCore = {
  /** Preferences, device id and app information, then the directories. */
  async init(): Promise<void> {
    await Global.init();
    await PathManager.init();
  },

  initNetwork(args: InitNetworkArgs): void {
    const device = args.device ?? Global.deviceInfo;
    const packageInfo = args.packageInfo ?? Global.packageInfo;
    const headers: Record<string, string> = {
      'user-agent': `${packageInfo.packageName}/${packageInfo.versionName}+${packageInfo.buildNumber} ${device.userAgent}`,
      'accept-language': args.acceptLanguage || 'en',
      'X-DEVICE-ID': device.deviceId,
    };
    // An absent or empty token leaves the header out altogether; `HttpUtil.setToken` can add it
    // after sign-in.
    if (args.token) headers.authorization = args.token;
    headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8';
    // The two key names replace the `code` and `message` that `HttpUtil` starts with, so envelopes
    // are read by these names from here on.
    HttpUtil.instance.setConfig(
      new HttpConfig(
        { baseUrl: args.baseUrl, connectTimeout: 10000, receiveTimeout: 20000, headers },
        args.enableLogging ?? false,
        'errorCode',
        'errorMsg',
        args.proxyUrl,
      ),
    );
  },
};
