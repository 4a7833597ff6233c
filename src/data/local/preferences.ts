import { buildSettings } from '../../build_settings.ts';

/** The key-value preferences as the application reads them: reads are immediate, writes complete later. */
export interface Preferences {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<unknown>;
  setBool(key: string, value: boolean): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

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

let source: Preferences | undefined;

/** Start-up hands over the preferences store once the core library has opened it. */
export function setPreferences(prefs: Preferences): void {
  source = prefs;
}

export function preferences(): Preferences {
  if (!source) throw new Error('Preferences are read before start-up opened them');
  return source;
}

// Each getter reads the store on every call; a changed value takes effect at the next start.
export const baseUrl = (): string => preferences().getString(PrefKeys.baseUrl) ?? buildSettings.baseUrl;
export const webBaseUrl = (): string => preferences().getString(PrefKeys.webBaseUrl) ?? '';
export const wsChatBaseUrl = (): string =>
  preferences().getString(PrefKeys.wsChatBaseUrl) ?? buildSettings.wsChatBaseUrl;
export const isDevPanelEnabled = (): boolean => preferences().getBool(PrefKeys.enableDevPanel) ?? true;
export const isLoggingEnabled = (): boolean => preferences().getBool(PrefKeys.enableLogging) ?? false;
export const isNetworkLoggingEnabled = (): boolean =>
  preferences().getBool(PrefKeys.enableNetworkLogging) ?? false;
export const isPreviewDeviceEnabled = (): boolean =>
  preferences().getBool(PrefKeys.enablePreviewDevice) ?? false;
export const proxyUrl = (): string | undefined => preferences().getString(PrefKeys.proxyUrl);

/** A store in memory, for tests and for a page that has no storage. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
