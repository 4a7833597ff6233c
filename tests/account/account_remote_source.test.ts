/*
 * Pins down the exact requests behind the account calls: their order, where each field travels and
 * how the password is encoded. Each test builds its own world, in which the real
 * AccountRemoteSource talks to an in-memory HTTP handler that records a request before answering
 * it from its path. The tests then read that record, decrypting "pwd" where one was sent. Google
 * sign-in goes through a fake identity whose next outcome is set beforehand, and the last group
 * tests FirebaseAuthSource directly, with no HTTP at all.
 */
import { createHash } from 'node:crypto';

import { HttpUtil, NotSuccessException } from 'kestrovani_core';
import { HttpClient } from 'platform/http';
import { FakeGoogleIdentity } from 'platform/vendor';
import { describe, expect, it } from 'vitest';

import { makePasswordKeys } from '../../local-service/src/routes/account_keys.ts';
import { AuthProvider, VerificationCodeSource } from '../../src/data/entities/account.ts';
import { AccountRemoteSource } from '../../src/data/remote/account_remote_source.ts';
import { FirebaseAuthSource } from '../../src/data/remote/firebase_auth_source.ts';

// The password encoding checked from the far end: a test key pair stands for the service's, and
// every "pwd" sent is decrypted with its private half.
const keys = makePasswordKeys();
const publicBody = keys.publicBody;
const decrypt = (b64: string) => keys.decrypt(b64);
/**
 * Hashes the UTF-8 bytes, so '密' is digested as the three bytes E5 AF 86 and not as one UTF-16
 * unit.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
const AUTH = { userId: 'u1', expire: '1', token: 'tok' };

/**
 * One recorded request, with URL and form body already parsed, so the tests compare decoded
 * values; only `url.search` still shows the escaped text.
 */
interface Sent {
  method: string;
  url: URL;
  body: URLSearchParams;
}

/**
 * Wires one source to a fresh record, so no request leaks from one test into the next. A test that
 * scripts Google outcomes does so through the returned `identity`.
 */
function world(identity = new FakeGoogleIdentity()) {
  const sent: Sent[] = [];
  const client = new HttpClient(
    { baseUrl: 'http://svc.test', headers: { 'content-type': FORM } },
    (input, init) => {
      const url = new URL(input);
      sent.push({
        method: init.method ?? 'GET',
        url,
        body: new URLSearchParams(typeof init.body === 'string' ? init.body : ''),
      });
      // The two exact paths come first, then the suffixes: both '/user/login' and
      // '/user/social/login' end with 'login' and get AUTH, as do both password paths. Other
      // paths, such as '/user/logout' and the verification codes, get null data.
      const data =
        url.pathname === '/user/users/me/key'
          ? publicBody
          : url.pathname === '/user/users/me/ticket'
            ? 'TICKET-1'
            : url.pathname.endsWith('login') ||
                url.pathname.endsWith('register') ||
                url.pathname.endsWith('password')
              ? AUTH
              : null;
      // Answers are wrapped in an envelope where errorCode 0 means success, even for a path the
      // handler has no data for. A mistyped path therefore shows up in the `paths()` assertions
      // and not as an HTTP error.
      return Promise.resolve(new Response(JSON.stringify({ errorCode: 0, errorMsg: null, data })));
    },
  );
  const http = new HttpUtil(client);
  // HttpUtil has to be told the envelope's field names; they must match the keys written in the
  // handler above.
  http.codeKey = 'errorCode';
  http.messageKey = 'errorMsg';
  const waits: ((v: void) => void)[] = [];
  const source = new AccountRemoteSource(new FirebaseAuthSource(() => identity), {
    http,
    // The delay ends only when a test calls the stored resolver, so a timeout can be played
    // through without real waiting.
    delay: () => new Promise((resolve) => waits.push(resolve)),
  });
  // Log-in and sign-up may carry "pwd" in the form body while the password changes use the query,
  // so both places are tried and an empty string means neither had it.
  const pwdOf = (s: Sent) => s.body.get('pwd') ?? s.url.searchParams.get('pwd') ?? '';
  return {
    sent,
    source,
    identity,
    waits,
    pwdOf,
    // Leaves the query out, so an order check stays readable and does not depend on the ciphertext
    // in the URL.
    paths: () => sent.map((s) => `${s.method} ${s.url.pathname}`),
  };
}

