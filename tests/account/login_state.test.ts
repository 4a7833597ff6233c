/*
 * Checks how the signed-in state is built up and torn down through the notifier of
 * userProfileProvider. Each test builds a world with loginWorld, seeded with a stored sign-in, a
 * stored profile, both or neither, then drives it through init, login, signup or one of the ways
 * out. The fakes write to one shared log, so its entries show what ran and in which order. Entries
 * in source.failing and flags in fail choose the step that breaks, and must be set before the call
 * that is to meet them.
 */
import { buildRequestOptions, defaultBaseOptions, HttpClientError, type HttpResponse } from 'platform/http';
import { describe, expect, it } from 'vitest';

import { AuthProvider } from '../../src/data/entities/account.ts';
import { APPLE_PROVIDER_ID, RegisterType } from '../../src/data/entities/user_profile.ts';
import { PrefKeys } from '../../src/data/local/preferences.ts';
import {
  loginProvider,
  logoutProvider,
  userProfileProvider,
} from '../../src/model/user_profile_view_model.ts';
import { authOf, loginWorld, profileOf, serviceRefusal } from './fakes.ts';

/**
 * The nickname differs from the "nick-u1" that the fake service answers with, so a test can tell
 * from the name alone whether the cached or the fetched profile won.
 */
const stored = profileOf('u1').copyWith({ nickname: 'Ada' });
/**
 * A bare TypeError is what fetch rejects with when no answer arrives. It carries no response,
 * which sets it apart from the 401 error built further down.
 */
