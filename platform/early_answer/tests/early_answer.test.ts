/*
 * Runs an HttpClient against a stubbed network to pin down when a response the page already asked
 * for may stand in for the client's own request. `setUp` wires the client, the stub and the
 * interceptor together. The tests then read the `from` field to learn which source answered, and
 * the `sent` list to learn whether the network was reached. The last test covers the handover
 * through the global object instead and needs no client.
 */
import { describe, expect, it } from 'vitest';

import {
  CancelToken,
  HttpClient,
  pageRequestWaiting,
  type EarlyAnswer,
  type EarlyRequest,
  type HttpResponse,
} from '../../http/index.ts';
import { failure } from '../../http/tests/failure.ts';
import { earlyAnswerInterceptor, takePageRequest } from '../index.ts';

const BASE = 'http://gateway.test';
const URL_OF_LIST = `${BASE}/list`;
const HEADERS = { 'user-agent': 'app/1.0+1 browser', 'X-DEVICE-ID': 'device-1' };

const json = (value: unknown): EarlyAnswer => ({
  status: 200,
  statusText: 'OK',
  headers: { 'content-type': 'application/json' },
  bytes: new TextEncoder().encode(JSON.stringify(value)),
});

/** A client whose network answers {from: "network"} and counts what it was sent; the early answer last. */
function setUp(early: Partial<EarlyRequest> & { answer: Promise<EarlyAnswer> }, receiveTimeout = 5000) {
  const sent: { url: string; method: string }[] = [];
  const seen: HttpResponse[] = [];
  const client = new HttpClient({ baseUrl: BASE, headers: { ...HEADERS }, receiveTimeout }, (url, init) => {
    sent.push({ url, method: init.method ?? 'GET' });
    // A new Response is built per call because a body can be read once; a shared one would fail on
    // the second request.
    return Promise.resolve(
      new Response(JSON.stringify({ from: 'network' }), { headers: { 'content-type': 'application/json' } }),
    );
  });
  // The recorder stands before the early-answer interceptor, so a test can check that a response
  // made without the network still reaches it. `early` is spread last, which lets a test's own
  // headers replace the defaults.
  client.interceptors.push(
    { onResponse: (r) => void seen.push(r) },
    earlyAnswerInterceptor({ url: URL_OF_LIST, headers: { ...HEADERS }, ...early }),
  );
  return { client, sent, seen };
}

describe('the page\u2019s early answer', () => {
  it('answers the first request it was sent as, seen by the interceptors before it; later ones go out', async () => {
    const { client, sent, seen } = setUp({ answer: Promise.resolve(json({ from: 'page' })) });
    const first = await client.request('/list');
    expect(first.data).toEqual({ from: 'page' });
    expect(sent).toEqual([]);
    expect(seen.map((r) => r.data)).toEqual([{ from: 'page' }]);
    // The same request again reaches the network: the early answer serves one request and is then
    // gone.
    expect((await client.request('/list')).data).toEqual({ from: 'network' });
    expect(sent).toEqual([{ url: URL_OF_LIST, method: 'GET' }]);
  });

  it('waits for an answer still on its way', async () => {
    // The promise executor runs synchronously, so `arrive` holds the real resolver by the time
    // `setUp` is called.
    let arrive: (a: EarlyAnswer) => void = () => undefined;
    const { client, sent } = setUp({ answer: new Promise((r) => (arrive = r)) });
    const pending = client.request('/list');
    // 20 ms gives the request time to start waiting and stays far below the default receive
    // time-out of 5000 ms.
    await new Promise((r) => setTimeout(r, 20));
    arrive(json({ from: 'page' }));
    expect((await pending).data).toEqual({ from: 'page' });
    expect(sent).toEqual([]);
  });

  it('leaves requests to other addresses alone and still answers the matching one', async () => {
    const { client, sent } = setUp({ answer: Promise.resolve(json({ from: 'page' })) });
    // A different address does not use the answer up, unlike the mismatches on the same address in
    // the table below.
    expect((await client.request('/other')).data).toEqual({ from: 'network' });
    expect((await client.request('/list')).data).toEqual({ from: 'page' });
    expect(sent.map((s) => s.url)).toEqual([`${BASE}/other`]);
  });

  it.each([
    { case: 'a header value differs', headers: { ...HEADERS, 'X-DEVICE-ID': 'device-2' }, request: {} },
    { case: 'the request has a header more', request: { headers: { authorization: 'token' } } },
    { case: 'the request is a POST', request: { method: 'POST' } },
    {
      case: 'the page\u2019s request failed',
      // A function, so the rejected promise is created inside its own test; made while the table
      // is built, it could be reported as an unhandled rejection.
      answer: () => Promise.reject(new Error('offline')),
      request: {},
    },
    {
      case: 'the page got an error status',
      answer: () => Promise.resolve({ ...json({ from: 'page' }), status: 500 }),
      request: {},
    },
  ])('goes to the network when $case, and so does every later request', async (c) => {
    const answer = c.answer?.() ?? Promise.resolve(json({ from: 'page' }));
    const { client, sent } = setUp({ answer, ...(c.headers ? { headers: c.headers } : {}) });
    const request = c.request;
    expect((await client.request('/list', request)).data).toEqual({ from: 'network' });
    // This plain request would match the page's one in the POST and extra-header rows, yet it goes
    // out too: the first mismatch on the address has spent the answer. Hence two entries in
    // `sent`.
    expect((await client.request('/list')).data).toEqual({ from: 'network' });
    expect(sent).toHaveLength(2);
  });

  it('sends the request itself when the answer does not come within the receive time-out', async () => {
    // The answer never settles, so the 30 ms time-out is what ends the wait.
    const { client, sent } = setUp({ answer: new Promise<EarlyAnswer>(() => undefined) }, 30);
    expect((await client.request('/list')).data).toEqual({ from: 'network' });
    expect(sent).toEqual([{ url: URL_OF_LIST, method: 'GET' }]);
  });

  it('a request cancelled while it waits fails as cancelled and sends nothing', async () => {
    const { client, sent } = setUp({ answer: new Promise<EarlyAnswer>(() => undefined) });
    const token = new CancelToken();
    const pending = client.request('/list', { cancelToken: token });
    token.cancel('left the page');
    const error = await failure(pending);
    expect(error.kind).toBe('cancel');
    expect(error.message).toBe('left the page');
    expect(sent).toEqual([]);
  });

  it('is handed over by the page once', () => {
    const early: EarlyRequest = { url: URL_OF_LIST, headers: {}, answer: Promise.resolve(json({})) };
    (globalThis as { __firstRequest?: EarlyRequest }).__firstRequest = early;
    expect(pageRequestWaiting()).toBe(true);
    // `toBe` compares identity: the very object the page left is handed over, and taking it clears
    // the slot.
    expect(takePageRequest()).toBe(early);
    expect(pageRequestWaiting()).toBe(false);
    expect(takePageRequest()).toBeUndefined();
  });
});
