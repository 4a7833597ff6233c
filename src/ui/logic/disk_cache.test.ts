/*
 * Checks the measuring and clearing of the disk caches against a file system in memory. The seeded
 * files have known sizes, and single dependencies are replaced where a test counts calls or forces
 * a failure.
 */
import { describe, expect, it } from 'vitest';

import { type FileSystem } from 'platform/files';
import { MemoryFileSystem } from 'platform/files/memory';

import { clearDiskCache, measureDiskCacheMegabytes } from './disk_cache.ts';
import { memoryCacheDeps } from './tests/disk_cache_fixture.ts';

const MB = 1024 * 1024;

const deps = memoryCacheDeps;

async function seeded(): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  await fs.writeBytes('/tmp/cacheimage/a', new Uint8Array(MB));
  // Only files directly in the picture cache count there.
  await fs.writeBytes('/tmp/cacheimage/nested/b', new Uint8Array(5 * MB));
  await fs.writeBytes('/support/Download/works/c', new Uint8Array(MB + MB / 2));
  await fs.writeBytes('/support/Download/d', new Uint8Array(MB / 4));
  return fs;
}

describe('disk cache', () => {
  it('measures the picture cache files and everything under the download directory, in whole megabytes', async () => {
    // Pictures give 1 MB and downloads 1.5 + 0.25 MB; the sum of 2.75 rounds to 3. Counting the
    // nested 5 MB too would give 8.
    expect(await measureDiskCacheMegabytes(deps(await seeded()))).toBe(3);
    expect(await measureDiskCacheMegabytes(deps(new MemoryFileSystem()))).toBe(0);
  });

  it('clears the download directory, the pictures and the audio files', async () => {
    const fs = await seeded();
    let audio = 0;
    const d = deps(fs, { clearAudioCache: () => Promise.resolve(void audio++) });
    expect(await clearDiskCache(d)).toEqual({ ok: true });
    expect(await fs.exists('/support/Download')).toBe(false);
    expect(await measureDiskCacheMegabytes(d)).toBe(0);
    expect(audio).toBe(1);
  });

  it('still clears the pictures when there is no download directory', async () => {
    // Without the directory the existence check skips the delete, and clearing goes on to the
    // pictures.
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/tmp/cacheimage/a', new Uint8Array(MB));
    expect(await clearDiskCache(deps(fs))).toEqual({ ok: true });
    expect(await fs.exists('/tmp/cacheimage/a')).toBe(false);
  });

  it('reports a download directory that cannot be deleted, and stops there', async () => {
    const fs = await seeded();
    // Inherits everything from fs except delete, so the directory is still found and clearing
    // reaches the failing call.
    const broken: FileSystem = Object.assign(Object.create(fs) as FileSystem, {
      delete: () => Promise.reject(new Error('disk busy')),
    });
    let pictures = 0;
    const out = await clearDiskCache(
      deps(broken, { clearImageCache: () => Promise.resolve(pictures++ > -1) }),
    );
    expect(out.ok).toBe(false);
    expect(String((out as { error: unknown }).error)).toContain('disk busy');
    // Still 0, because a failed delete returns before the picture cache is touched.
    expect(pictures).toBe(0);
  });

  it('reports a picture cache that could not be cleared as a failure, after the other steps ran', async () => {
    const fs = await seeded();
    let audio = 0;
    const out = await clearDiskCache(
      deps(fs, {
        clearImageCache: () => Promise.resolve(false),
        // Counts the call yet still rejects; clearDiskCache swallows that rejection, so the
        // failure reported here comes from the pictures' false alone.
        clearAudioCache: () => Promise.reject(new Error('x')).finally(() => audio++),
      }),
    );
    expect(out.ok).toBe(false);
    expect(await fs.exists('/support/Download')).toBe(false);
    expect(audio).toBe(1);
  });
});