const offline = new TypeError('Failed to fetch');
/**
 * A zero timeout fires only after the promise callbacks already queued have run, so follow-ups
 * that a call started without awaiting get their turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('login state at start', () => {
  it.each([
    [
      'a stored profile, checked with the service',
      { auth: authOf('u1'), profile: stored },
      'nick-u1',
      ['remote getUserProfileInfo', 'chat tok-u1'],
    ],
    [
      'a profile fetched and stored',
      { auth: authOf('u1') },
      'nick-u1',
      ['remote getUserProfileInfo', 'chat tok-u1'],
    ],
    ['no stored sign-in', {}, undefined, []],
  ])('starts with %s', async (_l, opts, nickname, log) => {
    const w = await loginWorld(opts);
    await w.container.read(userProfileProvider.notifier).init();
    expect(w.container.read(userProfileProvider)?.nickname).toBe(nickname);
    expect(w.log).toEqual(log);
  });

  it('stays signed out offline without a cached profile, yet connects the chat with the stored token', async () => {
    const w = await loginWorld({ auth: authOf('u1') });
    w.source.failing.getUserProfileInfo = offline;
    const vm = w.container.read(userProfileProvider.notifier);
    await vm.init();
    // Being signed in needs a profile, not just a token: the stored sign-in still names u1, while
    // the login state stays false and the notifier's own id stays empty.
    expect(w.container.read(loginProvider)).toBe(false);
    expect(vm.storedSignIn?.id).toBe('u1');
    expect(vm.id).toBe('');
    expect(w.log).toContain('chat tok-u1');
  });

  it('checks a cached sign-in with the service before the chat connects, and connects nothing when refused', async () => {
    const w = await loginWorld({ auth: authOf('u1'), profile: stored });
    // The status in the response is what makes this a refusal rather than a lost connection. With
    // the same stored data, the offline case below does connect the chat.
    w.source.failing.getUserProfileInfo = new HttpClientError(
      'badResponse',
      buildRequestOptions(defaultBaseOptions(), '/user/users/me', undefined, undefined, undefined),
      'refused',
      { response: { status: 401 } as HttpResponse },
    );
    await w.container.read(userProfileProvider.notifier).init();
    // Comparing the whole log, not just looking for an entry, proves that no chat connection
    // follows the refused check.
    expect(w.log).toEqual(['remote getUserProfileInfo']);
  });

  it('connects the chat with a cached profile when the service cannot be reached', async () => {
    const w = await loginWorld({ auth: authOf('u1'), profile: stored });
    w.source.failing.getUserProfileInfo = offline;
    await w.container.read(userProfileProvider.notifier).init();
    // "Ada" is the cached name; "nick-u1" would mean that an answer had come from the service.
    expect(w.container.read(userProfileProvider)?.nickname).toBe('Ada');
    expect(w.log).toEqual(['remote getUserProfileInfo', 'chat tok-u1']);
  });
});

describe('signing in', () => {
  it('runs the sequence after a log-in in order: header, profile, push, chat, pop-ups, analytics', async () => {
    const w = await loginWorld();
    const vm = w.container.read(userProfileProvider.notifier);
    const r = await vm.login(AuthProvider.email('a@b.c', 'secret1'));
    await settle();
    expect(r.isSuccess).toBe(true);
    // Comparing the arrays checks order as well as presence: a profile request logged before the
    // session entry would fail here, although all seven steps had run.
    expect(w.log).toEqual([
      'remote signIn email',
      'session tok-u1',
      'remote getUserProfileInfo',
      'push token',
      'chat tok-u1',
      'pop-ups',
      'analytics Email u1',
    ]);
    expect(w.container.read(loginProvider)).toBe(true);
    expect(vm.id).toBe('u1');
    expect(await w.db.getProfile()).toBeDefined();
  });

  // The const assertion keeps the second column as literal keys, which lets it index the fail
  // flags below.
  it.each([
    ['the chat connection', 'chat'],
    ['the push token report', 'push'],
    ['the activity pop-ups', 'popups'],
    ['the analytics user', 'analytics'],
  ] as const)('reports a sign-in as done even when %s fails', async (_n, step) => {
    const w = await loginWorld();
    w.fail[step] = true;
    const r = await w.container.read(userProfileProvider.notifier).login(AuthProvider.google());
    await settle();
    expect(r.isSuccess).toBe(true);
    expect(w.container.read(loginProvider)).toBe(true);
  });

  it.each([
    ['an e-mail account', RegisterType.email, undefined, 'Email'],
    ['an Apple account', RegisterType.social, APPLE_PROVIDER_ID, 'Apple'],
    ['a Google account', RegisterType.social, 'google.com', 'Google'],
  ])('names the sign-in channel of %s', async (_n, type, provider, channel) => {
    const w = await loginWorld();
    // All three rows sign in through Google, so the channel can only come from the fetched
    // profile. The Apple row, for example, must still log "analytics Apple u1".
    w.source.profile = profileOf('u1', type).copyWith({ socialLoginProvider: provider });
    await w.container.read(userProfileProvider.notifier).login(AuthProvider.google());
    expect(w.log).toContain(`analytics ${channel} u1`);
  });

  it('hands a refused log-in back untouched and changes nothing', async () => {
    const w = await loginWorld();
    w.source.failing.signIn = serviceRefusal(145, 'Email or password is incorrect');
    const r = await w.container.read(userProfileProvider.notifier).login(AuthProvider.email('a@b.c', 'x'));
    expect(r.error?.code).toBe(145);
    // The log ends at the refused call: no session entry means the token header was never set, and
    // nothing was stored either.
    expect(w.log).toEqual(['remote signIn email']);
    expect(w.db.authInfo).toBeUndefined();
  });

  it('keeps the sign-in and the header but stays signed out when the profile cannot be had', async () => {
    const w = await loginWorld();
    w.source.failing.getUserProfileInfo = offline;
    // The account is registered before the profile request fails, so the call reports failure
    // while the stored sign-in survives. An init with such a stored sign-in asks for the profile
    // again.
    const r = await w.container.read(userProfileProvider.notifier).signup('123456', 'secret1', 'a@b.c');
    expect(r.isFailure).toBe(true);
    expect(w.db.authInfo?.id).toBe('u1');
    expect(w.log).toEqual(['remote register 123456 a@b.c', 'session tok-u1', 'remote getUserProfileInfo']);
    expect(w.container.read(loginProvider)).toBe(false);
  });

  it.each([
    ['with an e-mail, the signed-out reset', 'a@b.c', 'remote forgetPassword 123456 a@b.c'],
    ['without one, the signed-in reset', undefined, 'remote resetEmailPwd 123456'],
  ])('resets %s', async (_n, email, call) => {
    const w = await loginWorld();
    // The optional third argument picks the call: with an address the code and address are sent,
    // without one the code alone.
    const r = await w.container.read(userProfileProvider.notifier).resetPassword('secret1', '123456', email);
    expect(r.isSuccess).toBe(true);
    expect(w.log[0]).toBe(call);
  });
});

describe('signing out', () => {
  it('signs out locally and tells logout listeners of the change only', async () => {
    const w = await loginWorld({ auth: authOf('u1'), profile: stored });
    const changes: boolean[] = [];
    // The listener is not told the value at the time of listening. The list therefore starts with
    // false, from init signing in, and gains true when unauthorized signs out.
    w.container.listen(logoutProvider, (_p, next) => changes.push(next));
    expect(w.container.read(loginProvider)).toBe(false);
    const vm = w.container.read(userProfileProvider.notifier);
    await vm.init();
    expect(w.container.read(loginProvider)).toBe(true);
    await vm.unauthorized();
    // Init with a stored sign-in logs no session entry, so the drop is the only one left after the
    // filter.
    expect(w.log.filter((l) => l.startsWith('session'))).toEqual(['session dropped']);
    expect(w.db.authInfo).toBeUndefined();
    expect(changes).toEqual([false, true]);
    // A second refusal may arrive when the user is already signed out; the repeated call has to
    // leave the state as it is.
    await vm.unauthorized();
    expect(w.container.read(logoutProvider)).toBe(true);
  });

  it('ends signed out even when the service cannot be told', async () => {
    const w = await loginWorld({ auth: authOf('u1'), profile: stored });
    const vm = w.container.read(userProfileProvider.notifier);
    await vm.init();
    // Set after init, so that the user is really signed in before the service stops answering. The
    // local state must be cleared although the remote call fails.
    w.source.failing.signOut = offline;
    await vm.signOut();
    expect(w.container.read(loginProvider)).toBe(false);
    expect(w.db.authInfo).toBeUndefined();
    expect(w.prefs.getString(PrefKeys.loggedUserId)).toBeUndefined();
  });

  it('deletes the account with the fetched ticket and signs out', async () => {
    const w = await loginWorld({ auth: authOf('u1'), profile: stored });
    const vm = w.container.read(userProfileProvider.notifier);
    await vm.init();
    expect(await vm.deleteAccount()).toBe(true);
    // The ticket is fetched first and then handed to the deletion, so its presence in this entry
    // shows that the two calls are linked.
    expect(w.log).toContain('remote delete ticket-1');
    expect(w.container.read(loginProvider)).toBe(false);
  });

  it('shows a failed deletion as a toast and stays signed in', async () => {
    const w = await loginWorld({ auth: authOf('u1'), profile: stored });
    const vm = w.container.read(userProfileProvider.notifier);
    await vm.init();
    // Failing the first of the two calls must stop the second: no deletion is sent, the service's
    // message becomes the toast, and the sign-in stays.
    w.source.failing.getDeleteAccountToken = serviceRefusal(500, 'Try later');
    expect(await vm.deleteAccount()).toBe(false);
    expect(w.toasts).toEqual(['Try later']);
    expect(w.log).not.toContain('remote delete ticket-1');
    expect(w.container.read(loginProvider)).toBe(true);
  });
});
