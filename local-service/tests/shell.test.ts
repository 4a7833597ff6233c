/*
 * Checks the endpoints around the app itself: pop-ups, version checks, notification registration
 * and pushes. Tests first set or trigger something through the `/__test` paths and then read it
 * back the way a page would. These requests carry no token and so share one state, which is reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { startLocalService, type LocalService } from '../src/index.ts';

/**
 * `URLSearchParams` escapes the values, so the plus sign in a time zone such as `+01:00` is not
 * read as a space.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

describe('shell endpoints', () => {
  let service: LocalService;
  const get = async (path: string) =>
    ((await (await fetch(`${service.url}${path}`)).json()) as { data: unknown }).data;
  beforeAll(async () => {
    service = await startLocalService();
  });
  // Returning the promise makes the runner wait for the reset, so no test starts on pop-ups,
  // versions or tokens left by the one before.
  beforeEach(() => fetch(`${service.url}/__test/reset`, { method: 'POST' }));
  afterAll(() => service.close());

  it('answers pop-ups and versions as set by a test, the installed version by default', async () => {
    expect(await get('/settings/popup')).toEqual([]);
    // With nothing set, the answer repeats the version from the query, so the app appears to be up
    // to date.
    expect(await get('/version?platform=0&version=1.0.0&versionNumber=40')).toEqual({
      forced: false,
      version: '1.0.0',
      versionNumber: 40,
    });
    await fetch(
      `${service.url}/__test/shell/version`,
      json({ version: { versionNumber: 41, forced: true } }),
    );
    await fetch(`${service.url}/__test/shell/popups`, json({ popups: [{ id: 'p1' }] }));
    // The version set by the test replaces the default answer as a whole: no `version` key from
    // the query is mixed in.
    expect(await get('/version?platform=0&version=1.0.0&versionNumber=40')).toEqual({
      versionNumber: 41,
      forced: true,
    });
    expect(await get('/settings/popup')).toEqual([{ id: 'p1' }]);
  });

  it('records token registrations and acknowledgements under percent-decoded ids', async () => {
    // Lacks `deviceToken`, so it is refused with 400 in the envelope. The state read at the end
    // lists one token, which shows that this attempt was not recorded.
    const bad = await fetch(
      `${service.url}/notification/users/me/notifications/tokens`,
      form({ country: 'US' }),
    );
    expect(((await bad.json()) as { errorCode: number }).errorCode).toBe(400);
    await fetch(
      `${service.url}/notification/users/me/notifications/tokens`,
      form({ deviceToken: 't', country: 'US', language: 'en-US', timeZone: '+01:00' }),
    );
    // Encoding turns the id into `a%2Fb%3Fc`, keeping it a single path segment. The service must
    // decode it after matching the path, or the slash would split the route.
    await fetch(`${service.url}/notification/users/me/notifications/${encodeURIComponent('a/b?c')}/ack`, {
      method: 'POST',
    });
    expect(await get('/__test/shell/state')).toMatchObject({
      tokens: [{ deviceToken: 't', country: 'US', language: 'en-US', timeZone: '+01:00' }],
      acks: ['a/b?c'],
    });
  });

  it('sends pushes to listening pages and keeps a launching one for the next page', async () => {
    const ws = new WebSocket(`${service.wsUrl}/__test/push`);
    // The page has to be connected before the push is sent, as a foreground push goes to the pages
    // listening at that moment.
    await new Promise((r) => ws.once('open', r));
    // Registered ahead of the push so that the message cannot arrive unheard.
    const received = new Promise<string>((r) => ws.once('message', (d: Buffer) => r(d.toString())));
    const message = { messageId: 'm1', data: { redirect: '/discover' }, notification: { body: 'hi' } };
    await fetch(`${service.url}/__test/push`, json({ delivery: 'foreground', message }));
    expect(JSON.parse(await received)).toEqual({ delivery: 'foreground', message });
    await fetch(`${service.url}/__test/push`, json({ delivery: 'launching', message }));
    // Fetching the launching message also removes it: the first call returns it and the second
    // gives null.
    const launch = async () =>
      (
        (await (await fetch(`${service.url}/__test/push/launch`, { method: 'POST' })).json()) as {
          data: unknown;
        }
      ).data;
    expect(await launch()).toEqual(message);
    expect(await launch()).toBeNull();
    // A `delivery` value the service does not know is refused with 400.
    const refused = await fetch(`${service.url}/__test/push`, json({ delivery: 'later', message }));
    expect(((await refused.json()) as { errorCode: number }).errorCode).toBe(400);
    ws.close();
  });
});
