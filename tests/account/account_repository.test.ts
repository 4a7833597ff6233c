/*
 * Tests how the account repository keeps the local sign-in, user id and cached profile in step
 * with the service's answers. Each test starts a login world over memory storage, runs the real
 * repository against a fake source that can be made to fail, and then looks at the returned
 * result, the stores and the shared log. Failures are expected as result objects, not as thrown
 * errors.
 */
import { AppErrorType } from 'kestrovani_core';
import { describe, expect, it } from 'vitest';

import { AuthProvider } from '../../src/data/entities/account.ts';
import { RegisterType } from '../../src/data/entities/user_profile.ts';
import { PrefKeys } from '../../src/data/local/preferences.ts';
import { accountRepoProvider } from '../../src/data/repository/account_repository.ts';
import { authOf, loginWorld, profileOf, serviceRefusal } from './fakes.ts';

/**
 * The kind of error `fetch` rejects with when no connection is made, as opposed to a refusal the
 * service answers with a code.
 */
const offline = new TypeError('Failed to fetch');

describe('account repository', () => {
  it('answers no profile while signed out and asks the service nothing', async () => {
    const w = await loginWorld();
    const r = await w.container.read(accountRepoProvider).getProfile(false);
    expect(r.isSuccess).toBe(true);
    expect(r.data).toBeUndefined();
    // Remote calls and session changes both write to this log, so an empty one means that neither
    // happened.
    expect(w.log).toEqual([]);
  });

  it('serves the cached profile, and with refresh fetches and overwrites it', async () => {
    const w = await loginWorld({
      auth: authOf('u1'),
      profile: profileOf('u1').copyWith({ nickname: 'old' }),
    });
    const repo = w.container.read(accountRepoProvider);
    expect((await repo.getProfile(false)).data?.nickname).toBe('old');
    expect(w.log).toEqual([]);
    // Changes only the service's side; the cache still says 'old' until the refresh below.
    w.source.profile = profileOf('u1').copyWith({ nickname: 'new' });
    expect((await repo.getProfile(true)).data?.nickname).toBe('new');
    // Reads the store directly, since the repository's answer alone would not show that the cache
    // was overwritten.
    expect((await w.db.getProfile())?.nickname).toBe('new');
  });

  it('fails a profile read offline only when none is cached', async () => {
    const w = await loginWorld({ auth: authOf('u1') });
    // Stays set for both reads, so the cached profile added in between is the one thing that turns
    // failure into success.
    w.source.failing.getUserProfileInfo = offline;
    expect((await w.container.read(accountRepoProvider).getProfile(false)).isFailure).toBe(true);
    await w.db.setProfile(profileOf('u1'));
    expect((await w.container.read(accountRepoProvider).getProfile(false)).isSuccess).toBe(true);
  });

  // The four ways to obtain a sign-in share one contract, so they run through the same body.
  // `read` is a hoisted function declared at the end, which lets the table use its type.
  it.each([
    ['log-in', (r: ReturnType<typeof read>) => r.login(AuthProvider.email('a@b.c', 'secret1'))],
    ['sign-up', (r: ReturnType<typeof read>) => r.signup('123456', 'a@b.c', 'secret1')],
    ['signed-out reset', (r: ReturnType<typeof read>) => r.forgetPassword('123456', 'a@b.c', 'secret1')],
    ['signed-in reset', (r: ReturnType<typeof read>) => r.resetEmailPassword('123456', 'secret1')],
  ])('%s stores the sign-in before handing back success, and nothing on failure', async (_n, run) => {
    const ok = await loginWorld();
    ok.source.auth = authOf('u9');
    const result = await run(read(ok));
    expect(result.isSuccess).toBe(true);
    // Checked right after the awaited result: a caller that navigates on success must already find
    // the sign-in stored.
    expect(ok.db.authInfo?.equals(authOf('u9'))).toBe(true);
    expect(ok.prefs.getString(PrefKeys.loggedUserId)).toBe('u9');

    const bad = await loginWorld();
    // All four calls are made to fail, so the row under test meets the refusal whichever one it
    // uses.
    for (const name of ['signIn', 'register', 'forgetPassword', 'resetEmailPwd'] as const)
      bad.source.failing[name] = serviceRefusal(145, 'Email or password is incorrect');
    const failed = await run(read(bad));
    expect(failed.error?.code).toBe(145);
    expect(bad.db.authInfo).toBeUndefined();
  });

  // Without a cached profile the account type is unknown, and the sign-out then goes the
  // non-social way.
  it.each([
    ['an e-mail account', RegisterType.email, false],
    ['a social account', RegisterType.social, true],
    ['an account with no cached profile', undefined, false],
  ])('signs %s out by its cached profile and forgets the sign-in', async (_n, type, social) => {
    const w = await loginWorld({
      auth: authOf('u1'),
      ...(type === undefined ? {} : { profile: profileOf('u1', type) }),
    });
    expect((await read(w).signOut()).isSuccess).toBe(true);
    // The exact list also fixes the order: the service is told first, then the session is dropped.
    expect(w.log).toEqual([`remote signOut social=${String(social)}`, 'session dropped']);
    expect(w.db.authInfo).toBeUndefined();
  });

  it('signs out locally when the service is unreachable, and reports the failure', async () => {
    const w = await loginWorld({ auth: authOf('u1'), profile: profileOf('u1') });
    w.source.failing.signOut = offline;
    const r = await read(w).signOut();
    expect(r.isFailure).toBe(true);
    expect(w.db.authInfo).toBeUndefined();
    expect(w.prefs.getString(PrefKeys.loggedUserId)).toBeUndefined();
    // Storing a sign-in again and finding its row shows that the failed sign-out left the store
    // usable.
    await w.db.setAuthInfo(authOf('u1'));
    expect(await w.db.getValue('auth_info')).toBeDefined();
  });

  it('deletes the account, then the user id, the cached profile and the sign-in; nothing local on failure', async () => {
    const w = await loginWorld({ auth: authOf('u1'), profile: profileOf('u1') });
    // The refusal comes first because a deletion the service turned down must leave sign-in and
    // profile as they were.
    w.source.failing.delete = serviceRefusal(147, 'Please try again');
    expect((await read(w).deleteAccount('t')).error?.type).toBe(AppErrorType.notSuccess);
    expect(w.db.authInfo).toBeDefined();
    expect(await w.db.getProfile()).toBeDefined();

    // Removes the scripted error stored under the name 'delete', so the same call now succeeds.
    delete w.source.failing.delete;
    expect((await read(w).deleteAccount('t')).isSuccess).toBe(true);
    expect(w.prefs.getString(PrefKeys.loggedUserId)).toBeUndefined();
    expect(w.db.authInfo).toBeUndefined();
    // Signs u1 in again before reading, so an absent profile cannot be put down to nobody being
    // signed in.
    await w.db.setAuthInfo(authOf('u1'));
    expect(await w.db.getProfile()).toBeUndefined();
  });

  it('forgets the sign-in on a refusal without asking the service', async () => {
    const w = await loginWorld({ auth: authOf('u1') });
    await read(w).unauthorized();
    // A second refusal, as when several requests fail together, finds nobody signed in and must
    // still not throw.
    await read(w).unauthorized();
    expect(w.db.authInfo).toBeUndefined();
    // Filters for remote calls only, because the dropped session may rightly appear in the log.
    expect(w.log.filter((l) => l.startsWith('remote'))).toEqual([]);
    expect(read(w).getUserId()).toBeUndefined();
  });
});

function read(w: Awaited<ReturnType<typeof loginWorld>>) {
  return w.container.read(accountRepoProvider);
}
