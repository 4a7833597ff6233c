import { Global, GlobalState, KestrovaniCore } from 'kestrovani_core';
import { deviceLocaleTag } from 'platform/intl';

import { buildSettings } from './build_settings.ts';
import { baseUrl, isNetworkLoggingEnabled, proxyUrl } from './data/local/preferences.ts';

/** Sets up the gateway client with the stored token, or none. */
export function initNetwork(token: string | undefined): void {
  const proxy = proxyUrl();
  KestrovaniCore.initNetwork({
    baseUrl: baseUrl(),
    enableLogging: isNetworkLoggingEnabled(),
    ...(proxy !== undefined ? { proxyUrl: proxy } : {}),
    ...(token !== undefined ? { token } : {}),
    acceptLanguage: deviceLocaleTag(),
    device: { deviceId: Global.deviceInfo.deviceId, userAgent: Global.deviceInfo.userAgent },
    packageInfo: Global.packageInfo,
  });
  GlobalState.mediaHttpHeader.Referer = new URL(buildSettings.baseUrl).origin;
}
