/*
 * Runs the real account source over HTTP against a locally started service, covering sign-up,
 * log-in, password resets, sign-out, deletion and Google sign-in. One service is shared by all the
 * tests and keeps its accounts between them, so each test works with an address or token of its
 * own. The e-mailed codes are fetched through a test route, and refusals are compared by their
 * numeric code.
 */
import { HttpUtil, NotSuccessException } from 'kestrovani_core';
import { HttpClient } from 'platform/http';
import { FakeGoogleIdentity, identityStandIn } from 'platform/vendor';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../../local-service/src/index.ts';
import { AuthProvider, VerificationCodeSource } from '../../src/data/entities/account.ts';
import { RegisterType } from '../../src/data/entities/user_profile.ts';
import { AccountRemoteSource } from '../../src/data/remote/account_remote_source.ts';
import { FirebaseAuthSource } from '../../src/data/remote/firebase_auth_source.ts';

// The account calls against the stand-in service: what the service answers is what the app relies on.
let service: LocalService;
/**
 * Collects what the service announces, including the codes it would otherwise mail.
 */
const announced: string[] = [];
beforeAll(async () => {
  service = await startLocalService({ announce: (line) => announced.push(line) });
});
afterAll(() => service.close());

/**
 * The time separates runs and the counter separates calls within one millisecond: two such calls
 * differ by a final 1 and 2.
 */
let n = 0;
const uniqueEmail = () => `user${String(Date.now())}${String(++n)}@example.com`;

/**
 * Each call builds a separate client, so being signed in depends only on the token passed. The
 * token is sent as it is, with no "Bearer" prefix, and without one the header is left out.
 */
function client(token?: string) {
  const http = new HttpUtil(
    new HttpClient({
      baseUrl: service.url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
        ...(token ? { authorization: token } : {}),
      },
    }),
  );
  http.codeKey = 'errorCode';
  http.messageKey = 'errorMsg';
  return new AccountRemoteSource(new FirebaseAuthSource(() => new FakeGoogleIdentity()), { http });
}

/**
 * Reads a code that was already requested, so the matching request must come first. The purposes
 * used here are 'register', 'resetPwd' and 'logged'; the address is escaped because it goes into a
 * query.
 */
async function codeFor(email: string, purpose: string): Promise<string> {
  const r = await fetch(
    `${service.url}/__test/account/code?email=${encodeURIComponent(email)}&purpose=${purpose}`,
  );
  return ((await r.json()) as { data: string }).data;
}

/**
 * The code is requested first and read second; the inner await finishes before `register` is
 * called.
 */
async function signUp(email: string, pwd = 'secret1') {
  await client().getLogoutVerificationCode(email, VerificationCodeSource.register);
  return client().register(await codeFor(email, 'register'), pwd, email);
}

