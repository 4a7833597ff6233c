/*
 * Checks the app's real cache setup in a browser, where the default store writes enciphered files
 * and the settings replies stay in memory. The shared `HttpUtil` client gets the app's
 * interceptors, and the requests go to a service that counts hits and can be told to fail. A count
 * of 1 from a failing service shows that the store answered. Listing the cache folder shows which
 * replies reached the disk.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';

import { fileSystem } from 'platform/files';
import { AppErrorType, HttpUtil, KestrovaniCore, Result } from 'kestrovani_core';
import { cacheOptions, newCacheInterceptor, settingsCacheOptions } from './cache_options.ts';
import { settingsCacheRequest } from './cache_after_first_screen.ts';
import { HttpPerformanceInterceptor } from './http_performance_interceptor.ts';
import { ResponseInterceptor } from './response_interceptor.ts';

const serviceUrl = inject('serviceUrl');
// Keys of their own, so runs and other tests never share the service's counters.
const run = crypto.randomUUID().slice(0, 8);

beforeAll(() => {
  // Must come before the interceptors are touched, as it sets up the network client that they
  // belong to.
  KestrovaniCore.initNetwork({
    baseUrl: serviceUrl,
    device: { deviceId: 'd', userAgent: navigator.userAgent },
    packageInfo: { packageName: 'com.example.app', versionName: '1.0.0', buildNumber: 1 },
  });
  const interceptors = HttpUtil.instance.client.interceptors;
  // Empties the client's own list in place, so just the three interceptors pushed next take part,
  // with the cache first.
  interceptors.length = 0;
  interceptors.push(newCacheInterceptor(), new HttpPerformanceInterceptor(), new ResponseInterceptor());
});

/**
 * `Result.guardFuture` turns a failed request into a result with `error` set, so the tests read
 * `data` or `error` and need no catch.
 */
const hits = (key: string, options = {}) =>
  Result.guardFuture(() =>
    HttpUtil.instance.requestData('GET', `/__test/http/cached/${key}`, {
      queryParameters: { cc: 'no-cache' },
      options,
      fromJsonT: (d) => (d as { hits: number }).hits,
    }),
  );

const failWith = (key: string, status: number) =>
  fetch(`${serviceUrl}/__test/http/cached/${key}/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status }),
  });

describe('response cache in the browser', () => {
  it('answers a cached GET from the enciphered store on OPFS when the service fails', async () => {
    const key = `browser-${run}`;
    expect((await hits(key)).data).toBe(1);
    // Lets pending writes finish before the folder is listed; without it the files might not be
    // there yet.
    await cacheOptions.store.flush?.();
    const files = await fileSystem().list('/tmp/http_cache');
    expect(files.length).toBeGreaterThan(0);
    // The key is part of the request's path, so a file holding the address in plain text would
    // show it. `TextDecoder` replaces invalid bytes by default, so enciphered content does not
    // make it throw.
    for (const f of files)
      expect(new TextDecoder().decode(await fileSystem().readBytes(f.path))).not.toContain(key);

    await failWith(key, 500);
    expect((await hits(key)).data).toBe(1);

    // 401 is listed in `hitCacheOnErrorExcept`, so the refusal reaches the caller although a
    // stored reply for this key exists.
    await failWith(key, 401);
    const refused = await hits(key);
    expect([refused.error?.type, refused.message]).toEqual([AppErrorType.unauthorized, 'failing']);
  });

  // The settings' requests name their cache; the options themselves do as well.
  it.each([
    ['named', settingsCacheRequest],
    ['given', () => settingsCacheOptions.toOptions()],
  ])('keeps settings replies in memory only, the cache %s', async (how, options) => {
    // Both cases use the one memory store of `settingsCacheOptions`, so `how` keeps the second
    // from finding the first's reply.
    const key = `settings-${how}-${run}`;
    // The folder may already hold files from the test above, so the check compares counts and does
    // not expect an empty folder.
    const before = (await fileSystem().list('/tmp/http_cache')).length;
    expect((await hits(key, options())).data).toBe(1);
    await failWith(key, 503);
    expect((await hits(key, options())).data).toBe(1);
    expect((await fileSystem().list('/tmp/http_cache')).length).toBe(before);
    expect(cacheOptions.maxStale).toBe(300_000);
  });
});
