/*
 * Checks the request log in two ways: through a client that talks to a local service and collects
 * its log lines, and through the masking helpers on plain values. The made-up secrets sent to the
 * service contain the word SECRET, so one search over the joined output finds a leak wherever it
 * appears. The last test goes through HttpUtil instead and reads the debug output, to tie the
 * interceptor to the switch in its configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../../../local-service/src/index.ts';
import { HttpClient, JsonRecords } from 'platform/http';
import { onDebugPrint, setDebugSink } from 'platform/native/logger';
import { HttpConfig, HttpUtil, LoggingInterceptor, maskSecrets, maskUri } from '../src/index.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());

/**
 * Each call gives a new client with its own list of lines. The interceptor writes into that list
 * through the function passed to it, so tests do not see each other's output.
 */
function logged() {
  const lines: string[] = [];
  const client = new HttpClient({
    baseUrl: service.url,
    headers: { authorization: 'tok-SECRET-1', 'content-type': 'application/x-www-form-urlencoded' },
  });
  client.interceptors.push(new LoggingInterceptor({}, (line) => lines.push(line)));
  return { lines, client };
}

describe('LoggingInterceptor', () => {
  it('dumps request and response in order with every secret masked', async () => {
    const { lines, client } = logged();
    // Secrets travel in the address, in the header set by `logged` and in the body, since each of
    // them is printed by its own part of the dump.
    await client.request('/__test/http/echo?token=tok-SECRET-2&page=1', {
      method: 'POST',
      data: { email: 'a@b.c', password: 'pw-SECRET-3', deviceToken: 'push-SECRET-4' },
    });
    const text = lines.join('\n');
    expect(text).not.toMatch(/SECRET/);
    expect(lines.slice(0, 2)).toEqual([
      '*** Request ***',
      `uri: ${service.url}/__test/http/echo?token=******&page=1`,
    ]);
    expect(lines).toContain('method: POST');
    expect(lines).toContain(' authorization: ******');
    expect(lines).toContain('  "email": "a@b.c",');
    expect(lines).toContain('*** Response ***');
    expect(lines).toContain('statusCode: 200');
    expect(lines).toContain('Response Text:');
    // The echo's reply holds the sent form body and headers: masked there too.
    expect(text).toContain('"authorization": "******"');
  });

  it('dumps a failure with its response', async () => {
    const { lines, client } = logged();
    // The 500 rejects the request. The rejection is dropped here because only the lines written on
    // the way matter.
    await client.request('/__test/http/status/500?body={"errorMsg":"down"}').catch(() => undefined);
    expect(lines).toContain('*** HttpClientError ***:');
    expect(lines).toContain('statusCode: 500');
    expect(lines).toContain('  "errorMsg": "down"');
  });

  it('masks secrets at any depth of a body, JSON texts included', () => {
    // `newPassword` must be masked as well as a plain `token`, while the number beside them stays
    // as it is.
    expect(maskSecrets({ user: { newPassword: 'p' }, list: [{ token: 't' }], n: 1 })).toEqual({
      user: { newPassword: '******' },
      list: [{ token: '******' }],
      n: 1,
    });
    // A JSON text is masked inside and comes back as a text; the form text below is masked field
    // by field.
    expect(maskSecrets('{"data":{"token":"t","userId":"u"}}')).toBe(
      '{"data":{"token":"******","userId":"u"}}',
    );
    expect(maskSecrets('a=1&token=t')).toBe('a=1&token=******');
    // A list whose records are parsed when used is masked as the records it holds.
    const parsed = [{ token: 't', id: 'a' }, 2];
    // The entries exist only through the index function, so masking has to read them one by one.
    // The result compares equal to a plain list, with the bare number 2 kept.
    const records = new JsonRecords(
      2,
      (i) => parsed[i],
      () => undefined,
    );
    expect(maskSecrets({ data: { items: records } })).toEqual({
      data: { items: [{ token: '******', id: 'a' }, 2] },
    });
  });

  it("masks the account requests' password cipher texts, codes, identity tokens and tickets", () => {
    // `code` is masked but `errorCode` is not: the latter is needed to read a log, so the rule
    // must not be widened to every name that contains "code".
    expect(
      maskSecrets({
        email: 'a@b.c',
        pwd: 'c',
        code: '123456',
        firebaseIdToken: 'i',
        destroyTicket: 'd',
        errorCode: 0,
      }),
    ).toEqual({
      email: 'a@b.c',
      pwd: '******',
      code: '******',
      firebaseIdToken: '******',
      destroyTicket: '******',
      errorCode: 0,
    });
    // Unmasked fields keep their percent encoding, and a masked value such as `x%2B` is replaced
    // as a whole.
    expect(maskSecrets('email=a%40b.c&pwd=x%2B&code=1')).toBe('email=a%40b.c&pwd=******&code=******');
  });

  // The rows fix that the fragment survives, that upper case in a name makes no difference, and
  // that `password` in the path is left alone because only query values are masked.
  it.each([
    ['https://h/p?token=abc&x=1#f', 'https://h/p?token=******&x=1#f'],
    ['https://h/p', 'https://h/p'],
    ['https://h/p?Password=1', 'https://h/p?Password=******'],
    [
      'https://h/user/password?code=123456&email=a%40b.c&pwd=ab%2B%2F%3D',
      'https://h/user/password?code=******&email=a%40b.c&pwd=******',
    ],
    [
      'https://h/user/users/me/password?code=1&pwd=x',
      'https://h/user/users/me/password?code=******&pwd=******',
    ],
  ])('masks %s', (uri, masked) => {
    expect(maskUri(uri)).toBe(masked);
  });

  it("logs the gateway client's requests only when network logging is on", async () => {
    const options = { baseUrl: service.url, connectTimeout: 5000, receiveTimeout: 5000, headers: {} };
    const printed: string[] = [];
    const stop = onDebugPrint((line) => printed.push(line));
    // This sink drops the lines, while the listener registered above still receives them.
    setDebugSink(() => undefined);
    try {
      const off = new HttpUtil(new HttpClient());
      off.setConfig(new HttpConfig(options, false));
      // With logging off no interceptor is added at all, as opposed to one that is present and
      // stays quiet.
      expect(off.client.interceptors).toHaveLength(0);
      await off.client.request('/__test/http/echo?page=off');
      expect(printed.filter((l) => l.includes('page=off'))).toEqual([]);

      const on = new HttpUtil(new HttpClient());
      on.setConfig(new HttpConfig(options, true));
      await on.client.request('/__test/http/echo?token=tok-SECRET-3&page=on');
      expect(printed).toContain(`uri: ${service.url}/__test/http/echo?token=******&page=on`);
      expect(printed.join('\n')).not.toContain('tok-SECRET-3');
    } finally {
      // Runs even when an assertion above fails, so the listener does not outlive the test.
      stop();
    }
  });
});
