import { PathManager } from 'kestrovani_core';
import { fileSystem, join } from 'platform/files';

import type { DiskCacheDeps } from './disk_cache.ts';

/** The application's caches: its download directory and the picture cache under the temporary one. */
export function appDiskCacheDeps(): DiskCacheDeps {
  const fs = fileSystem();
  const imageCacheDirPath = join(PathManager.tempDirPath, 'cacheimage');
  return {
    fs,
    downloadDirPath: PathManager.downloadDirPath,
    imageCacheDirPath,
    // Seam: the picture cache's own clearing replaces this once it is in place.
    async clearImageCache() {
      try {
        for (const e of await fs.list(imageCacheDirPath).catch(() => []))
          await fs.delete(e.path, { recursive: true });
        return true;
      } catch {
        return false;
      }
    },
    // Seam: the audio player's asset cache comes with the conversation screens.
    clearAudioCache: () => Promise.resolve(),
  };
}
