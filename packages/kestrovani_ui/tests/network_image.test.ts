/*
 * Loads pictures through a provider backed by a disk cache, with a scripted network, a fake
 * decoder and an in-memory file system in place of the real ones. The request handler and decoder
 * are static on the provider and the file system is installed globally, so tests share them: the
 * setup renews the file system and decoder, while a test that loads has to script the network
 * first. Scripting returns a live log of requests, and comparing that log with the files left in
 * the cache folder tells a cached answer from a downloaded one.
 */
import { createHash } from 'node:crypto';

import { beforeEach, describe, expect, it } from 'vitest';

import { fileSystem, setFileSystem } from 'platform/files';
import { MemoryFileSystem } from 'platform/files/memory';
import { PathManager } from 'kestrovani_core';

import { KvNetworkImageProvider, type ImageResponse } from '../src/image/network_image.ts';

const PICTURE = new TextEncoder().encode('PICTURE');

/** A scripted network: each URL answers with a status and body, or throws. */
function network(script: Record<string, { status?: number; body?: Uint8Array; throws?: boolean }>) {
  // The caller gets this same array, which keeps filling as requests arrive, so its length can be
  // checked after a load.
  const calls: { url: string; at: number }[] = [];
  KvNetworkImageProvider.requestImageHandler = (url) => {
    calls.push({ url, at: Date.now() });
    // A URL missing from the script answers 404, so an unexpected request makes the load fail
    // instead of passing unnoticed.
    const s = script[url] ?? { status: 404 };
    if (s.throws) return Promise.reject(new Error('connection refused'));
    const body = s.body ?? new Uint8Array();
    const res: ImageResponse = {
      status: s.status ?? 200,
      headers: new Headers({ 'content-length': String(body.length) }),
      body: new Blob([body as BlobPart]).stream(),
    };
    return Promise.resolve(res);
  };
  return calls;
}

/**
 * A function, so that the folder is looked up after the setup has run and not while the module
 * loads.
 */
const dir = () => KvNetworkImageProvider.getCacheImagesDirectory();

beforeEach(async () => {
  // A new, empty file system for each test keeps a file cached by one test from answering a load
  // in another.
  setFileSystem(new MemoryFileSystem());
  await PathManager.init();
  // Only bytes that spell PICTURE are a picture.
  KvNetworkImageProvider.imageDecoder = (bytes) =>
    new TextDecoder().decode(bytes).startsWith('PICTURE')
      ? Promise.resolve({ width: 1, height: 1, src: 'blob:x' })
      : Promise.reject(new Error('not a picture'));
});

describe('network image disk cache', () => {
  it('downloads once, then answers from the file named by the cache key', async () => {
    const calls = network({ 'https://cdn/a.png?sig=1': { body: PICTURE } });
    await new KvNetworkImageProvider('https://cdn/a.png?sig=1', 'key-a').load();
    expect(await fileSystem().readBytes(`${dir()}/key-a`)).toEqual(PICTURE);
    // The signature differs but the key is the same. This URL is not in the script, so a second
    // download would end in a 404.
    await new KvNetworkImageProvider('https://cdn/a.png?sig=2', 'key-a').load();
    expect(calls).toHaveLength(1);
    expect((await fileSystem().list(dir())).map((e) => e.name)).toEqual(['key-a']);
  });

  it('names the file by the MD5 of the whole URL when there is no key', async () => {
    network({ 'https://cdn/b.png?sig=1': { body: PICTURE } });
    await new KvNetworkImageProvider('https://cdn/b.png?sig=1').load();
    expect(
      await fileSystem().exists(
        `${dir()}/${createHash('md5').update('https://cdn/b.png?sig=1').digest('hex')}`,
      ),
    ).toBe(true);
  });

  // Each row gives a name, the answer, the expected number of requests and the error pattern. The
  // 404 carries a valid picture, so only its status can cause the failure.
  it.each([
    ['a 404', { status: 404, body: PICTURE }, 1, /statusCode: 404/],
    ['an empty body', { status: 200 }, 1, /NetworkImage is an empty file: /],
    [
      'bytes that do not decode',
      { status: 200, body: new TextEncoder().encode('garbage') },
      1,
      /not a picture/,
    ],
  ])('fails on %s after one request and keeps no file', async (_name, answer, requests, error) => {
    const calls = network({ 'https://cdn/c.png': answer });
    await expect(new KvNetworkImageProvider('https://cdn/c.png', 'c').load()).rejects.toThrow(error);
    expect(calls).toHaveLength(requests);
    expect(await fileSystem().exists(`${dir()}/c`)).toBe(false);
  });

  it('tries a failing connection three times, 100 ms apart', async () => {
    const calls = network({ 'https://cdn/d.png': { throws: true } });
    await expect(new KvNetworkImageProvider('https://cdn/d.png', 'd').load()).rejects.toThrow(
      'connection refused',
    );
    expect(calls).toHaveLength(3);
    // Three calls have two waits of 100 ms between them, about 200 ms in all; 190 leaves room for
    // timer rounding.
    expect(calls[2]!.at - calls[0]!.at).toBeGreaterThanOrEqual(190);
  });

  it('drops a cached entry that does not decode and fetches the picture again', async () => {
    await fileSystem().writeBytes(`${dir()}/e`, new TextEncoder().encode('half a pic'));
    const calls = network({ 'https://cdn/e.png': { body: PICTURE } });
    await new KvNetworkImageProvider('https://cdn/e.png', 'e').load();
    expect(calls).toHaveLength(1);
    expect(await fileSystem().readBytes(`${dir()}/e`)).toEqual(PICTURE);
  });

  it('goes to the network again after the folder is cleared, and makes it again', async () => {
    const calls = network({ 'https://cdn/f.png': { body: PICTURE } });
    await new KvNetworkImageProvider('https://cdn/f.png', 'f').load();
    expect(await KvNetworkImageProvider.clearDiskCache()).toBe(true);
    // Clearing removes the folder itself, so the next load has to create it before it can store
    // the file.
    expect(await fileSystem().exists(dir())).toBe(false);
    await new KvNetworkImageProvider('https://cdn/f.png', 'f').load();
    expect(calls).toHaveLength(2);
    expect(await fileSystem().exists(`${dir()}/f`)).toBe(true);
  });

  it('is equal to a provider of the same URL and key, and prints its URL and scale', () => {
    const a = new KvNetworkImageProvider('https://cdn/g.png', 'g');
    // The third argument differs here, yet the providers are equal: only the URL and key are
    // compared.
    expect(a.equals(new KvNetworkImageProvider('https://cdn/g.png', 'g', { referer: 'x' }))).toBe(true);
    expect(a.equals(new KvNetworkImageProvider('https://cdn/g.png', 'h'))).toBe(false);
    expect(String(a)).toBe('KvNetworkImageProvider("https://cdn/g.png", scale: 1.0)');
  });
});
