/*
 * Runs the HTTP client against a local service started once for all the tests here, and checks how
 * bodies are encoded, failures are named, headers are withheld from other origins, interceptors
 * are chained and slow replies time out. Most tests build a fresh client on the service's address,
 * call an echo, status or slow route, and compare the reply or the kind of error. The address is
 * read when a client is built, so the service must be up by then. The tests of header rules by
 * address send nothing, and those of chunked bodies pass a transport of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../../../local-service/src/index.ts';
import {
  buildRequestOptions,
  CancelToken,
  defaultBaseOptions,
  HttpClient,
  HttpClientError,
  next,
  reject,
  requestUri,
  resolve,
  type HttpResponse,
  type Interceptor,
} from '../index.ts';
import { failure } from './failure.ts';

/**
 * Set in beforeAll, so it may be read inside tests and hooks but not in a describe body, which
 * runs earlier while the tests are being collected.
 */
let service: LocalService;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());

/**
 * A new client per call keeps interceptors pushed by one test out of the next. Its 5000 ms is
 * longer than the 2000 ms asked of the slow route, so a time-out test must pass a shorter limit.
 */
function client(headers: Record<string, string> = {}): HttpClient {
  return new HttpClient({ baseUrl: service.url, headers, receiveTimeout: 5000 });
}

/**
 * What the service saw of the request. The outer `data` is a key of the reply's own JSON, hence
 * `res.data` is cast to Echo and then `.data` is taken once more.
 */
interface Echo {
  data: { method: string; headers: Record<string, string>; body: string; query: Record<string, string> };
}

describe('bodies', () => {
  // Given as a client-wide header in this group, so the tests show both when it decides the
  // encoding and when a request overrules it.
  const form = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };

  it('sends a map as form fields under the form content type', async () => {
    const res = await client(form).request('/__test/http/echo', {
      method: 'POST',
      data: { name: 'a b', tags: ['x', 'y'], none: null },
    });
    const echo = (res.data as Echo).data;
    // A null field leaves its bare name with no equals sign, and a list repeats its name once per
    // item.
    expect(echo.body).toBe('name=a+b&tags=x&tags=y&none');
    expect(echo.headers['content-type']).toBe(form['content-type']);
  });

  it('sends JSON when the request sets its own content type', async () => {
    const res = await client(form).request('/__test/http/echo', {
      method: 'POST',
      contentType: 'application/json',
      data: { a: [1, 2] },
    });
    const echo = (res.data as Echo).data;
    // The request's content type wins over the client's form header and also switches the
    // encoding: the same client would otherwise have written fields.
    expect(echo.headers['content-type']).toBe('application/json');
    expect(JSON.parse(echo.body)).toEqual({ a: [1, 2] });
  });

  it('sends form data as multipart with its own boundary', async () => {
    const body = new FormData();
    body.append('field', 'v');
    body.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'f.bin');
    const res = await client(form).request('/__test/http/echo', { method: 'POST', data: body });
    const echo = (res.data as Echo).data;
    // The client's form header has to give way here. The boundary is made along with the body, and
    // without it in the header the receiver could not split the parts.
    expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(echo.body).toContain('name="field"');
  });

  it('writes query parameters with the form encoder', async () => {
    const res = await client().request('/__test/http/echo?x=1', {
      queryParameters: { q: 'a b', l: ['1', '2'] },
    });
    // The path stays as the caller wrote it; the extra parameters are not folded into it, even
    // though it already has a query of its own.
    expect(res.request.path).toBe('/__test/http/echo?x=1');
    // The echo holds one string per name, so of the two values sent for `l` just the last is seen.
    expect((res.data as Echo).data.query).toEqual({ x: '1', q: 'a b', l: '2' });
  });

  // Three ways to fail before anything is sent: fetch refuses a GET with a body, JSON.stringify
  // throws on a BigInt, and a header value may hold no character above U+00FF. In the last one `ë`
  // (U+00EB) would pass; the emoji is what breaks it.
  it.each<[string, Parameters<HttpClient['request']>[1]]>([
    ['a body on GET', { data: { a: 1 } }],
    ['a body that is no JSON', { method: 'POST', data: { n: 1n } }],
    ['a header fetch cannot send', { headers: { 'x-name': 'Zoë😀' } }],
  ])('refuses %s before sending, as an unknown failure', async (_label, args) => {
    const e = await failure(client().request('/__test/http/echo', args));
    expect(e.kind).toBe('unknown');
  });
});

