/*
 * Exercises HttpUtil in a browser against a service on another origin, whose address the test
 * runner hands in. Before each test the network is configured again with a token and a device id
 * that hold non-ASCII characters. Most requests run inside `Result.guardFuture`, so a failure
 * arrives as a value whose type, code and message can be compared.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { CancelToken } from 'platform/http';
import { AppErrorType, HttpUtil, KestrovaniCore, Result } from '../src/index.ts';

const serviceUrl = inject('serviceUrl');

beforeEach(() => {
  KestrovaniCore.initNetwork({
    baseUrl: serviceUrl,
    token: 'tøken',
    device: { deviceId: 'device-ü', userAgent: navigator.userAgent },
    packageInfo: { packageName: 'com.example.app', versionName: '1.0.0', buildNumber: 1 },
  });
});

describe('HttpUtil in the browser', () => {
  it('reads the envelope of a cross-origin reply', async () => {
    const result = await Result.guardFuture(() =>
      HttpUtil.instance.requestData('POST', '/__test/http/envelope', {
        queryParameters: { textCode: 1, echo: 'hi' },
        fromJsonT: (d) => d as { echo: string; method: string },
      }),
    );
    expect(result.dataOrThrow).toEqual({ echo: 'hi', method: 'POST' });
  });

  it('sends the cleaned default headers', async () => {
    const echo = await HttpUtil.instance.requestData<{ headers: Record<string, string> }>(
      'GET',
      '/__test/http/echo',
    );
    // One underscore replaces each non-ASCII character: `tøken` arrives as `t_ken` and `device-ü`
    // as `device-_`.
    expect(echo.headers).toMatchObject({
      authorization: 't_ken',
      'x-device-id': 'device-_',
      'accept-language': 'en',
    });
  });

  it('a service error code reaches the caller as an AppError with its text', async () => {
    const result = await Result.guardFuture(() =>
      HttpUtil.instance.requestData('GET', '/__test/http/envelope', {
        queryParameters: { code: 1001, msg: 'Try later' },
      }),
    );
    // The code 1001 comes from the envelope, not from the HTTP status, hence the type
    // `notSuccess`; the service's text is passed on unchanged.
    expect([result.error?.type, result.error?.code, result.message]).toEqual([
      AppErrorType.notSuccess,
      1001,
      'Try later',
    ]);
  });

  // The 401 body has no text, so the message is the client's own. The 503 body has an `errorMsg`,
  // which takes its place.
  it.each([
    [401, '{}', AppErrorType.unauthorized, 'Please login again'],
    [503, '{"errorMsg":"Busy"}', AppErrorType.server, 'Busy'],
  ])('status %i becomes %s', async (status, body, type, message) => {
    const result = await Result.guardFuture(() =>
      HttpUtil.instance.requestData('GET', `/__test/http/status/${status}`, { queryParameters: { body } }),
    );
    expect([result.error?.type, result.message]).toEqual([type, message]);
  });

  it('a slow reply gives the time-out text, a cancelled one the cancel text', async () => {
    // The service waits 3000 ms and this request alone allows 200 ms, so the limit ends it long
    // before a reply could arrive.
    const slow = await Result.guardFuture(() =>
      HttpUtil.instance.requestData('GET', '/__test/http/slow', {
        queryParameters: { ms: 3000 },
        options: { receiveTimeout: 200 },
      }),
    );
    expect([slow.error?.type, slow.message]).toEqual([
      AppErrorType.timeout,
      'The network request has timed out. Please try again later',
    ]);

    const token = new CancelToken();
    const pending = Result.guardFuture(() =>
      HttpUtil.instance.requestData('GET', '/__test/http/slow', {
        queryParameters: { ms: 3000 },
        options: { cancelToken: token },
      }),
    );
    // Cancelled while the request is still pending; the guard turns the rejection into a result,
    // so awaiting `pending` does not throw.
    token.cancel();
    const cancelled = await pending;
    expect([cancelled.error?.type, cancelled.message]).toEqual([
      AppErrorType.cancel,
      'The network request was cancelled',
    ]);
  });

  it('an unreachable service gives the connection text', async () => {
    // The absolute address takes the place of the base URL. Port 9 is on the fetch standard's list
    // of blocked ports, so the request fails without any reply.
    const result = await Result.guardFuture(() =>
      HttpUtil.instance.requestData('GET', 'http://127.0.0.1:9/none'),
    );
    expect([result.error?.type, result.message]).toEqual([
      AppErrorType.network,
      'The request failed. Please check the network connection',
    ]);
  });
});
