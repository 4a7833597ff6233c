/*
 * Starts one local service for the whole suite and checks how it answers the token a request
 * carries, over HTTP and on the chat and voice sockets. Accounts are made through the identity
 * test routes and signed in to get a live token, which the tests then send as it is, withdraw or
 * alter. All tests share the service and the counter, so they keep apart by using fresh emails and
 * tokens, not by restarting. The later tests cover a new account's history, the creation settings
 * and two pages that are read without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { CHAT_WS_PATH, VOICE_WS_PATH, startLocalService, type LocalService } from '../src/index.ts';

// What the stand-in does with the sign-in a request carries, on every route that needs one.

describe('sign-in on the routes that need one', () => {
  let service: LocalService;
  // Raised before every use, so no email or made-up token comes twice while the shared service
  // keeps its state.
  let n = 0;
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service.close());

  // The token goes out as the whole authorization value, with no scheme in front; undefined leaves
  // the header out. The reply is always parsed as JSON, so the HTML pages below are fetched
  // directly.
  const json = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await fetch(`${service.url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: token }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: (await res.json()) as { errorCode: number; data: unknown } };
  };

  /** An account of the account routes, signed in with Google through the identity stand-in. */
  async function accountToken(): Promise<string> {
    const email = `signin${String(++n)}@example.com`;
    await json('POST', '/__test/identity/accounts', undefined, { email });
    const picked = await json('POST', '/__identity/google', undefined, { email });
    // This first idToken only proves the account picked. It is exchanged for a second one, and
    // that one is what the login takes for the service's own token, so the calls must run in this
    // order.
    const { idToken } = picked.body.data as { idToken: string };
    const exchanged = await json('POST', '/__identity/token', undefined, { idToken });
    const firebaseIdToken = (exchanged.body.data as { idToken: string }).idToken;
    const login = await json('POST', '/user/social/login', undefined, { firebaseIdToken });
    return (login.body.data as { token: string }).token;
  }

  // Method, path and an optional body. The live token must get a 200 from every entry, so a new
  // one needs a path and body that succeed for a fresh account.
  const ROUTES: [string, string, unknown?][] = [
    ['GET', '/chat/conversations'],
    ['GET', '/chat/conversations/cv_ch_mira'],
    ['GET', '/chat/settings/chat'],
    ['GET', '/chat/characters/ch_mira'],
    ['GET', '/chat/users/me/characters?offset=0&limit=20'],
    ['GET', '/chat/settings/character-create'],
    ['GET', '/chat/characters/-/templates'],
    ['POST', '/file/users/me/signatures/s3', { fileType: 'FACE', fileSize: '10', extension: 'png' }],
    ['POST', '/chat/voice-calls/b1/report', { code: 1 }],
    ['GET', '/user/users/me'],
  ];

  // Resolves on both outcomes, so a refusal can be compared as a value instead of caught. The
  // token travels in the query and is encoded for that.
  const handshake = (path: string, token: string) =>
    new Promise<'open' | 'refused'>((resolve) => {
      const ws = new WebSocket(`${service.wsUrl}${path}?token=${encodeURIComponent(token)}`);
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      ws.on('error', () => resolve('refused'));
    });

  it('refuses a withdrawn or unknown token with the 401 envelope everywhere, and takes a live one', async () => {
    const live = await accountToken();
    const withdrawn = await accountToken();
    await json('POST', '/__test/account/withdraw', undefined, { token: withdrawn });
    // A made-up token needs no sign-up. The 200 from the logout below shows it was accepted until
    // then.
    const signedOutTest = `test-user-out-${String(++n)}`;
    expect((await json('POST', '/user/logout', signedOutTest)).status).toBe(200);
    // The account form, but never given out (or given out before a restart).
    const unknown = live.replace(/\.[^.]+$/, '.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');

    for (const [method, path, body] of ROUTES) {
      for (const token of [withdrawn, signedOutTest, unknown]) {
        const reply = await json(method, path, token, body);
        // Path and token stand on both sides only so that a failure names the case that broke.
        expect({ path, token, status: reply.status, body: reply.body }).toEqual({
          path,
          token,
          status: 401,
          body: { errorCode: 401, errorMsg: 'Unauthorized', data: null },
        });
      }
      // The same request with a live token shows that the 401s came from the token, not from the
      // route or its body.
      expect({ path, status: (await json(method, path, live, body)).status }).toEqual({ path, status: 200 });
    }
    // A socket has no envelope to read, so a refusal shows as a failed handshake.
    for (const path of [CHAT_WS_PATH, VOICE_WS_PATH]) {
      expect(await handshake(path, withdrawn)).toBe('refused');
      expect(await handshake(path, unknown)).toBe('refused');
      expect(await handshake(path, live)).toBe('open');
    }
  });

  it('gives a new account no conversations, a made-up test token the seeded history, and seeds on request', async () => {
    const account = await accountToken();
    expect((await json('GET', '/chat/conversations', account)).body.data).toEqual([]);
    const seeded = await json('GET', '/chat/conversations', `test-user-${String(++n)}`);
    expect((seeded.body.data as { id: string }[]).map((c) => c.id)).toEqual([
      'cv_ch_mira',
      'cv_ch_dax',
      'cv_ch_ione',
    ]);
    // The test hooks still give an account the history a test asks for.
    const seed = await json('POST', '/__test/chat/seed', undefined, {
      token: account,
      kind: 'long',
      count: 30,
    });
    const { conversationId } = seed.body.data as { conversationId: string };
    const list = (await json('GET', '/chat/conversations', account)).body.data as { id: string }[];
    // Exactly one id: the hook adds the conversation asked for and not the default three.
    expect(list.map((c) => c.id)).toEqual([conversationId]);
  });

  it('lets a phone photo through the creation settings: the face limit is the upload limit', async () => {
    const settings = await json('GET', '/chat/settings/character-create', await accountToken());
    // 4 × 1024 × 1024 bytes, so 4 MiB.
    expect((settings.body.data as { avatarFileMaxByteLen: number }).avatarFileMaxByteLen).toBe(4_194_304);
  });

  it.each([
    ['/terms-of-service', 'Terms of service'],
    ['/privacy-policy', 'Privacy policy'],
  ])('serves %s as a page of its own', async (path, title) => {
    const res = await fetch(`${service.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain(`<h1>${title}</h1>`);
  });
});