describe('password encoding of the account calls', () => {
  it.each([
    ['an ASCII password', 'secret1'],
    ['a password of one multi-byte character', '密'],
  ])('log-in sends the SHA-256 hex with the ticket appended, under the fetched key: %s', async (_n, pwd) => {
    const w = world();
    await w.source.signIn(AuthProvider.email('ada@example.com', pwd));
    // The exact list fixes the order as well as the count: ticket, key, log-in. That is why the
    // log-in is read at index 2 below.
    expect(w.paths()).toEqual(['GET /user/users/me/ticket', 'GET /user/users/me/key', 'POST /user/login']);
    expect(w.sent[0]?.url.searchParams.get('email')).toBe('ada@example.com');
    const login = w.sent[2]!;
    expect(login.body.get('email')).toBe('ada@example.com');
    // The ticket is joined directly to the 64 hex digits, with no separator, before encryption.
    expect(decrypt(w.pwdOf(login))).toBe(`${sha256(pwd)}TICKET-1`);
    // Plain Base64 on a single line: '+' and '/' rather than the URL variant, padding only at the
    // end, no line breaks.
    expect(w.pwdOf(login)).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  });

  it.each([
    [
      'sign-up',
      (s: AccountRemoteSource) => s.register('123456', 'secret1', 'ada@example.com'),
      'POST /user/register',
    ],
    [
      'signed-out reset',
      (s: AccountRemoteSource) => s.forgetPassword('123456', 'ada@example.com', 'secret1'),
      'PUT /user/password',
    ],
    [
      'signed-in reset',
      (s: AccountRemoteSource) => s.resetEmailPwd('123456', 'secret1'),
      'PUT /user/users/me/password',
    ],
  ])('%s sends the hex alone under the key, asking for no ticket', async (_n, run, request) => {
    const w = world();
    await run(w.source);
    // Two requests and no more, which also proves that no ticket was fetched; the request under
    // test is therefore at index 1.
    expect(w.paths()).toEqual(['GET /user/users/me/key', request]);
    expect(decrypt(w.pwdOf(w.sent[1]!))).toBe(sha256('secret1'));
  });

  it('puts the password changes in the query, escaped so that "+", "/" and "=" arrive intact', async () => {
    const w = world();
    await w.source.forgetPassword('123456', 'a+b@example.com', 'secret1');
    const put = w.sent[1]!;
    // An empty body shows that code, address and password did not travel twice.
    expect([...put.body.keys()]).toEqual([]);
    expect(put.url.searchParams.get('code')).toBe('123456');
    // The plus sign in the address is a second probe of the escaping: left bare in a query, it
    // would be read back as a space.
    expect(put.url.searchParams.get('email')).toBe('a+b@example.com');
    expect(decrypt(put.url.searchParams.get('pwd') ?? '')).toBe(sha256('secret1'));
    // Looks at the raw query because `searchParams` has already decoded it. A value such as "a+b="
    // has to appear as "a%2Bb%3D"; `[^&]*` keeps the match inside the pwd parameter.
    expect(put.url.search).not.toMatch(/pwd=[^&]*[+/=]/);
  });

  it('sends no e-mail at all for the signed-in reset', async () => {
    const w = world();
    await w.source.resetEmailPwd('123456', 'secret1');
    // Goes over every request, the key fetch included, and checks both the query and the body.
    for (const s of w.sent) {
      expect(s.url.searchParams.has('email')).toBe(false);
      expect(s.body.has('email')).toBe(false);
    }
  });

  it('fails before the main request when the key cannot be had', async () => {
    const sent: string[] = [];
    const http = new HttpUtil(
      new HttpClient({ baseUrl: 'http://svc.test' }, (input) => {
        sent.push(new URL(input).pathname);
        // A 500 on the first request. The handler would record a later request too, so a list
        // holding just the key path proves that sign-up stopped there.
        return Promise.resolve(new Response('{}', { status: 500 }));
      }),
    );
    const source = new AccountRemoteSource(new FirebaseAuthSource(() => new FakeGoogleIdentity()), { http });
    await expect(source.register('123456', 'secret1', 'a@b.c')).rejects.toThrow();
    expect(sent).toEqual(['/user/users/me/key']);
  });

  // Register maps to '0' and resetPwd to '1'. The signed-in request takes no purpose argument and
  // sends '2', checked at the end of the same test.
  it.each([
    [VerificationCodeSource.register, '0'],
    [VerificationCodeSource.resetPwd, '1'],
  ])('asks for a signed-out code with its purpose number', async (source, bizType) => {
    const w = world();
    await w.source.getLogoutVerificationCode('ada@example.com', source);
    expect(w.sent[0]?.body.get('bizType')).toBe(bizType);
    await w.source.getLoggedVerificationCode();
    expect(w.paths()[1]).toBe('POST /user/users/me/verification-codes/email');
    expect(w.sent[1]?.body.get('bizType')).toBe('2');
  });
});

