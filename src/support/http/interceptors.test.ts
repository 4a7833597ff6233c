/*
 * Tests the metric and response interceptors with clients that talk to a local service. For
 * metrics, a recording factory stands in for the performance service and notes what each metric
 * was told. For sign-out, a handler logs its calls and frame callbacks are queued, so a test can
 * look at the state before and after a frame. `settle` lets a test go on past a request that is
 * meant to fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../../../local-service/src/index.ts';
import { MemCacheStore, CacheInterceptor, CacheOptions } from 'platform/http/cache';
import { HttpClient, HttpClientError } from 'platform/http';
import {
  HttpPerformanceInterceptor,
  type HttpMetric,
  type HttpMetricMethod,
} from './http_performance_interceptor.ts';
import { ResponseInterceptor, type UnauthorizedHandler } from './response_interceptor.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());

interface Recorded {
  url: string;
  method: HttpMetricMethod;
  started: boolean;
  stopped: boolean;
  attributes: Record<string, string>;
  /**
   * A key is present once its setter was called, so `undefined` means the interceptor reported
   * nothing.
   */
  values: {
    requestPayloadSize?: number;
    responsePayloadSize?: number;
    responseContentType?: string;
    httpResponseCode?: number;
  };
  metric: HttpMetric;
}

function recordingMetrics() {
  const made: Recorded[] = [];
  const factory = (url: string, method: HttpMetricMethod): HttpMetric => {
    // The cast is needed because `metric` is filled in just below; its methods close over `rec`.
    const rec = { url, method, started: false, stopped: false, attributes: {}, values: {} } as Recorded;
    rec.metric = {
      start: () => {
        rec.started = true;
        return Promise.resolve();
      },
      stop: () => {
        rec.stopped = true;
        return Promise.resolve();
      },
      putAttribute: (name, value) => {
        rec.attributes[name] = value;
      },
      setRequestPayloadSize: (n) => (rec.values.requestPayloadSize = n),
      setResponsePayloadSize: (n) => (rec.values.responsePayloadSize = n),
      setResponseContentType: (t) => (rec.values.responseContentType = t),
      setHttpResponseCode: (c) => (rec.values.httpResponseCode = c),
    };
    // Kept in the order of creation, so tests can match entries to requests by position.
    made.push(rec);
    return rec.metric;
  };
  return { made, factory };
}

/**
 * Gives back the rejection as a value, so one helper serves tests that inspect the error and tests
 * that ignore it.
 */
async function settle(p: Promise<unknown>): Promise<unknown> {
  try {
    return await p;
  } catch (e) {
    return e;
  }
}