describe('failures by kind', () => {
  it('an error status is a bad response carrying the response', async () => {
    const e = await failure(
      client().request('/__test/http/status/404', { queryParameters: { body: '{"errorMsg":"gone"}' } }),
    );
    expect(e.kind).toBe('badResponse');
    expect(e.response?.status).toBe(404);
    // The body is parsed for an error status too, so callers can read the service's message from
    // the error.
    expect(e.response?.data).toEqual({ errorMsg: 'gone' });
  });

  it('a reply slower than the receive time-out fails as a receive time-out', async () => {
    // The request's own 100 ms replaces the client's 5000 ms, while the service holds the reply
    // for 2000 ms.
    const e = await failure(
      client().request('/__test/http/slow', { queryParameters: { ms: 2000 }, receiveTimeout: 100 }),
    );
    expect(e.kind).toBe('receiveTimeout');
  });

  it('cancellation fails the request in flight and a later one at once', async () => {
    const token = new CancelToken();
    // Wrapped in failure() straight away, so the rejection already has a handler when the timer
    // cancels the token 50 ms later.
    const pending = failure(
      client().request('/__test/http/slow', { queryParameters: { ms: 2000 }, cancelToken: token }),
    );
    setTimeout(() => token.cancel(), 50);
    expect((await pending).kind).toBe('cancel');
    // A token stays cancelled once used: this route is not a slow one, yet the request still fails
    // as cancelled.
    expect((await failure(client().request('/__test/health', { cancelToken: token }))).kind).toBe('cancel');
  });

  it('a refused connection is a connection error', async () => {
    // Starting a service and closing it again yields an address that was valid a moment ago and
    // where nothing listens now.
    const closed = await startLocalService();
    const url = closed.url;
    await closed.close();
    const e = await failure(new HttpClient({ baseUrl: url }).request('/__test/health'));
    expect(e.kind).toBe('connectionError');
  });
});

describe('gateway-only headers', () => {
  it('keeps credentials off requests to another origin', async () => {
    // Both services run at the same time, so their addresses differ in host or port, and either is
    // enough to make another origin.
    const other = await startLocalService();
    try {
      const c = new HttpClient({
        baseUrl: service.url,
        headers: { authorization: 'secret', 'X-DEVICE-ID': 'dev', 'accept-language': 'en' },
        originBoundHeaders: ['authorization', 'X-DEVICE-ID'],
      });
      const own = ((await c.request('/__test/http/echo')).data as Echo).data.headers;
      expect(own).toMatchObject({ authorization: 'secret', 'x-device-id': 'dev' });
      // An absolute address is used instead of the base address, which is how a request leaves the
      // gateway's origin. Only the headers listed in originBoundHeaders are dropped; the language
      // still goes along.
      const foreign = ((await c.request(`${other.url}/__test/http/echo`)).data as Echo).data.headers;
      expect(foreign.authorization).toBeUndefined();
      expect(foreign['x-device-id']).toBeUndefined();
      expect(foreign['accept-language']).toBe('en');
    } finally {
      // In a finally block, so a failed expectation does not leave the second service running.
      await other.close();
    }
  });
});

