/*
 * Drives HttpUtil over real HTTP against a local service that is started once for all the tests
 * here. `configured` sets the network up again and returns the shared instance, while `thrown`
 * turns a rejection into a value whose class and fields can be checked. The envelope tests settle
 * which replies count as success and which error the others give. The header tests have the
 * service echo what it received, so they judge the request as sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../../../local-service/src/index.ts';
import { HttpClient, HttpClientError, next } from 'platform/http';
import {
  AppError,
  AppErrorType,
  HttpConfig,
  HttpUtil,
  KestrovaniCore,
  NotSuccessException,
} from '../src/index.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());

const device = { deviceId: 'dev-1', userAgent: 'Phone/1' };
const packageInfo = { packageName: 'com.example.app', versionName: '1.2.0', buildNumber: 7 };

/**
 * The token key is left out altogether when no token is given. The header tests rely on
 * `authorization` then being absent, even if an earlier test set a token on `HttpUtil.instance`.
 */
function configured(token?: string): HttpUtil {
  KestrovaniCore.initNetwork({ baseUrl: service.url, device, packageInfo, ...(token ? { token } : {}) });
  return HttpUtil.instance;
}

/**
 * Resolves with whatever `p` rejects with. The closing throw stands outside the try block; inside
 * it, a promise that unexpectedly succeeds would have its own error caught and returned as the
 * expected failure.
 */
