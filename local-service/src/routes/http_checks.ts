import { fail, ok } from '../envelope.ts';
import type { RouteModule } from '../route_module.ts';

const json = { 'content-type': 'application/json; charset=utf-8' };

/**
 * Replies in every shape the client must handle: envelope variants, statuses, odd bodies,
 * slow replies and cacheable replies that can be made to fail.
 */
export const httpChecks: RouteModule = ({ http, state }) => {
  const cached = state.table('http.cached', () => new Map<string, { hits: number; failWith: number }>());

  // ?code=5&msg=..&textCode=1 : an envelope, the code written as text when textCode is set.
  const envelope: Parameters<typeof http.get>[1] = (req) => {
    const code = Number(req.query.get('code') ?? '0');
    const msg = req.query.get('msg');
    const data = { echo: req.query.get('echo'), method: req.method };
    if (req.query.has('textCode')) return { errorCode: String(code), errorMsg: msg, data };
    return code === 0 && msg === null ? ok(data) : fail(code, msg ?? '', data);
  };
  http.get('/__test/http/envelope', envelope);
  http.post('/__test/http/envelope', envelope);

  // What arrived: method, headers, query and the raw body, for checking what the client sends.
  const echo: Parameters<typeof http.get>[1] = (req) =>
    ok({
      method: req.method,
      headers: req.headers,
      query: Object.fromEntries(req.query),
      body: req.raw.toString('utf8'),
    });
  for (const method of ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'])
    http.on(method, '/__test/http/echo', echo);

  // ?body=..&type=.. : any status with any body.
  http.get('/__test/http/status/:status', (req) => ({
    status: Number(req.params.status),
    headers: { 'content-type': req.query.get('type') ?? json['content-type'] },
    body: req.query.get('body') ?? '',
  }));

  // ?ms=..: answers after a pause.
  http.get('/__test/http/slow', async (req) => {
    await new Promise((r) => setTimeout(r, Number(req.query.get('ms') ?? '1000')));
    return ok({ slow: true });
  });

  // A cacheable reply (?cc=max-age=60) with an ETag, or with no cache headers at all (?plain=1);
  // POST .../fail {status} makes it fail.
  http.get('/__test/http/cached/:key', (req) => {
    const entry = cached().get(req.params.key ?? '') ?? { hits: 0, failWith: 0 };
    cached().set(req.params.key ?? '', entry);
    if (entry.failWith !== 0) {
      return { status: entry.failWith, headers: json, body: JSON.stringify(fail(entry.failWith, 'failing')) };
    }
    const etag = '"v1"';
    if (req.headers['if-none-match'] === etag) {
      return { status: 304, headers: { etag, 'cache-control': req.query.get('cc') ?? 'no-cache' } };
    }
    entry.hits += 1;
    const plain = req.query.has('plain');
    return {
      status: 200,
      headers: plain ? json : { ...json, etag, 'cache-control': req.query.get('cc') ?? 'no-cache' },
      body: JSON.stringify(ok({ key: req.params.key, hits: entry.hits })),
    };
  });
  http.post('/__test/http/cached/:key/fail', (req) => {
    const entry = cached().get(req.params.key ?? '') ?? { hits: 0, failWith: 0 };
    entry.failWith = Number(req.body.status ?? 0);
    cached().set(req.params.key ?? '', entry);
    return ok();
  });
};