describe('gateway-only headers by address', () => {
  const base = {
    ...defaultBaseOptions(),
    baseUrl: 'http://gateway.example:8080/api',
    headers: { authorization: 'secret', 'accept-language': 'en' },
    originBoundHeaders: ['authorization'],
  };
  it.each([
    ['/users/me', 'http://gateway.example:8080/api/users/me', true],
    ['users/me', 'http://gateway.example:8080/api/users/me', true],
    ['//other.example/x', 'http://gateway.example:8080/api//other.example/x', true],
    ['@other.example/x', 'http://gateway.example:8080/api/@other.example/x', true],
    ['HTTP://GATEWAY.EXAMPLE:8080/x', 'HTTP://GATEWAY.EXAMPLE:8080/x', true],
    ['http://gateway.example:8081/x', 'http://gateway.example:8081/x', false],
    ['https://gateway.example:8080/x', 'https://gateway.example:8080/x', false],
    ['http://other.example/x', 'http://other.example/x', false],
  ])('%s goes to %s, credentials kept: %s', (path, uri, kept) => {
    const options = buildRequestOptions(base, path, undefined, undefined, {});
    expect(requestUri(options)).toBe(uri);
    expect(options.headers.authorization).toBe(kept ? 'secret' : undefined);
    expect(options.headers['accept-language']).toBe('en');
  });
});

describe('gateway-only headers without a base address', () => {
  const base = {
    ...defaultBaseOptions(),
    headers: { authorization: 'secret' },
    originBoundHeaders: ['authorization'],
  };
  // The page resolves such a path: a path of its own stays, one naming another host does not.
  it.each([
    ['/users/me', true],
    ['users/me', true],
    ['//other.example/x', false],
    ['\\\\other.example/x', false],
    ['/\\other.example/x', false],
    ['http://other.example/x', false],
  ])('%s keeps the credentials: %s', (path, kept) => {
    // URL parsing treats a backslash as a slash in http addresses, so `\\other.example/x` and
    // `/\other.example/x` name another host just as `//other.example/x` does.
    const options = buildRequestOptions(base, path, undefined, undefined, {});
    expect(options.headers.authorization).toBe(kept ? 'secret' : undefined);
  });
});

describe('interceptor chain', () => {
  // Logs the call first and then hands over to the matching hook in `extra`. Without one the hook
  // returns undefined, which lets the chain go on unchanged.
  function recorder(name: string, log: string[], extra: Interceptor = {}): Interceptor {
    return {
      onRequest: (o) => {
        log.push(`${name}.request`);
        return extra.onRequest?.(o);
      },
      onResponse: (r) => {
        log.push(`${name}.response`);
        return extra.onResponse?.(r);
      },
      onError: (e) => {
        log.push(`${name}.error`);
        return extra.onError?.(e);
      },
    };
  }

  it('runs request hooks in order and outcome hooks in reverse', async () => {
    const log: string[] = [];
    const c = client();
    c.interceptors.push(recorder('a', log), recorder('b', log));
    await c.request('/__test/health');
    // The second request takes the error path, so the log's last four entries show that error
    // hooks unwind in the same reverse order as response hooks.
    await failure(c.request('/__test/http/status/500'));
    expect(log).toEqual([
      'a.request',
      'b.request',
      'b.response',
      'a.response',
      'a.request',
      'b.request',
      'b.error',
      'a.error',
    ]);
  });

  it('an interceptor put first while a request is in flight joins from the next request', async () => {
    const log: string[] = [];
    const c = client();
    const late = recorder('late', log);
    c.interceptors.push(
      recorder('a', log, {
        // Changes the list while the client is working through it. Walking the live array by index
        // would meet `a` again at position 1, now that `late` has pushed it along; the expected
        // log shows one run of each and no `late`.
        onRequest: () => {
          c.interceptors.unshift(late);
        },
      }),
      recorder('b', log),
    );
    await c.request('/__test/health');
    expect(log).toEqual(['a.request', 'b.request', 'b.response', 'a.response']);
  });

  it('a request answered by an interceptor skips the network and the later interceptors', async () => {
    const log: string[] = [];
    const c = new HttpClient({ baseUrl: 'http://127.0.0.1:9' });
    c.interceptors.push(
      recorder('outer', log),
      recorder('store', log, { onRequest: (o) => resolve(fakeResponse(o, { from: 'store' })) }),
      recorder('inner', log),
    );
    const res = await c.request('/anything');
    expect(res.data).toEqual({ from: 'store' });
    // The answer goes back only through interceptors placed before the one that gave it: `store`
    // does not see its own response, and `inner` is not called.
    expect(log).toEqual(['outer.request', 'store.request', 'outer.response']);
  });

  it('an error hook can answer, and a response hook can fail the request', async () => {
    const recovering = client();
    // Resolving from an error hook turns the failure into a normal result, so the caller's promise
    // is fulfilled despite the 503.
    recovering.interceptors.push({ onError: (e) => resolve(fakeResponse(e.request, 'recovered')) });
    expect((await recovering.request('/__test/http/status/503')).data).toBe('recovered');

    const refusing = client();
    refusing.interceptors.push({
      onResponse: (r) => reject(new HttpClientError('badResponse', r.request, 'refused', { response: r })),
    });
    expect((await failure(refusing.request('/__test/health'))).message).toBe('refused');
  });

  it('a hook may change the request, and a hook that throws fails it', async () => {
    const c = client();
    // The hook passes on a new options object. The inner spread matters: without it the new
    // `headers` would replace those already set.
    c.interceptors.push({ onRequest: (o) => next({ ...o, headers: { ...o.headers, 'x-added': '1' } }) });
    expect(((await c.request('/__test/http/echo')).data as Echo).data.headers['x-added']).toBe('1');

    const throwing = client();
    throwing.interceptors.push({
      onRequest: () => {
        throw new Error('broken hook');
      },
    });
    // The plain Error reaches the caller as an HttpClientError with its message kept; failure()
    // would rethrow it if it came through unwrapped.
    const e = await failure(throwing.request('/__test/health'));
    expect([e.kind, e.message]).toEqual(['unknown', 'broken hook']);
  });
});