async function thrown(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('envelope', () => {
  it('reads a text "0" code as success and hands the data to the reader', async () => {
    const http = configured();
    const data = await http.requestData('GET', '/__test/http/envelope', {
      queryParameters: { textCode: 1, echo: 'x' },
      // The reader gets the envelope's data alone, not the whole reply: `{ echo: 'x' }` becomes
      // `X`.
      fromJsonT: (d) => (d as { echo: string }).echo.toUpperCase(),
    });
    expect(data).toBe('X');
  });

  it.each([
    ['a number', {}],
    ['a text', { textCode: 1 }],
  ])(
    'fails a non-zero code written as %s with NotSuccessException carrying code, message and data',
    async (_label, query) => {
      const e = await thrown(
        configured().requestData('GET', '/__test/http/envelope', {
          queryParameters: { code: 145, msg: ' Wrong  ', ...query },
        }),
      );
      expect(e).toBeInstanceOf(NotSuccessException);
      // Both spellings must end as the number 145. The message keeps its spaces, and the data
      // stays readable on the exception although the call failed.
      expect(e).toMatchObject({ code: 145, respMessage: ' Wrong  ', data: { method: 'GET' } });
    },
  );

  it('accepts a 201 reply', async () => {
    const body = JSON.stringify({ errorCode: 0, data: 'made' });
    const data = await configured().requestData('GET', '/__test/http/status/201', {
      queryParameters: { body },
    });
    expect(data).toBe('made');
  });

  it('accepts a 304 that an interceptor hands on with the stored reply', async () => {
    // Built by hand instead of through `configured`, so the interceptor pushed below stays on a
    // client that belongs to this test alone.
    const http = new HttpUtil(new HttpClient({ baseUrl: service.url }));
    http.setConfig(
      new HttpConfig({ baseUrl: service.url, connectTimeout: 0, receiveTimeout: 0, headers: {} }),
    );
    const stored = JSON.stringify({ errorCode: 0, data: 'stored' });
    http.client.interceptors.push({
      // The service really answers 200 with an empty object. Status and data are swapped before
      // the envelope is read, so the text `stored` can only come from the replaced reply.
      onResponse: (response) => next({ ...response, status: 304, data: JSON.parse(stored) as unknown }),
    });
    expect(
      await http.requestData('GET', '/__test/http/status/200', { queryParameters: { body: '{}' } }),
    ).toBe('stored');
  });

  it('rejects a 401 as unauthorized, carrying its status', async () => {
    const e = await thrown(configured().requestData('GET', '/__test/http/status/401?body={}'));
    expect(e).toBeInstanceOf(HttpClientError);
    expect((e as HttpClientError).kind).toBe('badResponse');
    expect((e as HttpClientError).response?.status).toBe(401);
    // The client error carries just the status; the meaning "unauthorized" is derived when it is
    // wrapped in an AppError.
    expect(new AppError(e).type).toBe(AppErrorType.unauthorized);
  });

  // Three kinds of failure: no code to be found gives NotSuccessException, an unusable status or
  // unparsable body gives HttpClientError, and JSON that is no object or has a code neither number
  // nor text gives TypeError. The row with an envelope inside a JSON text shows that a text is not
  // parsed a second time.
  it.each([
    ['an empty 200', '/__test/http/status/200', NotSuccessException, undefined],
    ['a 204', '/__test/http/status/204', HttpClientError, 'statusCode: 204, service error'],
    [
      'a non-JSON 200',
      '/__test/http/status/200?type=text/html&body=<html>',
      HttpClientError,
      'data parsing exception...',
    ],
    ['a JSON list', '/__test/http/status/200?body=[1]', TypeError, undefined],
    ['a JSON number', '/__test/http/status/200?body=5', TypeError, undefined],
    [
      'a JSON text that holds an envelope',
      `/__test/http/status/200?body=${encodeURIComponent(JSON.stringify('{"errorCode":0,"data":1}'))}`,
      TypeError,
      undefined,
    ],
    ['a code of another type', '/__test/http/status/200?body={"errorCode":true}', TypeError, undefined],
  ])('%s fails as the envelope rules say', async (_label, path, type, message) => {
    const e = await thrown(configured().requestData('GET', path));
    expect(e).toBeInstanceOf(type);
    if (message !== undefined) expect((e as Error).message).toBe(message);
    // An empty body has no code to report, so the field must stay undefined and not turn into some
    // number.
    if (e instanceof NotSuccessException) expect(e.code).toBeUndefined();
  });
});

describe('default headers', () => {
  interface Echo {
    headers: Record<string, string>;
  }
  // Gives the headers as they reached the service, that is, after cleaning and after the HTTP
  // layer has added its own.
  const echo = async (http: HttpUtil) => (await http.requestData<Echo>('GET', '/__test/http/echo')).headers;

  it('sends the device headers, the token as it is and cleans non-ASCII characters', async () => {
    const headers = await echo(configured('tök€n'));
    expect(headers).toMatchObject({
      'accept-language': 'en',
      'x-device-id': 'dev-1',
      authorization: 't_k_n',
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
    });
    // Package name, version 1.2.0 and build number 7 are joined in front of the device's own user
    // agent.
    expect(headers['user-agent']).toBe('com.example.app/1.2.0+7 Phone/1');
  });

  // Carriage return and line feed are two characters and give two underscores, so the rest of the
  // text stays within the same header value.
  it.each([
    ['a line break', 'tok\r\nX-Injected: 1', 'tok__X-Injected: 1'],
    ['a tab and a delete', 'a\tb\u007f', 'a_b_'],
  ])('replaces %s in a header value, from start-up and from setToken', async (_label, token, sent) => {
    // A token has two ways in, the network set-up and `setToken`, and both have to clean it.
    expect((await echo(configured(token))).authorization).toBe(sent);
    const http = configured();
    http.setToken(token);
    expect((await echo(http)).authorization).toBe(sent);
  });

  it('setToken and clearToken change later requests; a token from setToken is cleaned too', async () => {
    const http = configured();
    expect((await echo(http)).authorization).toBeUndefined();
    http.setToken('new€token');
    expect((await echo(http)).authorization).toBe('new_token');
    http.clearToken();
    expect((await echo(http)).authorization).toBeUndefined();
  });

  it('a form body goes out as fields unless the request sets another content type', async () => {
    const http = configured();
    // The default content type is a form, so the object is written as fields and the space becomes
    // a plus. The `contentType` option of the second request overrides that for this one request.
    const form = await http.requestData<{ body: string }>('POST', '/__test/http/echo', {
      data: { a: 'b c' },
    });
    expect(form.body).toBe('a=b+c');
    const json = await http.requestData<{ body: string }>('POST', '/__test/http/echo', {
      data: { a: 'b c' },
      options: { contentType: 'application/json' },
    });
    expect(json.body).toBe('{"a":"b c"}');
  });

  it('uses "code" and "message" until configured', async () => {
    const http = new HttpUtil(new HttpClient({ baseUrl: service.url }));
    const e = await thrown(http.requestData('GET', '/__test/http/envelope'));
    // The gateway's "errorCode" is not read before configuration, so no code is found.
    expect(e).toBeInstanceOf(NotSuccessException);
  });
});
