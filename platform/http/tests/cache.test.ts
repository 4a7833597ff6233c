/*
 * Drives the HTTP client and its cache interceptor against a live local service, then exercises
 * the file store and the cipher directly. The cached route reports a hit count in its body, so an
 * unchanged count together with the from-cache mark shows that a stored body was served. Tests
 * usually fetch once to fill the store, then change the conditions (a forced failure, a moved
 * clock, a second store on the same file system) and fetch again. Stores write late, so a test
 * flushes before it reads the folder or opens another store on it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../../../local-service/src/index.ts';
import { FileError } from 'platform/files';
import { MemoryFileSystem } from 'platform/files/memory';
import { CancelToken, HttpClient, cachePolicy, type HttpResponse } from '../index.ts';
import { failure } from './failure.ts';
import {
  AesCtrCipher,
  CacheInterceptor,
  CacheOptions,
  FileCacheStore,
  FROM_CACHE,
  MemCacheStore,
} from '../cache/index.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());
// The service is shared by the tests, so its state is cleared before each one. The cases that
// reuse the key "plain" rely on this: each expects its first fetch to count 1, even after an
// earlier case made that key fail.
beforeEach(() => service.context.state.reset());

/**
 * These are 32 ASCII characters, hence 32 bytes in UTF-8, the length the cipher insists on. A test
 * below also imports the same bytes as a raw AES key.
 */
const KEY_TEXT = 'Tq7#Lw2!Rz9&Mk4*Pv6+Hx3?Nb8-Jd5^';

/**
 * Builds a separate client, store and clock on each call. Passing the same `fs` to a second call
 * acts as a restart or another page: only the files are shared, not what the first store holds in
 * memory. The default `baseUrl` is read at call time, so this must be called inside a test, once
 * the service has started.
 */
function setup(
  options: Partial<ConstructorParameters<typeof CacheOptions>[0]> = {},
  baseUrl = service.url,
  fs = new MemoryFileSystem(),
  named: Record<string, CacheOptions> = {},
) {
  let now = 1_000_000;
  const store = new FileCacheStore(
    () => fs,
    () => '/tmp/http_cache',
    new AesCtrCipher(KEY_TEXT),
  );
  const cache = new CacheOptions({
    store,
    // The closure reads `now` afresh at each call, so a later `advance` is seen by the cache. The
    // spread comes after it, so a test's own options win over the store and the clock given here.
    now: () => now,
    ...options,
  });
  const client = new HttpClient({ baseUrl, receiveTimeout: 5000 });
  client.interceptors.push(new CacheInterceptor(cache, named));
  return {
    fs,
    store,
    client,
    advance: (ms: number) => {
      now += ms;
    },
    get: async (key: string, cc?: string) => {
      const res = await client.request(
        `/__test/http/cached/${key}`,
        cc === undefined ? {} : { queryParameters: { cc } },
      );
      // The mark is absent on a reply from the network; comparing with `true` turns that into a
      // plain `false` that the expectations can match.
      return {
        hits: (res.data as { data: { hits: number } }).data.hits,
        fromCache: res.extra[FROM_CACHE] === true,
        res,
      };
    },
  };
}

/**
 * Tells the service to answer this key with the given status from now on. It uses the plain
 * `fetch`, so the call passes neither the client nor its cache. It addresses the shared service
 * only, not one a test starts for itself.
 */
