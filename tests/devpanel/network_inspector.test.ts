/*
 * Runs requests through an HttpClient with a NetworkInspector attached and checks what the
 * inspector recorded about them. One local service, started before the tests and closed after
 * them, answers the requests. Every test gets a fresh inspector and client from the same helper,
 * so recorded entries do not carry over from one test to the next. A test awaits its request first
 * and reads the inspector's list afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NetworkInspector } from 'platform/devpanel';
import { HttpClient, resolve, type Interceptor } from 'platform/http';

import { startLocalService, type LocalService } from '../../local-service/src/index.ts';
import { inspectorMasking } from '../../src/support/devconsole/masking.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());

/**
 * The inspector's interceptor goes in first and those in `after` follow it, which is the order the
 * stored-answer test is about. The limit of 3 is small enough for four requests to overflow it.
 */
function inspected(...after: Interceptor[]) {
  const inspector = new NetworkInspector({ masking: inspectorMasking, limit: 3 });
  const client = new HttpClient({
    baseUrl: service.url,
    headers: { authorization: 'tok-secret-1', 'x-app': 'zorvel' },
    receiveTimeout: 5000,
  });
  client.interceptors.push(inspector.interceptor, ...after);
  return { inspector, client };
}

describe('the network inspector', () => {
  it('keeps a request and its reply with every secret masked', async () => {
    const { inspector, client } = inspected();
    await client.request('/__test/http/echo', {
      method: 'POST',
      contentType: 'application/json',
      data: { email: 'a@b.c', password: 'hunter2' },
      queryParameters: { token: 'tok-in-query', page: 2 },
    });
    const [r] = inspector.requests;
    expect(r?.method).toBe('POST');
    expect(r?.status).toBe(200);
    expect(r?.uri).toContain('page=2');
    expect(r?.requestHeaders['x-app']).toBe('zorvel');
    // Serialising the whole entry checks the address, headers and both bodies at once, so a secret
    // left in any field that reaches the JSON fails the test.
    const everything = JSON.stringify(r);
    // The echo puts the header, query and body back into the reply: none of them may show.
    for (const secret of ['tok-secret-1', 'tok-in-query', 'hunter2'])
      expect(everything).not.toContain(secret);
    // The email must stay readable: masking that blanked the whole body would pass the secret
    // checks but fail here.
    expect(r?.requestBody).toContain('a@b.c');
    expect(r?.durationMs).toBeGreaterThanOrEqual(0);
  });

  it('records a failed request with its status and the failure', async () => {
    const { inspector, client } = inspected();
    await expect(client.request('/__test/http/status/404')).rejects.toThrow();
    const [r] = inspector.requests;
    expect(r?.status).toBe(404);
    expect(r?.error).toMatch(/badResponse/);
  });

  it('sees an answer that a later interceptor gave from its own store', async () => {
    const stored: Interceptor = {
      onRequest: (options) =>
        resolve({
          request: options,
          status: 200,
          statusText: 'OK',
          headers: {},
          data: { token: 'stored-token', ok: true },
          bytes: new Uint8Array(),
          extra: {},
        }),
    };
    const { inspector, client } = inspected(stored);
    await client.request('/anything');
    const [r] = inspector.requests;
    expect(r?.status).toBe(200);
    // The space after the colon matters: the body is expected as spaced JSON, not the compact text
    // JSON.stringify gives by default.
    expect(r?.responseBody).toContain('"ok": true');
    expect(r?.responseBody).not.toContain('stored-token');
  });

  it('keeps only the newest requests up to its limit', async () => {
    const { inspector, client } = inspected();
    // Awaiting each request in turn fixes their order. With a limit of 3, the fourth pushes out
    // n=1 and leaves 2, 3, 4, oldest first.
    for (const n of [1, 2, 3, 4]) await client.request('/__test/http/echo', { queryParameters: { n } });
    expect(inspector.requests.map((r) => new URL(r.uri).searchParams.get('n'))).toEqual(['2', '3', '4']);
  });
});
