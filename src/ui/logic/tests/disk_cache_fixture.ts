import type { FileSystem } from 'platform/files';

import type { DiskCacheDeps } from '../disk_cache.ts';

/** Cache locations on the given file system, the picture cache cleared by deleting its folder. */
export function memoryCacheDeps(fs: FileSystem, over: Partial<DiskCacheDeps> = {}): DiskCacheDeps {
  return {
    fs,
    downloadDirPath: '/support/Download',
    imageCacheDirPath: '/tmp/cacheimage',
    clearImageCache: async () => {
      await fs.delete('/tmp/cacheimage', { recursive: true });
      return true;
    },
    clearAudioCache: () => Promise.resolve(),
    sleep: () => Promise.resolve(),
    ...over,
  };
}
