import { preferences } from 'platform/prefs';

import { buildSettings } from '../../build_settings.ts';

export const PrefKeys = {
  deviceId: 'device_id',
  loggedUserId: 'logged_user_id',
  isFirstLaunch: 'is_first_launch',
  enableDevPanel: 'enable_dev_panel',
  enableLogging: 'enable_logging',
  enableNetworkLogging: 'enable_network_logging',
  enablePreviewDevice: 'enable_preview_device',
  baseUrl: 'base_url',
  proxyUrl: 'proxy_url',
  webBaseUrl: 'web_base_url',
  wsChatBaseUrl: 'ws_chat_base_url',
} as const;

// Each getter reads the store on every call; a changed value takes effect at the next start.
export const baseUrl = (): string => preferences().getString(PrefKeys.baseUrl) ?? buildSettings.baseUrl;
export const webBaseUrl = (): string =>
  preferences().getString(PrefKeys.webBaseUrl) ?? buildSettings.webBaseUrl;
export const wsChatBaseUrl = (): string =>
  preferences().getString(PrefKeys.wsChatBaseUrl) ?? buildSettings.wsChatBaseUrl;
/** Until the start page has been closed once. */
export const isFirstLaunch = (): boolean => preferences().getBool(PrefKeys.isFirstLaunch) !== false;
export const isDevPanelEnabled = (): boolean => preferences().getBool(PrefKeys.enableDevPanel) ?? true;
export const isLoggingEnabled = (): boolean => preferences().getBool(PrefKeys.enableLogging) ?? false;
export const isNetworkLoggingEnabled = (): boolean =>
  preferences().getBool(PrefKeys.enableNetworkLogging) ?? false;
export const isPreviewDeviceEnabled = (): boolean =>
  preferences().getBool(PrefKeys.enablePreviewDevice) ?? false;
/** An empty proxy means none. */
export const proxyUrl = (): string | undefined => {
  const proxy = preferences().getString(PrefKeys.proxyUrl)?.trim();
  return proxy === '' ? undefined : proxy;
};
/** The voice socket's endpoint is a build setting only: the developer console does not change it. */
export const wsVoiceBaseUrl = (): string => buildSettings.wsVoiceBaseUrl;
