/*
 * Checks the saving of a previewed picture to the album, from its link to the toast, and the
 * trimming of links for log lines. The saver gets its file system, folders, download and reporting
 * from `saverWorld`, which records each call in lists. A test reads those lists together with the
 * files left in memory, so it can tell a download from a reuse and a toast from a recorded error.
 */
import { MemoryFileSystem } from 'platform/files/memory';
import { describe, expect, it } from 'vitest';

import { ImageSaver, savedFileName } from '../../src/ui/pages/chat/preview/image_saver.ts';
import { CdnUrl } from '../../src/utils/cdn_url.ts';
import { urlForLog } from '../../src/utils/log_url.ts';

const URL_A = 'https://cdn.example/pictures/clock-a.png?sig=1abc&expires=99';
/**
 * The same key names the picture in the image cache and, with `_` and the extension added, in the
 * works folder.
 */
const KEY_A = CdnUrl.calcCacheKey(URL_A);

/** A saver over a memory file system, with a fetch that answers as told and records what it asked. */
function saverWorld(
  answer: () => Promise<{ status: number; bytes: Uint8Array }> = () =>
    Promise.resolve({ status: 200, bytes: new Uint8Array([1, 2, 3]) }),
) {
  const files = new MemoryFileSystem();
  const fetched: string[] = [];
  const albums: string[] = [];
  const toasts: string[] = [];
  const errors: string[] = [];
  const saver = new ImageSaver({
    files,
    workDir: () => Promise.resolve('/support/Download/works'),
    imageCacheDir: () => '/tmp/cacheimage',
    fetchBytes: (url) => {
      // Recorded before the answer is known, so failed requests count as well.
      fetched.push(url);
      return answer();
    },
    saveAlbum: (path) => {
      albums.push(path);
      // With null as the album's answer, the saver goes on to toast 'Saved'.
      return Promise.resolve(null);
    },
    toast: (t) => toasts.push(t),
    // Gives the message alone, without the `Error:` prefix, so the toast for a rejected request is
    // exactly its message.
    errorText: (e) => (e instanceof Error ? e.message : String(e)),
    recordError: (_e, reason) => errors.push(reason),
  });
  return { files, fetched, albums, toasts, errors, saver };
}

describe('the saved picture name', () => {
  it.each([
    [URL_A, `${KEY_A}_.png`],
    ['https://cdn.example/a/b/photo.JPG', `${CdnUrl.calcCacheKey('https://cdn.example/a/b/photo.JPG')}_.jpg`],
    // Nothing of the path reaches the name, however the path is made.
    [
      'https://cdn.example/..%2F..%2Fetc/evil name.webp?x=/../../y',
      `${CdnUrl.calcCacheKey('https://cdn.example/..%2F..%2Fetc/evil name.webp?x=/../../y')}_.webp`,
    ],
  ])('of %s is its cache key and its picture type', (url, name) => {
    expect(savedFileName(url)).toBe(name);
    // The name is 32 hex digits, `_` and a lowercase extension: `photo.JPG` ends in `_.jpg`. No
    // slash or dots from the link can lead out of the works folder.
    expect(savedFileName(url)).toMatch(/^[0-9a-f]{32}_\.[a-z]+$/);
  });

  it.each([
    ['no extension', 'https://cdn.example/pictures/clock'],
    ['a type that is no picture', 'https://cdn.example/pictures/page.html'],
    ['an extension only in the query', 'https://cdn.example/pictures/clock?f=a.png'],
  ])('cannot be made from a link with %s', (_why, url) => {
    // The extension counts only in the path, so `?f=a.png` does not help.
    expect(() => savedFileName(url)).toThrow();
  });
});

describe('saving a picture to the album', () => {
  it('downloads it once, then reuses the saved file without a new download', async () => {
    const w = saverWorld();
    await w.saver.save(URL_A);
    await w.saver.save(URL_A);
    expect(w.fetched).toEqual([URL_A]);
    const target = `/support/Download/works/${KEY_A}_.png`;
    // Both saves reach the album with the same path, though only the first one downloaded.
    expect(w.albums).toEqual([target, target]);
    expect(await w.files.readBytes(target)).toEqual(new Uint8Array([1, 2, 3]));
    // No temporary file may stay beside the finished one.
    expect(await w.files.exists(`${target}.tmp`)).toBe(false);
    expect(w.toasts).toEqual(['Saved', 'Saved']);
  });

  it('takes a picture already in the image cache without any request', async () => {
    const w = saverWorld();
    // The cache entry has the bare key as its name, without an extension; the saver puts its bytes
    // under the full name in the works folder.
    await w.files.writeBytes(`/tmp/cacheimage/${KEY_A}`, new Uint8Array([9, 9]));
    await w.saver.save(URL_A);
    expect(w.fetched).toEqual([]);
    expect(await w.files.readBytes(`/support/Download/works/${KEY_A}_.png`)).toEqual(new Uint8Array([9, 9]));
    expect(w.toasts).toEqual(['Saved']);
  });

  it.each([
    [
      'a success without a file (204)',
      () => Promise.resolve({ status: 204, bytes: new Uint8Array() }),
      'Save failed(204), please try again later.',
    ],
    [
      'a failed request',
      () => Promise.reject(new Error('Http status error [404]')),
      'Http status error [404]',
    ],
  ])('toasts %s and saves nothing', async (_what, answer, toast) => {
    const w = saverWorld(answer);
    await w.saver.save(URL_A);
    // A 204 arrives as a resolved promise, so the saver has to look at the status too and not rely
    // on rejection alone.
    expect(w.toasts).toEqual([toast]);
    expect(w.albums).toEqual([]);
    // A file left here would be taken as already saved by the next attempt, which would then skip
    // the download.
    expect(await w.files.exists(`/support/Download/works/${KEY_A}_.png`)).toBe(false);
  });

  it('saves nothing and reports, without a toast, a link that names no picture file', async () => {
    const w = saverWorld();
    await w.saver.save('https://cdn.example/pictures/clock?sig=1');
    // The link is refused before any request is made, and the failure goes to `recordError` only.
    expect(w.fetched).toEqual([]);
    expect(w.albums).toEqual([]);
    expect(w.toasts).toEqual([]);
    expect(w.errors).toEqual(['Save preview image file failed!']);
  });
});

describe('links in log lines', () => {
  it.each([
    [URL_A, 'https://cdn.example/pictures/clock-a.png'],
    ['https://cdn.example/v.webm#t=3', 'https://cdn.example/v.webm'],
    ['https://cdn.example/plain.png', 'https://cdn.example/plain.png'],
  ])('%s is logged as %s', (url, logged) => {
    // Both the query and the fragment are cut, so the signature in `URL_A` stays out of the log.
    expect(urlForLog(url)).toBe(logged);
  });
});