describe('HttpPerformanceInterceptor', () => {
  it('measures under scheme://host/path with sizes, type, code and outcome', async () => {
    const { made, factory } = recordingMetrics();
    // Passing `undefined` selects the default parameters, so the real size functions are under
    // test.
    const perf = new HttpPerformanceInterceptor(undefined, undefined, factory);
    const client = new HttpClient({
      baseUrl: service.url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    client.interceptors.push(perf);

    // The lower-case method, the query and the fragment are there on purpose: the metric should
    // show `POST` and neither of the other two.
    await client.request('/__test/http/echo?secret=1#frag', { method: 'post', data: { a: '1' } });
    await settle(
      client.request('/__test/http/status/500', { queryParameters: { type: 'text/plain', body: 'down' } }),
    );

    const [ok, failed] = made;
    expect(ok).toMatchObject({
      url: 'http://127.0.0.1/__test/http/echo',
      method: 'POST',
      started: true,
      stopped: true,
    });
    expect(ok?.values).toMatchObject({
      httpResponseCode: 200,
      responseContentType: 'application/json; charset=utf-8',
    });
    expect(ok?.values.requestPayloadSize).toBeGreaterThan(0);
    // The echo reply is JSON and arrives decoded, and `defaultResponseContentLength` measures
    // strings only. The plain-text reply of the failed request below does get a size.
    expect(ok?.values.responsePayloadSize).toBeUndefined();
    expect(ok?.attributes).toEqual({ request: 'success' });
    expect(failed?.values).toMatchObject({
      httpResponseCode: 500,
      responsePayloadSize: expect.any(Number) as number,
    });
    expect(failed?.attributes).toEqual({ request: 'failed' });
    // Both metrics, the successful and the failed one, have left the interceptor's map.
    expect(perf.openMetrics).toBe(0);
  });

  it('does not measure HEAD, and a failing metric never touches the request', async () => {
    const { made, factory } = recordingMetrics();
    const client = new HttpClient({ baseUrl: service.url });
    client.interceptors.push(
      new HttpPerformanceInterceptor(undefined, undefined, (url, method) => {
        const m = factory(url, method);
        // Replaced after `factory` has recorded the metric, so `made` still counts it while `stop`
        // rejects inside `finish`.
        m.stop = () => Promise.reject(new Error('metric down'));
        return m;
      }),
    );
    expect((await client.request('/__test/http/echo', { method: 'HEAD' })).status).toBe(200);
    // HEAD is not in `METHODS`, so `onRequest` returns before it calls the factory.
    expect(made).toHaveLength(0);
    expect((await client.request('/__test/health')).status).toBe(200);
    // Proves that the second request was measured, so its 200 came despite the rejected `stop`.
    expect(made).toHaveLength(1);
  });

  it('closes its metric when the cache before it answers a failed request', async () => {
    const { made, factory } = recordingMetrics();
    const perf = new HttpPerformanceInterceptor(undefined, undefined, factory);
    const client = new HttpClient({ baseUrl: service.url });
    // The cache stands first and turns the later failure into a 200; the metric interceptor behind
    // it must still get its `onError`, or the metric would stay open.
    client.interceptors.push(new CacheInterceptor(new CacheOptions({ store: new MemCacheStore() })), perf);
    await client.request('/__test/http/cached/perf', { queryParameters: { cc: 'no-cache' } });
    // Sent by plain `fetch`, so this call adds no entry to `made`.
    await fetch(`${service.url}/__test/http/cached/perf/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"status":502}',
    });
    expect(
      (await client.request('/__test/http/cached/perf', { queryParameters: { cc: 'no-cache' } })).status,
    ).toBe(200);
    // The second entry reads `failed` although the caller saw a 200: the metric records what the
    // service did, not what the cache answered.
    expect(made.map((m) => [m.stopped, m.attributes.request])).toEqual([
      [true, 'success'],
      [true, 'failed'],
    ]);
    expect(perf.openMetrics).toBe(0);
  });
});

describe('ResponseInterceptor', () => {
  // An `undefined` context plays the case where no screen exists yet.
  function handler(context: string | undefined) {
    const calls: string[] = [];
    const h: UnauthorizedHandler<string> = {
      currentContext: () => context,
      unauthorized: (c) => {
        calls.push(`unauthorized:${c}`);
        return Promise.resolve();
      },
      showLoginSheet: (c) => calls.push(`sheet:${c}`),
    };
    return { h, calls };
  }

  // The second argument receives work meant for after the frame. Pushing it to `frames` leaves it
  // waiting until the test runs it.
  function client(h: UnauthorizedHandler<string>, frames: (() => void)[]) {
    const c = new HttpClient({ baseUrl: service.url });
    c.interceptors.push(
      new ResponseInterceptor(
        () => h,
        (run) => frames.push(run),
      ),
    );
    return c;
  }

  // After the label, each row gives the path, the current context, the calls expected before the
  // frame, and whether the login sheet opens after it.
  it.each([
    [
      'a 401 signs out, then opens the sheet after the frame',
      '/__test/http/status/401',
      'screen',
      ['unauthorized:screen'],
      true,
    ],
    [
      'a 401 of the message count changes nothing',
      '/__test/http/status/401?p=/users/me/messages/count',
      'screen',
      [],
      false,
    ],
    ['a 401 before any screen changes nothing', '/__test/http/status/401', undefined, [], false],
    ['a 403 changes nothing', '/__test/http/status/403', 'screen', [], false],
  ])('%s', async (_label, path, context, before, sheet) => {
    const { h, calls } = handler(context);
    const frames: (() => void)[] = [];
    const e = await settle(client(h, frames).request(path));
    // The interceptor handles a 401 on the side; the caller still gets the error.
    expect(e).toBeInstanceOf(HttpClientError);
    // Compared before the queued frames run, so a sheet opened too early would fail here as an
    // extra entry.
    expect(calls).toEqual(before);
    frames.forEach((run) => run());
    expect(calls.includes('sheet:screen')).toBe(sheet);
  });
});
