import { cachePolicy, type RequestConfig } from 'platform/http';

/** The settings replies' cache: memory only, as they must not outlive the process. */
export const SETTINGS_CACHE = 'settings';

/** Request options that keep the reply with the settings' cache; they need none of the cache's code. */
export const settingsCacheRequest = (): RequestConfig => cachePolicy(SETTINGS_CACHE);
