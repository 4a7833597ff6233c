/*
 * Checks how signing in at start and signing out move the user profile, the login and logout
 * states and the chat connection. setup builds a provider container over fake dependencies that
 * share one ordered log. The tests drive the view model and compare provider values and that log,
 * so both the calls and their order matter.
 */
import { ProviderContainer } from 'platform/state';
import { describe, expect, it } from 'vitest';

import type { AuthInfo } from '../../src/data/entities/auth_info.ts';
import { RegisterType, type UserProfile } from '../../src/data/entities/user_profile.ts';
import {
  logoutProvider,
  loginProvider,
  userProfileDepsProvider,
  userProfileProvider,
  type UserProfileDeps,
} from '../../src/model/user_profile_view_model.ts';

const stored: UserProfile = { userId: 'u1', nickname: 'Ada', registerType: RegisterType.email };
const fetched: UserProfile = {
  userId: 'u1',
  nickname: 'Ada from the service',
  registerType: RegisterType.email,
};

function setup(opts: { auth?: AuthInfo; profile?: UserProfile; fetchFails?: boolean }) {
  const log: string[] = [];
  // Copied into variables so that setProfile and clearAuth change what later reads return, without
  // altering the case's options.
  let profile = opts.profile;
  let auth = opts.auth;
  const deps: UserProfileDeps = {
    userDb: () => ({
      // A getter, so a read after clearAuth sees undefined and not the value from setup.
      get authInfo() {
        return auth;
      },
      getProfile: () => Promise.resolve(profile),
      setProfile: (p) => {
        // Reads and fetches are not logged; the log holds writes and outward calls alone.
        log.push(`store ${p?.nickname ?? 'none'}`);
        profile = p;
        return Promise.resolve();
      },
      clearAuth: () => {
        log.push('clear sign-in');
        auth = undefined;
        return Promise.resolve();
      },
    }),
    fetchProfile: () => (opts.fetchFails ? Promise.reject(new Error('offline')) : Promise.resolve(fetched)),
    clearToken: () => void log.push('clear token'),
    connectChat: (token) => {
      log.push(`connect ${token}`);
      return Promise.resolve();
    },
  };
  const container = new ProviderContainer({ overrides: [userProfileDepsProvider.overrideWithValue(deps)] });
  return { container, log, vm: container.read(userProfileProvider.notifier) };
}

const auth: AuthInfo = { id: 'u1', expire: '99999999999999', token: 'tok-1' };

describe('login state', () => {
  // The stored and fetched nicknames differ, which shows where the profile came from. With a
  // stored one nothing is stored again; with a failed fetch the profile stays absent but chat
  // still connects.
  it.each([
    ['a stored profile', { auth, profile: stored }, stored.nickname, ['connect tok-1']],
    [
      'a profile fetched and stored',
      { auth },
      fetched.nickname,
      ['store Ada from the service', 'connect tok-1'],
    ],
    ['a failed fetch, chat still connected', { auth, fetchFails: true }, undefined, ['connect tok-1']],
    ['no stored sign-in', {}, undefined, []],
  ])('starts with %s', async (_l, opts, nickname, log) => {
    const s = setup(opts);
    await s.vm.init();
    expect(s.container.read(userProfileProvider)?.nickname).toBe(nickname);
    expect(s.log).toEqual(log);
  });

  it('signs out locally and tells logout listeners of the change only', async () => {
    const s = setup({ auth, profile: stored });
    const changes: boolean[] = [];
    // Registered before init to catch both changes: init turns the value to false and unauthorized
    // turns it back to true. The starting value itself is not reported, or the list would have
    // three entries.
    s.container.listen(logoutProvider, (_p, next) => changes.push(next));
    expect(s.container.read(loginProvider)).toBe(false);
    await s.vm.init();
    expect(s.container.read(loginProvider)).toBe(true);
    await s.vm.unauthorized();
    // The stored sign-in goes before the token, and the absence of a store entry shows that
    // setProfile is not called on the way out.
    expect(s.log).toEqual(['connect tok-1', 'clear sign-in', 'clear token']);
    expect(changes).toEqual([false, true]);
  });
});
