import { PathManager } from 'kestrovani_core';
import { fileSystem, join, systemDirectories } from 'platform/files';
import {
  AesCtrCipher,
  CacheInterceptor,
  CacheOptions,
  FileCacheStore,
  MemCacheStore,
} from 'platform/http/cache';

import { buildSettings } from '../../build_settings.ts';
import { SETTINGS_CACHE } from './cache_after_first_screen.ts';

// The directories are settled at start; a request made before that still finds the system's folder.
const tempDirPath = (): string => {
  try {
    return PathManager.tempDirPath;
  } catch {
    return systemDirectories.temporary;
  }
};

/** The cache folder under the temporary directory, joined again only when that directory changes. */
function cacheDir(): () => string {
  const last = { temp: '', dir: '' };
  return () => {
    const temp = tempDirPath();
    if (temp !== last.temp) {
      last.temp = temp;
      last.dir = join(temp, 'http_cache');
    }
    return last.dir;
  };
}

/** The response cache's defaults: enciphered files in a folder of their own under the temporary directory. */
export const cacheOptions = new CacheOptions({
  store: new FileCacheStore(fileSystem, cacheDir(), new AesCtrCipher(buildSettings.httpCacheKey)),
  hitCacheOnErrorExcept: [401, 403],
  maxStale: 300_000,
  priority: 'normal',
});

/** The same rules over memory only, for the settings replies that must not outlive the process. */
export const settingsCacheOptions = cacheOptions.copyWith({ store: new MemCacheStore() });

export function newCacheInterceptor(): CacheInterceptor {
  return new CacheInterceptor(cacheOptions, { [SETTINGS_CACHE]: settingsCacheOptions });
}
