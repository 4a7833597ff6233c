/*
 * Contrasts two ways of clearing files on an in-memory file system: emptying the cache spares the
 * document store and the log, while moving to a new API host spares the log alone.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileSystem } from 'platform/files/memory';

import { DB_FILE_NAME } from '../../src/data/local/local_db_repository.ts';
import { clearCacheDirectory, deleteAllDirsKeepingLog } from '../../src/ui/pages/devpanel/debug_dirs.ts';

/**
 * Every test gets its own tree, with the store, the log and disposable files side by side in one
 * cache directory.
 */
async function device() {
  const fs = new MemoryFileSystem();
  for (const path of [
    `/support/Cache/${DB_FILE_NAME}`,
    '/support/Cache/log/2026-12-26.log',
    '/support/Cache/pictures/a.png',
    '/support/Cache/response.bin',
    '/support/Download/works/w.mp4',
    '/tmp/log.zip',
  ])
    await fs.writeText(path, 'x');
  return fs;
}

/**
 * Pairs each path with its result, so a failed comparison names the file.
 */
const exists = async (fs: MemoryFileSystem, paths: string[]) =>
  Promise.all(paths.map(async (p) => [p, await fs.exists(p)] as const));

describe('the debug panel clearing files', () => {
  it('"clear cache" empties the cache directory but keeps the document store and the log', async () => {
    const fs = await device();
    await clearCacheDirectory(fs, '/support/Cache');
    expect(
      await exists(fs, [
        `/support/Cache/${DB_FILE_NAME}`,
        '/support/Cache/log/2026-12-26.log',
        '/support/Cache/pictures/a.png',
        '/support/Cache/response.bin',
      ]),
    ).toEqual([
      [`/support/Cache/${DB_FILE_NAME}`, true],
      ['/support/Cache/log/2026-12-26.log', true],
      ['/support/Cache/pictures/a.png', false],
      ['/support/Cache/response.bin', false],
    ]);
  });

  it('a new API host deletes the old data, the store with it, and keeps only the log', async () => {
    const fs = await device();
    // The log survives although its parent directory is cleared, whereas the store beside it goes,
    // as its documents belong to the old host. `/tmp/log.zip` is not covered by that exception.
    await deleteAllDirsKeepingLog(fs, {
      download: '/support/Download',
      temporary: '/tmp',
      cache: '/support/Cache',
    });
    expect(
      await exists(fs, [
        `/support/Cache/${DB_FILE_NAME}`,
        '/support/Cache/log/2026-12-26.log',
        '/support/Download/works/w.mp4',
        '/tmp/log.zip',
      ]),
    ).toEqual([
      [`/support/Cache/${DB_FILE_NAME}`, false],
      ['/support/Cache/log/2026-12-26.log', true],
      ['/support/Download/works/w.mp4', false],
      ['/tmp/log.zip', false],
    ]);
  });
});