describe('Google sign-in and sign-out of the account calls', () => {
  it('posts the identity token and nothing else to the social log-in', async () => {
    const w = world();
    w.identity.next = { kind: 'choose', email: 'ada@example.com', idToken: 'g-1' };
    const auth = await w.source.signIn(AuthProvider.google());
    expect(auth.token).toBe('tok');
    expect(w.paths()).toEqual(['POST /user/social/login']);
    // The picker hands out 'g-1' but 'identity:g-1' is posted, so the service receives the
    // identity user's token and not the picker's. Comparing the whole entry list rules out extra
    // fields.
    expect([...w.sent[0]!.body.entries()]).toEqual([['firebaseIdToken', 'identity:g-1']]);
    expect(w.identity.calls[0]).toBe('picker.signIn email');
  });

  it('fails with "Id token is null" when the identity user has no token', async () => {
    const w = world();
    w.identity.next = { kind: 'noIdToken' };
    await expect(w.source.signIn(AuthProvider.google())).rejects.toThrow('Id token is null');
    // The failure comes before any HTTP request is made.
    expect(w.sent).toEqual([]);
  });

  it.each([
    ['fails', { error: new Error('picker gone') }],
    ['never ends', { hang: true }],
  ])('tells the service of a social sign-out even when the Google sign-out %s', async (_n, signOut) => {
    const w = world();
    w.identity.signOut = signOut;
    const done = w.source.signOut(true);
    // Gives the sign-out one microtask turn to reach its delay. Released earlier, `waits` could
    // still be empty, and the case that never ends would leave `done` pending.
    await Promise.resolve();
    w.waits.forEach((resolve) => resolve());
    await done;
    expect(w.paths()).toEqual(['POST /user/logout']);
    expect(w.identity.calls).toContain('picker.signOut');
  });

  it('signs an e-mail account out with no identity call', async () => {
    const w = world();
    await w.source.signOut(false);
    // With `false` the identity layer must not be touched at all, not even to ask whether someone
    // is signed in.
    expect(w.identity.calls).toEqual([]);
    expect(w.paths()).toEqual(['POST /user/logout']);
  });
});

describe('Google sign-in outcomes', () => {
  // The code tells the stage: 1 for no user obtained, 2 for an identity error, 3 for a picker
  // error, 4 for the rest. An empty text marks outcomes with no message, so a dismissed picker (1)
  // and a cancelled one (3) differ only in code. `as const` keeps the kinds as literal types.
  it.each([
    ['the picker dismissed', { kind: 'dismiss' }, 1, ''],
    ['no identity user', { kind: 'noUser' }, 1, ''],
    [
      'an identity network failure',
      { kind: 'authError', code: 'network-request-failed', message: 'x' },
      2,
      'Network connection error!',
    ],
    [
      'another identity error',
      { kind: 'authError', code: 'user-disabled', message: 'The user is disabled.' },
      2,
      'The user is disabled.',
    ],
    [
      'a picker network failure',
      { kind: 'pickerError', code: 'network_error' },
      3,
      'Network connection error!',
    ],
    ['a failed picker sign-in', { kind: 'pickerError', code: 'sign_in_failed' }, 3, 'Authorization failed!'],
    ['a cancelled picker sign-in', { kind: 'pickerError', code: 'sign_in_canceled' }, 3, ''],
    ['another picker error', { kind: 'pickerError', code: 'weird_state' }, 3, 'weird_state'],
    ['anything else', { kind: 'throw', error: new RangeError('boom') }, 4, 'RangeError: boom'],
  ] as const)('%s fails with code %i and the text %j', async (_n, outcome, code, message) => {
    const identity = new FakeGoogleIdentity();
    identity.next = outcome;
    // Turns the rejection into a value. Should the sign-in succeed by mistake, its result lands in
    // `error` and the instance check fails.
    const error = await new FirebaseAuthSource(() => identity).signInWithGoogle().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotSuccessException);
    expect((error as NotSuccessException).code).toBe(code);
    expect((error as NotSuccessException).message).toBe(message);
  });
});
