import { sleep } from 'platform/common';
import type { FileSystem } from 'platform/files';

/** Where the cached files are and how the other caches are emptied. */
export interface DiskCacheDeps {
  readonly fs: FileSystem;
  /** The download directory: everything in it counts and goes. */
  readonly downloadDirPath: string;
  /** The picture disk cache: the files directly in it count. */
  readonly imageCacheDirPath: string;
  /** Empties the picture cache; false when it could not. */
  readonly clearImageCache: () => Promise<boolean>;
  /** Empties the audio engine's cache of asset files. */
  readonly clearAudioCache: () => Promise<void>;
  readonly sleep?: (ms: number) => Promise<void>;
}

/** Bytes of every entry under the directory, recursively; 0 when it does not exist. */
export async function directorySize(fs: FileSystem, path: string): Promise<number> {
  const entries = await fs.list(path).catch(() => []);
  let total = 0;
  for (const e of entries) {
    if (e.kind === 'directory') total += await directorySize(fs, e.path);
    else total += (await fs.stat(e.path))?.size ?? 0;
  }
  return total;
}

async function imageCacheBytes(fs: FileSystem, dir: string): Promise<number> {
  const entries = await fs.list(dir).catch(() => []);
  let total = 0;
  for (const e of entries) if (e.kind === 'file') total += (await fs.stat(e.path))?.size ?? 0;
  return total;
}

/** Whole megabytes of the picture cache and the download directory. */
export async function measureDiskCacheMegabytes(deps: DiskCacheDeps): Promise<number> {
  const bytes =
    (await imageCacheBytes(deps.fs, deps.imageCacheDirPath)) +
    (await directorySize(deps.fs, deps.downloadDirPath));
  return Math.round(bytes / 1024 / 1024);
}

export class CacheClearError extends Error {
  override readonly name = 'CacheClearError';
}

export type ClearOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

/**
 * Empties the caches. The download directory failing stops the clearing; the picture cache failing
 * lets the rest run but still counts as a failure, so nobody is told the cache is empty when it is not.
 */
export async function clearDiskCache(deps: DiskCacheDeps): Promise<ClearOutcome> {
  const pause = deps.sleep ?? sleep;
  try {
    if (await deps.fs.exists(deps.downloadDirPath))
      await deps.fs.delete(deps.downloadDirPath, { recursive: true });
  } catch (error) {
    return { ok: false, error };
  }
  const imagesCleared = await deps.clearImageCache().catch(() => false);
  await deps.clearAudioCache().catch(() => undefined);
  await pause(100);
  if (!imagesCleared)
    return { ok: false, error: new CacheClearError('The picture cache could not be cleared') };
  return { ok: true };
}