async function failWith(key: string, status: number): Promise<void> {
  await fetch(`${service.url}/__test/http/cached/${key}/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status }),
  });
}

describe('cache policy', () => {
  it('answers a fresh reply from the store without the network', async () => {
    const { get } = setup();
    expect(await get('fresh', 'max-age=60')).toMatchObject({ hits: 1, fromCache: false });
    expect(await get('fresh', 'max-age=60')).toMatchObject({ hits: 1, fromCache: true });
  });

  it('revalidates a reply that must be checked and serves the stored body on 304', async () => {
    const { get } = setup();
    expect(await get('etag', 'no-cache')).toMatchObject({ hits: 1, fromCache: false });
    const second = await get('etag', 'no-cache');
    // The service did answer this time, but the caller gets the stored body, still with hits 1,
    // and the status 200 rather than the 304 of the check.
    expect(second).toMatchObject({ hits: 1, fromCache: true });
    expect(second.res.status).toBe(200);
  });

  it('never stores other methods', async () => {
    const { client, fs } = setup();
    await client.request('/__test/http/echo', { method: 'POST', data: 'x' });
    expect(await fs.exists('/tmp/http_cache')).toBe(false);
  });
});

describe('a reply with no freshness and no validator', () => {
  // Each row holds the test's name, the request headers, the status the service is made to fail
  // with (0 leaves it working) and the expected second reply. The first fetch is the same for each
  // row.
  it.each([
    ['goes to the network again', {}, 0, { hits: 2, fromCache: false }],
    ['answers a failure from the store', {}, 500, { hits: 1, fromCache: true }],
    [
      'answers a request that accepts stale replies',
      { 'cache-control': 'max-stale' },
      0,
      { hits: 1, fromCache: true },
    ],
  ])('%s', async (_, headers: Record<string, string>, status, expected) => {
    const { client } = setup();
    const get = async () => {
      const res = await client.request('/__test/http/cached/plain', {
        queryParameters: { plain: 1 },
        headers,
      });
      return {
        hits: (res.data as { data: { hits: number } }).data.hits,
        fromCache: res.extra[FROM_CACHE] === true,
      };
    };
    expect(await get()).toEqual({ hits: 1, fromCache: false });
    if (status !== 0) await failWith('plain', status);
    expect(await get()).toEqual(expected);
  });
});

describe('hit on error', () => {
  // Server errors and a missing resource may be covered by the stored reply. 401 and 403 must
  // reach the caller, although a reply for the same key is in the store.
  it.each([
    [500, true],
    [404, true],
    [401, false],
    [403, false],
  ])('status %i answered from the store: %s', async (status, hit) => {
    const { get } = setup();
    const key = `err${status}`;
    await get(key, 'no-cache');
    await failWith(key, status);
    if (hit) {
      expect(await get(key, 'no-cache')).toMatchObject({ hits: 1, fromCache: true });
    } else {
      expect((await failure(get(key, 'no-cache'))).response?.status).toBe(status);
    }
  });

  it('a refused connection is answered from the store; a cancelled request never is', async () => {
    // This test closes its service to get a refused connection, so it starts its own; closing the
    // shared one would break the tests after it. The first `get` must come before the close, to
    // put a reply in the store.
    const other = await startLocalService();
    const { get, client } = setup({}, other.url);
    await get('gone', 'no-cache');
    await other.close();
    expect(await get('gone', 'no-cache')).toMatchObject({ hits: 1, fromCache: true });

    const token = new CancelToken();
    // The token is cancelled before the request is made. The store still holds a reply for this
    // address, so the expected error shows that cancelling is not treated as a failure to be
    // covered.
    token.cancel();
    const e = await failure(
      client.request('/__test/http/cached/gone', { queryParameters: { cc: 'no-cache' }, cancelToken: token }),
    );
    expect(e.kind).toBe('cancel');
  });

  it('a reply older than the maximum staleness is deleted and the request fails with its own error', async () => {
    const { get, advance, fs, store } = setup();
    await get('old', 'max-age=3600');
    await store.flush();
    expect(await fs.list('/tmp/http_cache')).toHaveLength(1);
    await failWith('old', 500);
    // The reply is stored at 1_000_000. At an age of 300_000 ms it is still served; 1_000 ms
    // later, at 301_000, it is not, although its max-age of 3600 s is far from over. The maximum
    // staleness therefore limits the age whatever the reply's own headers allow.
    advance(300_000);
    expect(await get('old', 'max-age=3600')).toMatchObject({ fromCache: true });
    advance(1_000);
    expect((await failure(get('old', 'max-age=3600'))).response?.status).toBe(500);
    expect(await fs.list('/tmp/http_cache')).toEqual([]);
  });
});

describe('stores', () => {
  it('enciphers each entry with its own IV, reads it back after a restart and drops what it cannot read', async () => {
    const { get, fs, store } = setup();
    await get('secret', 'no-cache');
    await store.flush();
    const [entry] = await fs.list('/tmp/http_cache');
    const first = await fs.readBytes(entry!.path);
    expect(new TextDecoder().decode(first)).not.toContain('secret');
    // This second request must write the entry again: had the file been left alone, the two
    // readings would be equal and the comparison below would fail.
    await get('secret', 'no-cache');
    await store.flush();
    const second = await fs.readBytes(entry!.path);
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(false);

    // With the service failing and a new store whose memory is empty, the file is the only place a
    // body with hits 1 can come from.
    await failWith('secret', 500);
    expect(await setup({}, service.url, fs).get('secret', 'no-cache')).toMatchObject({
      hits: 1,
      fromCache: true,
    });

    // In the cipher's layout, 40 bytes are a 16-byte IV and 24 bytes of text, one and a half
    // blocks, so the entry cannot be deciphered. The request then ends with the service's own 500,
    // and the useless file is removed.
    await fs.writeBytes(entry!.path, second.slice(0, 40));
    const restarted = setup({}, service.url, fs);
    expect((await failure(restarted.get('secret', 'no-cache'))).response?.status).toBe(500);
    await restarted.store.flush();
    expect(await fs.exists(entry!.path)).toBe(false);
  });

  it('writes a burst of replies once, after the delay and only when the page is idle', async () => {
    const fs = new MemoryFileSystem();
    const idle: (() => void)[] = [];
    // The fifth argument hands each idle run to the test, which keeps it in `idle` and decides
    // when the page counts as idle. The delay before that is 5 ms, well within the 30 ms waited
    // below.
    const store = new FileCacheStore(
      () => fs,
      () => '/tmp/http_cache',
      new AesCtrCipher(KEY_TEXT),
      5,
      (run) => idle.push(run),
    );
    const reply = (n: number) => ({
      key: 'burst',
      status: 200,
      headers: {},
      body: new TextEncoder().encode(`reply ${String(n)}`),
      policy: {} as never,
      storedAt: n,
    });
    await store.set(reply(1));
    await store.set(reply(2));
    await new Promise((r) => setTimeout(r, 30));
    // The delay is over, the page is not idle yet: nothing is enciphered or written.
    expect(await fs.exists('/tmp/http_cache/burst')).toBe(false);
    // Two replies were stored but only one run was asked for. Until it happens, a lookup already
    // gives the newer reply, from memory.
    expect(idle).toHaveLength(1);
    expect((await store.get('burst'))?.storedAt).toBe(2);
    idle.shift()!();
    await store.flush();
    // A new store has nothing in memory, so this reads what was really written: the last reply of
    // the burst.
    const restarted = new FileCacheStore(
      () => fs,
      () => '/tmp/http_cache',
      new AesCtrCipher(KEY_TEXT),
    );
    expect(new TextDecoder().decode((await restarted.get('burst'))!.body)).toBe('reply 2');
  });

  describe('a key without a file', () => {
    const reply = (key: string, n = 1) => ({
      key,
      status: 200,
      headers: {},
      body: new TextEncoder().encode(`reply ${String(n)}`),
      policy: {} as never,
      storedAt: n,
    });
    /** A file system whose writes wait until `release`, and whose listing can be made to fail. */
    function heldFs() {
      const fs = new MemoryFileSystem();
      const held: { release?: () => void; listFails?: boolean } = {};
      // The executor runs at once, so `release` is set before this function returns. Once called,
      // it lets through the held writes and later ones alike.
      const gate = new Promise<void>((r) => (held.release = r));
      // The wrapper inherits the rest from `fs`, and the two replaced methods are its own. Files
      // therefore land in `fs`, which can also be used directly, without the gate or the failing
      // list.
      const wrapped = Object.create(fs) as MemoryFileSystem;
      wrapped.writeBytes = async (path, data) => {
        await gate;
        return fs.writeBytes(path, data);
      };
      wrapped.list = (path) => (held.listFails ? Promise.reject(new FileError('io', path)) : fs.list(path));
      return { fs, wrapped, held };
    }
    // No delay and an idle runner that calls back at once: a write starts as soon as its timer
    // fires.
    const storeOver = (fs: MemoryFileSystem) =>
      new FileCacheStore(
        () => fs,
        () => '/tmp/http_cache',
        new AesCtrCipher(KEY_TEXT),
        0,
        (run) => run(),
      );

    it('is answered at once while another reply is still being written', async () => {
      const { wrapped, held } = heldFs();
      const store = storeOver(wrapped);
      await store.set(reply('written'));
      await new Promise((r) => setTimeout(r, 10));
      // Not awaited here, since it cannot finish before `release` is called below.
      const pending = store.flush();
      // The write is held: a lookup that waited for it would never come back.
      expect(await store.get('absent')).toBeUndefined();
      held.release!();
      await pending;
      expect(new TextDecoder().decode((await storeOver(wrapped).get('written'))!.body)).toBe('reply 1');
    });

    it('keeps what was stored and removed, also while the folder is being listed', async () => {
      const fs = new MemoryFileSystem();
      const before = storeOver(fs);
      for (const key of ['kept', 'dropped']) await before.set(reply(key));
      await before.flush();
      const store = storeOver(fs);
      // The first lookup starts the listing; the store and the removal below land while it runs.
      const first = store.get('kept');
      await store.set(reply('late', 2));
      // The file of "dropped" may still appear in the listing under way, so the removal has to
      // outweigh what the listing brings.
      await store.delete('dropped');
      expect((await first)?.storedAt).toBe(1);
      // More replies than the store keeps in memory: the late one is read back from its file.
      for (let i = 0; i < 80; i++) await store.set(reply(`filler${String(i)}`));
      await store.flush();
      expect((await store.get('late'))?.storedAt).toBe(2);
      expect(await store.get('dropped')).toBeUndefined();
      await store.clean();
      expect(await store.get('kept')).toBeUndefined();
    });

    it('is looked for on the disk when the folder cannot be listed, or when asked to look thoroughly', async () => {
      const { fs, wrapped, held } = heldFs();
      held.release!();
      held.listFails = true;
      const unlisted = storeOver(wrapped);
      const listed = storeOver(fs);
      // This lookup makes the store list the folder while it is empty. A plain lookup later trusts
      // that list and misses the new file; a thorough one goes to the disk.
      expect(await listed.get('other')).toBeUndefined();
      // Stored by another page after this one listed the folder.
      const elsewhere = storeOver(fs);
      await elsewhere.set(reply('other', 3));
      await elsewhere.flush();
      expect((await unlisted.get('other'))?.storedAt).toBe(3);
      expect(await listed.get('other')).toBeUndefined();
      expect((await listed.get('other', { thorough: true }))?.storedAt).toBe(3);
    });
  });

  it('answers a failed request with a reply another page stored since this one listed its folder', async () => {
    const fs = new MemoryFileSystem();
    const here = setup({}, service.url, fs);
    // This page's store has listed its (empty) folder.
    expect(await here.store.get('none')).toBeUndefined();
    const other = setup({}, service.url, fs);
    await other.get('shared', 'no-cache');
    await other.store.flush();
    await failWith('shared', 500);
    expect(await here.get('shared', 'no-cache')).toMatchObject({ hits: 1, fromCache: true });
  });

  // Options given with the request, or named by it: a name needs none of the cache's code.
  it.each([
    ['given', (memory: CacheOptions) => memory.toOptions()],
    ['named', () => cachePolicy('memory')],
  ])('per-request options %s send replies to their own store', async (_, perRequest) => {
    // The same options serve both rows: one passes them with the request, the other passes only
    // the name "memory", which the interceptor looks up in the map given to `setup`.
    const memory = new CacheOptions({ store: new MemCacheStore() });
    const { client, fs, store } = setup({}, service.url, new MemoryFileSystem(), { memory });
    const read = async () =>
      client.request('/__test/http/cached/settings', {
        queryParameters: { cc: 'max-age=60' },
        ...perRequest(memory),
      });
    expect((await read()).extra[FROM_CACHE]).toBeUndefined();
    const again: HttpResponse = await read();
    expect(again.extra[FROM_CACHE]).toBe(true);
    // Flushing first brings out any write still waiting, so a missing folder shows that the
    // client's default store was given nothing.
    await store.flush();
    expect(await fs.exists('/tmp/http_cache')).toBe(false);
  });

  it('refuses a key text that is not 32 bytes', () => {
    expect(() => new AesCtrCipher('short')).toThrow(/32 bytes/);
  });

  it('round-trips through the cipher', async () => {
    const cipher = new AesCtrCipher(KEY_TEXT);
    // The sizes cover empty input, both sides of the 16-byte block boundary, and many blocks.
    for (const size of [0, 1, 15, 16, 17, 1000]) {
      const plain = new Uint8Array(size).map((_, i) => i % 251);
      expect(Array.from(await cipher.decrypt(await cipher.encrypt(plain)))).toEqual(Array.from(plain));
    }
  });

  // A stored file must read the same whether it was enciphered in pieces or in one go, also when the
  // counter carries into the IV's higher bytes between pieces.
  it.each([
    ['a plain IV', new Uint8Array(16)],
    ['an IV whose lowest byte carries', Uint8Array.from({ length: 16 }, (_, i) => (i === 15 ? 0xfe : 7))],
    ['an IV that wraps around', new Uint8Array(16).fill(0xff)],
  ])('enciphers a long block in pieces exactly as in one go, from %s', async (_name, iv) => {
    const plain = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
    // Pieces of 32 bytes advance the counter by two blocks each. From a last byte of 0xfe, the
    // second piece starts at 0x100, a carry into the next byte; from all 0xff, the counter wraps
    // to zero after the first block. The IV is handed over as a copy, so `iv` stays as it was for
    // the comparisons below.
    const pieces = new AesCtrCipher(KEY_TEXT, () => iv.slice(), 32);
    const sealed = await pieces.encrypt(plain);
    expect(Array.from(sealed.subarray(0, 16))).toEqual(Array.from(iv));
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(KEY_TEXT), 'AES-CTR', false, [
      'decrypt',
    ]);
    // The platform's own one-go result is the reference. A length of 128 makes the whole 16-byte
    // block the counter, so carries run through all of it. Counter mode removes no padding, which
    // is why the padding shows up in the result.
    const whole = new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-CTR', counter: iv, length: 128 }, key, sealed.slice(16)),
    );
    // The one-go reading gives the plain text and its padding (1000 bytes pad to 1008 with eights).
    expect(Array.from(whole)).toEqual([...Array.from(plain), ...new Array<number>(8).fill(8)]);
    // This cipher was not told the IV or the piece size: it must take the IV from the front of the
    // sealed bytes, and its pieces need not match those used to encipher.
    expect(Array.from(await new AesCtrCipher(KEY_TEXT).decrypt(sealed))).toEqual(Array.from(plain));
  });

  it('refuses a piece size that is not whole blocks', () => {
    // 20 bytes are one block and a quarter; the next piece would have to start in the middle of a
    // block, which a counter that steps by whole blocks cannot express.
    expect(() => new AesCtrCipher(KEY_TEXT, undefined, 20)).toThrow(/whole number of blocks/);
  });
});
