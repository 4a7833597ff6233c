/*
 * Drives a refused token from the HTTP answer to the log-in sheet on the page. One HTTP client,
 * one provider container and one router are wired together, a new account is signed up and logged
 * in, and requests are then made that the service refuses. The interceptor reaches the sign-out
 * through the container, and the session change in turn clears the header on the client. The popup
 * layer and the installed router are shared by the whole page, so they are reset after each test.
 */
import { cleanup, render } from '@testing-library/react';
import { HttpUtil } from 'kestrovani_core';
import { HttpClient } from 'platform/http';
import { MemoryHistory } from 'platform/navigation';
import { PopupHost, popupLayer } from 'platform/popup';
import { ProviderContainer } from 'platform/state';
import { ProviderScope } from 'platform/state/react';
import { FakeGoogleIdentity } from 'platform/vendor';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';

import { accountPorts } from '../../src/app_container.ts';
import { AuthProvider, VerificationCodeSource } from '../../src/data/entities/account.ts';
import { followSessionToken, sessionProvider } from '../../src/data/local/session.ts';
import { userDbProvider } from '../../src/data/local/user_db.ts';
import { AccountRemoteSource, accountSourceProvider } from '../../src/data/remote/account_remote_source.ts';
import { FirebaseAuthSource } from '../../src/data/remote/firebase_auth_source.ts';
import {
  chatConnectorProvider,
  loginProvider,
  signInFollowUpsProvider,
  userProfileProvider,
} from '../../src/model/user_profile_view_model.ts';
import {
  ResponseInterceptor,
  unauthorizedHandlerProvider,
} from '../../src/support/http/response_interceptor.ts';
import { createAppRouter, installAppRouter } from '../../src/ui/router/app_router.ts';
import { memoryUserDb } from './fakes.ts';

// The 401 handling through the real interceptor chain, against the stand-in service: the root's
// container, a real sign-in, then the service withdraws the token.
const serviceUrl = inject('serviceUrl');
/**
 * Counts sheets in the whole document, because the popup host draws them and not the code that
 * asks for them.
 */
const sheets = () => document.querySelectorAll('[data-testid="account-auth-sheet"]').length;
// The order matters: the sheets are closed and seen to be gone while their host is still mounted,
// and only then is the tree removed. A leftover sheet would be counted by the next test.
afterEach(async () => {
  popupLayer.closeAll();
  await expect.poll(sheets).toBe(0);
  cleanup();
  installAppRouter(undefined);
});
// The sheet loads on first use; loaded up front, its first showing is not a matter of a slow import.
beforeAll(() => import('../../src/ui/dialog/account_auth_dialog.tsx'));

/**
 * Talks to the service with plain fetch, past the client under test, so these calls neither carry
 * its token nor pass its interceptor. A body turns the request into a POST, and the answer is
 * unwrapped from its data field.
 */
async function call<T>(path: string, body?: unknown): Promise<T> {
  const r = await fetch(`${serviceUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return ((await r.json()) as { data: T }).data;
}

async function signedInWorld() {
  const http = new HttpUtil(
    new HttpClient({
      baseUrl: serviceUrl,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    }),
  );
  http.codeKey = 'errorCode';
  http.messageKey = 'errorMsg';
  // The account source shares the client that the tests call directly, so the token from the
  // sign-in applies to both.
  const source = new AccountRemoteSource(new FirebaseAuthSource(() => new FakeGoogleIdentity()), { http });
  const { db } = await memoryUserDb();
  const container = new ProviderContainer({
    overrides: [
      ...accountPorts(),
      userDbProvider.overrideWithValue(db),
      accountSourceProvider.overrideWithValue(source),
      chatConnectorProvider.overrideWithValue(() => undefined),
      signInFollowUpsProvider.overrideWithValue({
        // The follow-ups and the chat connector do nothing here, so a sign-in needs only the
        // account service.
        reportPushToken: () => Promise.resolve(),
        checkActivityPopups: () => Promise.resolve(),
        setUserProperty: () => Promise.resolve(),
      }),
    ],
  });
  // The handler is looked up when a refusal arrives, not when the interceptor is added.
  http.client.interceptors.push(new ResponseInterceptor(() => container.read(unauthorizedHandlerProvider)));
  // Has to be in place before the sign-in below, whose token it passes to the client; signing out
  // clears it again.
  followSessionToken(container, { use: (t) => http.setToken(t), drop: () => http.clearToken() });
  const router = createAppRouter({
    prefs: () => ({ getBool: () => false, setBool: () => undefined }),
    history: new MemoryHistory(),
  });
  installAppRouter(router);
  render(
    <ProviderScope container={container}>
      <PopupHost />
    </ProviderScope>,
  );

  // The timestamp gives each call a new address, so the sign-up does not meet an account left by
  // an earlier one.
  const email = `browser401x${String(Date.now())}@example.com`;
  // The code must be requested before the test endpoint can be asked for it. The address is
  // encoded there because it stands in a query.
  await source.getLogoutVerificationCode(email, VerificationCodeSource.register);
  const code = await call<string>(`/__test/account/code?email=${encodeURIComponent(email)}&purpose=register`);
  const vm = container.read(userProfileProvider.notifier);
  const signedUp = await vm.signup(code, 'secret1', email);
  // Comparing the message instead of a flag puts the service's own words into the output when the
  // sign-up fails.
  expect(signedUp.message).toBe('');
  expect((await vm.login(AuthProvider.email(email, 'secret1'))).isSuccess).toBe(true);
  return { http, container, email };
}

describe('a token the service refuses', () => {
  it('signs out locally and opens one log-in sheet for two refusals in a row', async () => {
    const w = await signedInWorld();
    // Read now, because the sign-out that follows empties the session.
    const token = w.container.read(sessionProvider).auth?.token ?? '';
    await call('/__test/account/withdraw', { token });
    // Both requests are under way before either is answered, so two refusals meet the same
    // sign-in. Waiting for all to settle keeps the first rejection from hiding the second.
    const refused = await Promise.allSettled([
      w.http.requestData('GET', '/user/users/me'),
      w.http.requestData('GET', '/chat/conversations', { queryParameters: { offset: 0, limit: 20 } }),
    ]);
    expect(refused.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await expect.poll(sheets, { timeout: 5000 }).toBe(1);
    expect(w.container.read(loginProvider)).toBe(false);
    expect(w.container.read(sessionProvider).auth).toBeUndefined();
    expect(w.http.client.options.headers.authorization).toBeUndefined();
    // A third refusal while the sheet is open opens none either.
    await w.http.requestData('GET', '/user/users/me').catch(() => undefined);
    // Polling for one sheet would succeed at once here, so a fixed pause gives a second one time
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sheets()).toBe(1);
  });

  it('is not a sign-out on the unread-count path', async () => {
    const w = await signedInWorld();
    // The token is not withdrawn in this test. The request still fails for its caller, but the
    // refusal on this path must leave the session and the page alone.
    await expect(w.http.requestData('GET', '/__test/account/users/me/messages/count')).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sheets()).toBe(0);
    expect(w.container.read(loginProvider)).toBe(true);
    expect(w.container.read(sessionProvider).auth).toBeDefined();
  });
});
