/*
 * Sends the same request through two clients in a browser, one free to use the worker and one kept
 * on the page, and compares the results. The service sends back whatever body the query names, so
 * each test chooses its reply text. The page's resource timeline shows which side did the
 * fetching; that check must come before the page's own request, since both use the same address.
 */
import { describe, expect, inject, it } from 'vitest';

import { CancelToken, HttpClient, JsonRecords, requestUri, type RequestArgs } from '../index.ts';
import { failure } from './failure.ts';

// A JSON reply with a long list is fetched and parsed in a worker, and its list handed over as
// records parsed when used; what the caller gets is what the page would have read itself.

const serviceUrl = inject('serviceUrl');
/**
 * `path` leads to the list within the reply, and `keys` names the fields that can be read from a
 * record without parsing it.
 */
const longList = { path: ['data', 'items'], keys: ['id'] };

const viaWorker = (receiveTimeout = 5000) => new HttpClient({ baseUrl: serviceUrl, receiveTimeout });
// A transport of its own keeps a request on the page.
const onPage = () => new HttpClient({ baseUrl: serviceUrl, receiveTimeout: 5000 }, (u, i) => fetch(u, i));

/** The service answers with this body, as JSON unless another type is named. */
const replying = (
  body: string,
  status = 200,
  type = 'application/json; charset=utf-8',
): [string, RequestArgs] => [
  `/__test/http/status/${String(status)}`,
  { queryParameters: { body, type }, longList },
];

/** Whether the page itself fetched the address (a worker's fetches are not in its timeline). */
const pageFetched = (path: string, args: RequestArgs) => {
  // Timeline entries are named by full address, so the query is built in by the client's own
  // requestUri. The reply's body is part of that query, which keeps different replies apart.
  const uri = requestUri({ baseUrl: serviceUrl, path, queryParameters: args.queryParameters ?? {} });
  return performance.getEntriesByType('resource').some((e) => e.name === uri);
};

/**
 * Going through JSON turns a JsonRecords into an ordinary array by way of its toJSON, so the two
 * kinds of reply can be compared.
 */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('a JSON reply with a long list', () => {
  it.each<[string, unknown]>([
    [
      'records of every kind',
      { code: 0, data: { id: 'c1', items: [{ id: 'm1', n: 1 }, 'text', null, [1, 2], { id: 'm2' }] } },
    ],
    [
      'texts with quotes, brackets and characters beyond ASCII',
      {
        code: 0,
        data: {
          items: [
            { id: 'é😀', t: 'a"]},[{' },
            { id: '日本', t: '\\' },
          ],
        },
      },
    ],
    ['an empty list', { code: 0, data: { items: [] } }],
  ])('comes from the worker as records, equal to what the page reads: %s', async (_label, reply) => {
    // Indented by one space, so the list has to be found among line breaks and spaces.
    const body = JSON.stringify(reply, null, 1);
    const [path, args] = replying(body);
    const res = await viaWorker().request(path, args);
    expect(pageFetched(path, args)).toBe(false);
    const items = (res.data as { data: { items: unknown } }).data.items;
    expect(items).toBeInstanceOf(JsonRecords);
    const records = items as JsonRecords;
    const expected = (reply as { data: { items: unknown[] } }).data.items;
    expect(records.toJSON()).toEqual(expected);
    // A key read from a text, null or list record gives undefined, as does one from an object
    // lacking that key.
    expect(Array.from({ length: records.length }, (_, i) => records.key(i, 'id'))).toEqual(
      expected.map((r) =>
        r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as { id?: unknown }).id : undefined,
      ),
    );
    // The reply's bytes are still whole and unchanged, although the list was handed over as
    // records.
    expect(new TextDecoder().decode(res.bytes)).toBe(body);
    // The page's own reading of the same reply: the same values, the list as plain records.
    const own = await onPage().request(path, args);
    // Shows that the timeline does record a fetch of this address, which gives the earlier `false`
    // its meaning.
    expect(pageFetched(path, args)).toBe(true);
    expect(plain(res.data)).toEqual(own.data);
    expect(res.headers['content-type']).toBe(own.headers['content-type']);
  });

  it.each<[string, string, string | undefined]>([
    ['a reply whose path names no list', JSON.stringify({ code: 0, data: { items: { a: 1 } } }), undefined],
    ['a reply that is no JSON', '{"code":0,"data":{"items":[1,', undefined],
    ['a reply of another type', JSON.stringify({ code: 0, data: { items: [1] } }), 'text/plain'],
  ])('comes as the page reads it: %s', async (_label, body, type) => {
    // An undefined type falls back to the JSON default in `replying`, so only the third case is
    // sent as plain text.
    const [path, args] = replying(body, 200, type);
    const res = await viaWorker().request(path, args);
    const own = await onPage().request(path, args);
    expect(res.data).toEqual(own.data);
    expect(JSON.stringify(res.data)).not.toContain('JsonRecords');
  });

  it('parses each record only when it is read, so one that is no JSON fails alone', async () => {
    // `tru` is no JSON value, but the brackets and quotes around it still balance, so the record's
    // bounds can be found without parsing it.
    const body = '{"code":0,"data":{"id":"c","items":[{"id":"a"},{"id":"b","n":tru},{"id":"c"}]}}';
    const res = await viaWorker().request(...replying(body));
    const { id, items } = (res.data as { data: { id: string; items: JsonRecords } }).data;
    expect(id).toBe('c');
    expect(items.at(0)).toEqual({ id: 'a' });
    expect(items.at(2)).toEqual({ id: 'c' });
    expect(() => items.at(1)).toThrow(SyntaxError);
    // The id comes from its own place in the text, so it can be read even though the record around
    // it does not parse.
    expect(items.key(1, 'id')).toBe('b');
  });

  it('fails on a status outside 2xx with the reply decoded, as on the page', async () => {
    const body = JSON.stringify({ code: 7, data: { items: [{ id: 'x' }] } });
    const e = await failure(viaWorker().request(...replying(body, 503)));
    expect(e.kind).toBe('badResponse');
    expect(e.response?.status).toBe(503);
    expect(plain(e.response?.data)).toEqual(JSON.parse(body));
  });

  it('is cancelled, and times out, as a request on the page is', async () => {
    const token = new CancelToken();
    // The handler is attached before the timer is set. Cancelling at 100 ms falls well inside the
    // 3000 ms wait, so the request is still in flight.
    const cancelled = failure(
      viaWorker().request('/__test/http/slow', {
        queryParameters: { ms: 3000 },
        longList,
        cancelToken: token,
      }),
    );
    setTimeout(() => token.cancel('left'), 100);
    expect((await cancelled).kind).toBe('cancel');

    // Here the client's own limit of 300 ms runs out first, long before the reply is due.
    const slow = await failure(
      viaWorker(300).request('/__test/http/slow', { queryParameters: { ms: 3000 }, longList }),
    );
    expect(slow.kind).toBe('receiveTimeout');
  });
});
