/*
 * Checks the per-user store from start-up to sign-out, and that the typed views keep apart in one
 * file. `setup` can seed the file and the logged user id as an earlier run would have left them,
 * then opens the repository and runs `init`. Several tests compare the raw file text, so they also
 * fix the line format and the order of keys within a line.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from 'platform/files/memory';
import { mapStorage, Preferences } from 'platform/prefs';

import { AuthInfo } from '../entities/auth_info.ts';
import { RegisterType, UserProfile } from '../entities/user_profile.ts';
import { AppDb } from './app_db.ts';
import { GuideDb } from './guide_db.ts';
import { LocalDbRepository } from './local_db_repository.ts';
import { PrefKeys } from './preferences.ts';
import { NO_USER_STORE, UserDb } from './user_db.ts';

/**
 * The clock stands still at this value, so expiry is exact: `NOW + 1` is still valid and `NOW`
 * itself has expired.
 */
const NOW = 1_714_550_400_000;
const DB = '/cache/calderine.db';
const auth = new AuthInfo({ id: '7', expire: String(NOW + 60_000), token: 'tok' });

async function setup(lines: string[] = [], loggedUserId?: string) {
  const fs = new MemoryFileSystem();
  // The header must come first, and the empty last element ends the final record with a newline.
  // With no lines given, no file is written and the repository starts without one.
  if (lines.length) await fs.writeText(DB, ['{"version":1,"engine":1}', ...lines, ''].join('\n'));
  const prefs = new Preferences(mapStorage());
  // This has to be stored before `init`, which reads the id to choose the store.
  if (loggedUserId !== undefined) await prefs.setString(PrefKeys.loggedUserId, loggedUserId);
  const repo = new LocalDbRepository(fs, '/cache');
  await repo.ready;
  const userDb = new UserDb(repo, prefs, () => NOW);
  await userDb.init();
  return { fs, prefs, repo, userDb };
}

/**
 * The record always goes into store "user_7", whatever `userId` says; that is how the "for another
 * user" case puts user 8's sign-in where user 7's is looked up.
 */
const authLine = (userId: string, expire: number) =>
  `{"key":"auth_info","store":"user_7","value":{"userId":"${userId}","expire":"${expire}","token":"tok"}}`;

describe('UserDb', () => {
  it('holds a stored sign-in that is this user and not expired', async () => {
    const { userDb } = await setup([authLine('7', NOW + 1)], '7');
    expect(userDb.authInfo).toEqual(new AuthInfo({ id: '7', expire: String(NOW + 1), token: 'tok' }));
  });

  it.each([
    ['expired', [authLine('7', NOW)]],
    ['for another user', [authLine('8', NOW + 1)]],
    ['unreadable', ['{"key":"auth_info","store":"user_7","value":{"userId":"7"}}']],
    ['missing', []],
  ])('is signed out with a sign-in that is %s, yet per-user reads work', async (_n, lines) => {
    // The logged user id is 7 in each case, so `init` selects "user_7" even though it refuses the
    // sign-in. The push token read therefore finds an empty place instead of rejecting, while
    // `getProfile` answers undefined without reading.
    const { userDb } = await setup(lines, '7');
    expect(userDb.authInfo).toBeUndefined();
    expect(await userDb.getProfile()).toBeUndefined();
    expect(await userDb.getFirebasePushToken()).toBeUndefined();
  });

  it('refuses per-user access without a store', async () => {
    const { userDb } = await setup();
    // With no logged user id, `storeName` throws; the base class turns that into a rejected
    // promise, so callers need no separate `try` around the call itself.
    await expect(userDb.getValue('has_conversations')).rejects.toThrow(NO_USER_STORE);
    await expect(userDb.setFirebasePushToken('t')).rejects.toThrow(NO_USER_STORE);
  });

  it('signs in and out with two lines after the header', async () => {
    const { fs, prefs, userDb } = await setup();
    await userDb.setAuthInfo(auth);
    expect(prefs.getString(PrefKeys.loggedUserId)).toBe('7');
    await userDb.clearAuth();
    expect(prefs.getString(PrefKeys.loggedUserId)).toBeUndefined();
    expect(userDb.authInfo).toBeUndefined();
    // Signing out appends a deletion line and leaves the earlier record in the file as it was.
    expect(await fs.readText(DB)).toBe(
      '{"version":1,"engine":1}\n' +
        `{"key":"auth_info","store":"user_7","value":{"userId":"7","expire":"${auth.expire}","token":"tok"}}\n` +
        '{"key":"auth_info","deleted":true,"store":"user_7"}\n',
    );
    await expect(userDb.getValue('profile')).rejects.toThrow(NO_USER_STORE);
    // A second sign-out has to resolve quietly, although no store is selected any more.
    await userDb.clearAuth();
  });

  it('keeps the profile and per-user records across sign-out and a new start', async () => {
    const first = await setup();
    await first.userDb.setAuthInfo(auth);
    const profile = new UserProfile({ id: '7', nickname: 'Mira', registerType: RegisterType.email });
    await first.userDb.setProfile(profile);
    await first.userDb.setFirebasePushToken('push-1');
    expect(await first.userDb.getProfile()).toEqual(profile);

    // A new repository on the same files, together with the same preferences, stands for a
    // restart: `init` needs the id from one and the sign-in from the other.
    const repo = new LocalDbRepository(first.fs, '/cache');
    await repo.ready;
    const again = new UserDb(repo, first.prefs, () => NOW);
    await again.init();
    expect(again.authInfo).toEqual(auth);
    expect(await again.getProfile()).toEqual(profile);
    expect(await again.getFirebasePushToken()).toBe('push-1');
    await again.setProfile(undefined);
    expect(await again.getProfile()).toBeUndefined();
  });
});

describe('typed views', () => {
  it('keep app-wide and hint records in their own stores', async () => {
    const { fs, repo, userDb } = await setup();
    const appDb = new AppDb(repo);
    const guideDb = new GuideDb(repo);
    await appDb.setFirebasePushToken('push-0');
    await guideDb.setValue('shown_voice_call_tip', true);
    await userDb.setAuthInfo(auth);
    // Both views use the key "push_token"; the value written by `appDb` sits in the main store, so
    // user 7 does not see it.
    expect(await userDb.getFirebasePushToken()).toBeUndefined();
    expect(await appDb.getFirebasePushToken()).toBe('push-0');
    expect(await appDb.getValue('shown_voice_call_tip')).toBeUndefined();
    expect(await fs.readText(DB)).toContain('{"key":"push_token","value":"push-0"}\n');
    expect(await fs.readText(DB)).toContain('{"key":"shown_voice_call_tip","store":"guide","value":true}\n');
  });

  it('fail every call when the store file cannot be opened', async () => {
    const fs = new MemoryFileSystem();
    // The failing check makes the opening itself reject, before there is a store to use.
    fs.exists = () => Promise.reject(new Error('disk gone'));
    const repo = new LocalDbRepository(fs, '/cache');
    await expect(repo.ready).rejects.toThrow('disk gone');
    // Every repository operation waits for the opening first, so its error comes back from the
    // call.
    await expect(new AppDb(repo).getValue('x')).rejects.toThrow('disk gone');
  });
});
