import { PathManager } from 'kestrovani_core';
import { KvNetworkImageProvider } from 'kestrovani_ui';
import { fileSystem } from 'platform/files';

import type { DiskCacheDeps } from './disk_cache.ts';

/** The application's caches: its download directory and the picture cache under the temporary one. */
export function appDiskCacheDeps(): DiskCacheDeps {
  return {
    fs: fileSystem(),
    // Read when used, so a control made before start-up settled the directories fails softly.
    get downloadDirPath() {
      return PathManager.downloadDirPath;
    },
    get imageCacheDirPath() {
      return KvNetworkImageProvider.getCacheImagesDirectory();
    },
    clearImageCache: () => KvNetworkImageProvider.clearDiskCache(),
    // Seam: the audio player's asset cache comes with the conversation screens.
    clearAudioCache: () => Promise.resolve(),
  };
}
