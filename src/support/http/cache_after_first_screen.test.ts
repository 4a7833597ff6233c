/*
 * Runs `cacheAfterFirstScreen` inside an `HttpClient` against a local service that counts the hits
 * on a path. The tests take a fresh path from `route` and a client whose first screen settles when
 * they say so. They then make the service fail and look at the hit count that comes back: a 1 from
 * a failing service can only be a stored reply. The load counter tells whether the cache began,
 * and when.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../../../local-service/src/index.ts';
import { CacheInterceptor, CacheOptions, MemCacheStore } from 'platform/http/cache';
import { HttpClient } from 'platform/http';

import { cacheAfterFirstScreen } from './cache_after_first_screen.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());

/**
 * Raised for each route, so no two tests in this process share a hit count or a stored reply.
 */
let seq = 0;
/** A path of its own on the stand-in's counting route, and a way to make it fail. */
function route() {
  const key = `after-first-${String(process.pid)}-${String(++seq)}`;
  return {
    // Goes through the client and its interceptors, so the number may come from a stored reply
    // instead of the service.
    hits: async (client: HttpClient) => {
      const reply = await client.request(`/__test/http/cached/${key}`, {
        queryParameters: { cc: 'no-cache' },
      });
      return (reply.data as { data: { hits: number } }).data.hits;
    },
    // Uses plain `fetch`, so switching the path to failure neither passes through the interceptor
    // under test nor begins its cache.
    fail: (status: number) =>
      fetch(`${service.url}/__test/http/cached/${key}/fail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status }),
      }),
  };
}

/** A client whose cache begins when `settle` is called; counts the cache's loads. */
function client(store = new MemCacheStore()) {
  // Holds the promise's resolver. The promise constructor runs its callback at once, so `open` is
  // set before a test can call `settle`.
  const gate: { open?: () => void } = {};
  const settled = new Promise<void>((r) => (gate.open = r));
  const loads = { count: 0 };
  const c = new HttpClient({ baseUrl: service.url });
  c.interceptors.push(
    cacheAfterFirstScreen(
      () => settled,
      () => {
        loads.count++;
        return Promise.resolve(
          new CacheInterceptor(new CacheOptions({ store, hitCacheOnErrorExcept: [401, 403] })),
        );
      },
    ),
  );
  const settle = async () => {
    gate.open?.();
    // Opening the gate only starts a chain of promises: load the cache, then store the kept
    // replies. The interceptor gives no handle to await, so a short timer lets the chain finish.
    await new Promise((r) => setTimeout(r, 20));
  };
  return { c, settle, loads, store };
}

describe('response cache begun after the first screen', () => {
  it('sends first-screen requests as they are, and stores their replies once it begins', async () => {
    const r = route();
    const { c, settle, loads } = client();
    expect(await r.hits(c)).toBe(1);
    // The gate is still shut and the request succeeded, so neither way of beginning the cache has
    // been taken.
    expect(loads.count).toBe(0);
    await settle();
    expect(loads.count).toBe(1);
    // The reply kept from before answers for the failing service.
    await r.fail(500);
    expect(await r.hits(c)).toBe(1);
  });

  it('begins at once for a request that fails before then, so a stored reply still answers it', async () => {
    const r = route();
    // Shared by both clients: the first fills it, and the second starts with a cache that has not
    // begun.
    const store = new MemCacheStore();
    const earlier = client(store);
    await earlier.settle();
    expect(await r.hits(earlier.c)).toBe(1);

    // This client's `settle` is not called, which leaves the failing request as the one thing that
    // can load the cache.
    const { c, loads } = client(store);
    await r.fail(503);
    expect(await r.hits(c)).toBe(1);
    expect(loads.count).toBe(1);
  });

  it('lets a failure with nothing stored fail as it is', async () => {
    const r = route();
    const { c } = client();
    // A 500 is not among the excepted statuses, so the missing entry is what lets the error
    // through.
    await r.fail(500);
    await expect(r.hits(c)).rejects.toMatchObject({ response: { status: 500 } });
  });
});
