import { HttpUtil } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { notifierProvider, provider, StateNotifier, type Ref } from 'platform/state';

import { userProfileFromJson, type UserProfile } from '../data/entities/user_profile.ts';
import { UserDb } from '../data/local/user_db.ts';
import { serviceLocator } from '../di/service_locator.ts';

/** What the login state needs of the rest of the application. */
export interface UserProfileDeps {
  userDb(): Pick<UserDb, 'authInfo' | 'getProfile' | 'setProfile' | 'clearAuth'>;
  fetchProfile(): Promise<UserProfile>;
  clearToken(): void;
  connectChat(token: string): Promise<void>;
}

function appDeps(ref: Ref): UserProfileDeps {
  return {
    userDb: () => serviceLocator.get(UserDb),
    fetchProfile: () =>
      HttpUtil.instance.requestData('GET', '/user/users/me', {
        fromJsonT: (json) => userProfileFromJson(json),
      }),
    clearToken: () => HttpUtil.instance.clearToken(),
    connectChat: async (token) => {
      // Loaded here: the chat client itself watches this login state.
      const { chatClientProvider } = await import('../data/remote/chat_client.ts');
      await ref.read(chatClientProvider).connect(token);
    },
  };
}

/**
 * The login state that the application watches: the signed-in profile, or nothing while signed out.
 * The account screens sign in and out through it.
 */
export class UserProfileViewModel extends StateNotifier<UserProfile | undefined> {
  constructor(private readonly deps: UserProfileDeps) {
    super(undefined);
  }

  /** With a stored sign-in: the stored (else fetched and stored) profile becomes the state, then chat connects. */
  async init(): Promise<void> {
    const db = this.deps.userDb();
    const auth = db.authInfo;
    if (!auth) return;
    try {
      let profile = await db.getProfile();
      if (!profile) {
        profile = await this.deps.fetchProfile();
        await db.setProfile(profile);
      }
      this.state = profile;
    } catch (e) {
      Log.w('UserProfileViewModel', `profile not loaded: ${String(e)}`);
    }
    await this.deps.connectChat(auth.token);
  }

  /** Makes the profile the signed-in one. */
  setProfile(profile: UserProfile): void {
    this.state = profile;
  }

  /** Signs out locally: the stored sign-in, the authorization header, then the state. */
  async unauthorized(): Promise<void> {
    await this.deps.userDb().clearAuth();
    this.deps.clearToken();
    this.state = undefined;
  }
}

/** The dependencies of the login state; tests override them. */
export const userProfileDepsProvider = provider((ref) => appDeps(ref), {
  name: 'userProfileDepsProvider',
  keepAlive: true,
});

export const userProfileProvider = notifierProvider<UserProfileViewModel, UserProfile | undefined>(
  (ref) => new UserProfileViewModel(ref.read(userProfileDepsProvider)),
  { name: 'userProfileProvider', keepAlive: true },
);

/** True while a signed-in profile is held. */
export const loginProvider = provider((ref) => ref.watch(userProfileProvider) !== undefined, {
  name: 'loginProvider',
});

/** True while none is held; listeners hear of changes, not of the first value. */
export const logoutProvider = provider((ref) => ref.watch(userProfileProvider) === undefined, {
  name: 'logoutProvider',
});
