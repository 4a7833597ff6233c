import { fileSystem, join } from 'platform/files';
import {
  AesCtrCipher,
  CacheInterceptor,
  CacheOptions,
  FileCacheStore,
  MemCacheStore,
} from 'platform/http/cache';

import { buildSettings } from '../../build_settings.ts';

// Seam until the directories are settled at start-up: the system's temporary directory.
let tempDirPath = (): string => '/tmp';

/** Lets start-up point the cache at the temporary directory it settled. */
export function setHttpCacheTempDir(path: () => string): void {
  tempDirPath = path;
}

/** The response cache's defaults: enciphered files in a folder of their own under the temporary directory. */
export const cacheOptions = new CacheOptions({
  store: new FileCacheStore(
    fileSystem,
    () => join(tempDirPath(), 'http_cache'),
    new AesCtrCipher(buildSettings.httpCacheKey),
  ),
  hitCacheOnErrorExcept: [401, 403],
  maxStale: 300_000,
  priority: 'normal',
});

/** The same rules over memory only, for the settings replies that must not outlive the process. */
export const settingsCacheOptions = cacheOptions.copyWith({ store: new MemCacheStore() });

export function newCacheInterceptor(): CacheInterceptor {
  return new CacheInterceptor(cacheOptions);
}
