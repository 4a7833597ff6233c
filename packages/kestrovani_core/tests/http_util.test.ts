import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../../../local-service/src/index.ts';
import { HttpClient, HttpClientError } from 'platform/http';
import { HttpUtil, KestrovaniCore, NotSuccessException } from '../src/index.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());

const device = { deviceId: 'dev-1', userAgent: 'Phone/1' };
const packageInfo = { packageName: 'com.example.app', versionName: '1.2.0', buildNumber: 7 };

function configured(token?: string): HttpUtil {
  KestrovaniCore.initNetwork({ baseUrl: service.url, device, packageInfo, ...(token ? { token } : {}) });
  return HttpUtil.instance;
}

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
      fromJsonT: (d) => (d as { echo: string }).echo.toUpperCase(),
    });
    expect(data).toBe('X');
  });

  it('fails a non-zero code with NotSuccessException carrying code, message and data', async () => {
    const e = await thrown(
      configured().requestData('GET', '/__test/http/envelope', {
        queryParameters: { code: 145, msg: ' Wrong  ' },
      }),
    );
    expect(e).toBeInstanceOf(NotSuccessException);
    expect(e).toMatchObject({ code: 145, respMessage: ' Wrong  ', data: { method: 'GET' } });
  });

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
    ['a code of another type', '/__test/http/status/200?body={"errorCode":true}', TypeError, undefined],
  ])('%s fails as the envelope rules say', async (_label, path, type, message) => {
    const e = await thrown(configured().requestData('GET', path));
    expect(e).toBeInstanceOf(type);
    if (message !== undefined) expect((e as Error).message).toBe(message);
    if (e instanceof NotSuccessException) expect(e.code).toBeUndefined();
  });
});

describe('default headers', () => {
  interface Echo {
    headers: Record<string, string>;
  }
  const echo = async (http: HttpUtil) => (await http.requestData<Echo>('GET', '/__test/http/echo')).headers;

  it('sends the device headers, the token as it is and cleans non-ASCII characters', async () => {
    const headers = await echo(configured('tök€n'));
    expect(headers).toMatchObject({
      'accept-language': 'en',
      'x-device-id': 'dev-1',
      authorization: 't_k_n',
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
    });
    expect(headers['user-agent']).toBe('com.example.app/1.2.0+7 Phone/1');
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