/**
 * Folds an outcome into one number: 0 for success, the service's own code for a refusal, -1 for an
 * error of another kind. A test expecting 145 thus also fails when the call unexpectedly succeeds.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 0,
    (e: unknown) => (e instanceof NotSuccessException ? e.code : -1),
  );

describe('account endpoints of the stand-in service', () => {
  it('signs up with the e-mailed code, announces it, and serves the new profile', async () => {
    const email = uniqueEmail();
    const auth = await signUp(email);
    // Address and six digits must stand in the same announced line, or a developer could not tell
    // whose code it is.
    expect(announced.some((l) => l.includes(email) && /\d{6}/.test(l))).toBe(true);
    const profile = await client(auth.token).getUserProfileInfo();
    expect(profile.id).toBe(auth.id);
    expect(profile.email).toBe(email);
    expect(profile.registerType).toBe(RegisterType.email);
  });

  it('refuses a wrong code, a reused code and a second account for one address', async () => {
    const email = uniqueEmail();
    await client().getLogoutVerificationCode(email, VerificationCodeSource.register);
    const code = await codeFor(email, 'register');
    // The real code could happen to be '000000', so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await codeOf(client().register(wrong, 'secret1', email))).toBe(140);
    // The right code still works after the wrong attempt, so one mistake does not use it up.
    await client().register(code, 'secret1', email);
    // Once the address has an account the answer is 141 and no longer 140, and asking for another
    // sign-up code gives 141 as well.
    expect(await codeOf(client().register(code, 'secret1', email))).toBe(141);
    expect(await codeOf(client().getLogoutVerificationCode(email, VerificationCodeSource.register))).toBe(
      141,
    );
  });

  it('logs in with the password and answers 145 for a wrong one or an unknown address', async () => {
    const email = uniqueEmail();
    const first = await signUp(email);
    const again = await client().signIn(AuthProvider.email(email, 'secret1'));
    expect(again.id).toBe(first.id);
    // The same account gets a new token at every log-in, so ids are compared for identity and
    // tokens are not.
    expect(again.token).not.toBe(first.token);
    expect(await codeOf(client().signIn(AuthProvider.email(email, 'secret2')))).toBe(145);
    expect(await codeOf(client().signIn(AuthProvider.email(uniqueEmail(), 'secret1')))).toBe(145);
  });

  it('resets the password signed out, and then signed in, each withdrawing the older tokens', async () => {
    const email = uniqueEmail();
    const first = await signUp(email);
    await client().getLogoutVerificationCode(email, VerificationCodeSource.resetPwd);
    const reset = await client().forgetPassword(await codeFor(email, 'resetPwd'), email, 'secret2');
    // The token from before the reset is refused with an error that carries no service code, hence
    // -1 and not a number like 145.
    expect(await codeOf(client(first.token).getUserProfileInfo())).toBe(-1);
    expect(await codeOf(client().signIn(AuthProvider.email(email, 'secret1')))).toBe(145);

    const signedIn = client(reset.token);
    await signedIn.getLoggedVerificationCode();
    // The signed-in request names no address, yet the code is found under the account's own e-mail
    // with the purpose 'logged'.
    const changed = await signedIn.resetEmailPwd(await codeFor(email, 'logged'), 'secret3');
    expect(changed.id).toBe(first.id);
    expect((await client(changed.token).getUserProfileInfo()).email).toBe(email);
    // Needs no expectation: a refused log-in rejects and fails the test.
    await client().signIn(AuthProvider.email(email, 'secret3'));
  });

  it('withdraws the token at sign-out, so that it is refused everywhere', async () => {
    const auth = await signUp(uniqueEmail());
    await client(auth.token).signOut(false);
    expect(await codeOf(client(auth.token).getUserProfileInfo())).toBe(-1);
    // Uses plain `fetch` to reach a chat route outside the account calls and to read the bare HTTP
    // status.
    const chat = await fetch(`${service.url}/chat/conversations?offset=0&limit=20`, {
      headers: { authorization: auth.token },
    });
    expect(chat.status).toBe(401);
  });

  it("gives a test user's token, as the chat routes take it, a profile until that user signs out", async () => {
    const token = `test-user-${String(Date.now())}`;
    // Asks the chat side who the token belongs to; the profile below must carry the same user id,
    // or chats and account would disagree.
    const who = await fetch(`${service.url}/__test/chat/whoami`, { headers: { authorization: token } });
    const { userId } = ((await who.json()) as { data: { userId: string } }).data;
    expect((await client(token).getUserProfileInfo()).id).toBe(userId);
    await client(token).signOut(false);
    expect(await codeOf(client(token).getUserProfileInfo())).toBe(-1);
  });

  it('deletes the account only with the ticket it gave out', async () => {
    const email = uniqueEmail();
    const auth = await signUp(email);
    const signedIn = client(auth.token);
    // Tried before a ticket is requested; the account must survive it, since the real deletion
    // follows with the same token.
    expect(await codeOf(signedIn.delete('made-up'))).toBe(147);
    const { destroyTicket } = await signedIn.getDeleteAccountToken();
    await signedIn.delete(destroyTicket);
    // A deleted account answers like an unknown address.
    expect(await codeOf(client().signIn(AuthProvider.email(email, 'secret1')))).toBe(145);
  });

  it('signs in with a Google account through the identity stand-in and refuses a forged token', async () => {
    const picker = { chooseFirst: true };
    const identity = identityStandIn({ serviceUrl: service.url, document: fakePickerDocument(picker) });
    const http = new HttpUtil(
      new HttpClient({
        baseUrl: service.url,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      }),
    );
    http.codeKey = 'errorCode';
    http.messageKey = 'errorMsg';
    const source = new AccountRemoteSource(new FirebaseAuthSource(() => identity), { http });
    const auth = await source.signIn(AuthProvider.google());
    const profile = await client(auth.token).getUserProfileInfo();
    expect(profile.registerType).toBe(RegisterType.social);
    expect(profile.socialLoginProvider).toBe('google.com');
    // Posted by hand because the account source only sends tokens that its identity layer gave it.
    const forged = await fetch(`${service.url}/user/social/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'firebaseIdToken=eyJpc3MiOiJpZGVudGl0eSJ9.forged',
    });
    // This refusal is read from the envelope's errorCode, not from the HTTP status.
    expect(((await forged.json()) as { errorCode: number }).errorCode).toBe(146);
  });
});

/** Just enough of a document for the picker: clicks the first account as soon as it is shown. */
function fakePickerDocument(picker: { chooseFirst: boolean }): Document {
  // The index signature lets the picker set whatever properties it likes, such as texts or class
  // names, without the fake naming them.
  type El = { children: El[]; listeners: Record<string, (e: unknown) => void>; [k: string]: unknown };
  const make = (): El => {
    const el: El = {
      children: [],
      listeners: {},
      style: {},
      setAttribute: () => undefined,
      append: (...c: El[]) => void el.children.push(...c),
      remove: () => undefined,
      // Holds one listener per event type; a second one for the same type replaces the first.
      addEventListener: (type: string, l: (e: unknown) => void) => {
        el.listeners[type] = l;
      },
    };
    return el;
  };
  const body = make();
  // Appending to the body is the sign that the picker is shown. The first appended element must
  // hold the panel as its first child, and the panel must already be filled, because the button is
  // looked up at once: it is the first child after index 0.
  body.append = (...c: El[]) => {
    const panel = c[0]?.children[0];
    const button = panel?.children.find((x, i) => i > 0);
    // The click waits for a microtask, so a listener attached after the append, in the same
    // synchronous run, is still found.
    if (picker.chooseFirst) queueMicrotask(() => button?.listeners.click?.({}));
  };
  // Offers just these members; the cast hides the rest from the type checker, so a picker using
  // another document method would fail at run time.
  return {
    createElement: make,
    body,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  } as unknown as Document;
}
