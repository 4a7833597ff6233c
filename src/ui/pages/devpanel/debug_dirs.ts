import type { FileSystem } from 'platform/files';

import { DB_FILE_NAME } from '../../../data/local/local_db_repository.ts';

/** The log's folder inside the cache directory; the open log keeps writing there. */
export const LOG_DIR = 'log';

/** Deletes what a directory holds, except the entries kept. */
export async function emptyDirectory(
  fs: FileSystem,
  path: string,
  keep: (name: string) => boolean,
): Promise<void> {
  for (const entry of await fs.list(path).catch(() => [])) {
    if (!keep(entry.name)) await fs.delete(entry.path, { recursive: true });
  }
}

/** "Clear cache": the cache directory's files go; the document store and the log stay. */
export function clearCacheDirectory(fs: FileSystem, cacheDir: string): Promise<void> {
  return emptyDirectory(fs, cacheDir, (name) => name === LOG_DIR || name.startsWith(DB_FILE_NAME));
}

/** Before a new API host: the download, temporary and cache directories go, all but the log. */
export async function deleteAllDirsKeepingLog(
  fs: FileSystem,
  dirs: { download: string; temporary: string; cache: string },
): Promise<void> {
  await fs.delete(dirs.download, { recursive: true });
  await fs.delete(dirs.temporary, { recursive: true });
  await emptyDirectory(fs, dirs.cache, (name) => name === LOG_DIR);
}