function fakeResponse(request: HttpResponse['request'], data: unknown): HttpResponse {
  return { request, status: 200, statusText: 'OK', headers: {}, data, bytes: new Uint8Array(0), extra: {} };
}

describe('the receive time-out over a body', () => {
  /** A reply whose body comes in chunks after the given pauses, and stops when the request is aborted. */
  const trickle =
    (pauses: number[]) =>
    (_input: string, init: RequestInit): Promise<Response> => {
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          // This transport has no network beneath it, so it must turn the abort into a stream
          // error itself; otherwise a pending read would just wait on.
          init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
          for (const [i, ms] of pauses.entries()) {
            await new Promise((r) => setTimeout(r, ms));
            // Enqueuing into a stream that has already errored throws, so the loop ends here after
            // an abort.
            if (init.signal?.aborted) return;
            // The chunks form one JSON string: the first opens the quote, later ones add an `a`,
            // and the last closes it. Four pauses give `"aaa"`, which parses only when it has
            // arrived whole.
            controller.enqueue(new TextEncoder().encode(i === 0 ? '"' : 'a'));
          }
          controller.enqueue(new TextEncoder().encode('"'));
          controller.close();
        },
      });
      return Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } }));
    };

  // The limit of 150 ms applies to the gap between chunks: four pauses of 60 ms pass although they
  // add up to 240 ms, while a single pause of 300 ms fails after two short ones.
  it.each([
    ['chunks that keep coming within it, longer than it in all', [60, 60, 60, 60], 'ok'],
    ['one pause longer than it, after chunks in time', [40, 40, 300], 'receiveTimeout'],
  ])('a body of %s ends %s', async (_name, pauses, outcome) => {
    const c = new HttpClient({ baseUrl: 'http://bench.invalid', receiveTimeout: 150 }, trickle(pauses));
    const result = await c.request('/x').then(
      (r) => (typeof r.data === 'string' ? 'ok' : 'wrong body'),
      (e: unknown) => (e instanceof HttpClientError ? e.kind : String(e)),
    );
    expect(result).toBe(outcome);
  });
});

describe('a reply with a long list where no worker can be had', () => {
  it('is read on the page, its list as it parsed', async () => {
    const body = JSON.stringify({ code: 0, data: { items: [{ id: 'a' }, 2] } });
    const res = await client().request('/__test/http/status/200', {
      queryParameters: { body, type: 'application/json' },
      longList: { path: ['data', 'items'], keys: ['id'] },
    });
    expect(res.data).toEqual(JSON.parse(body));
    // A plain array is expected although `longList` was asked for, so callers must cope with
    // either form of list.
    expect(Array.isArray((res.data as { data: { items: unknown } }).data.items)).toBe(true);
  });
});
