import { HttpUtil } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { notifierProvider, provider, StateNotifier, type Ref } from 'platform/state';

import { userProfileFromJson, type UserProfile } from '../data/entities/user_profile.ts';
import { sessionProvider, type SessionNotifier } from '../data/local/session.ts';
import { userDbProvider, type UserDb } from '../data/local/user_db.ts';
import { registered } from '../data/local/registered.ts';

/** What the login state needs of the rest of the application. */
export interface UserProfileDeps {
  userDb(): Pick<UserDb, 'authInfo' | 'getProfile' | 'setProfile' | 'clearAuth'>;
  fetchProfile(): Promise<UserProfile>;
  clearToken(): void;
  connectChat(token: string): Promise<void>;
}

// The session owns the token: the authorization header and the chat socket follow it, so clearing the
// token and connecting the chat need nothing beyond the session here.
function appDeps(ref: Ref): UserProfileDeps {
  return {
    userDb: () => registered(ref.read(userDbProvider), 'UserDb'),
    fetchProfile: () =>
      HttpUtil.instance.requestData('GET', '/user/users/me', {
        fromJsonT: (json) => userProfileFromJson(json),
      }),
    clearToken: () => undefined,
    // Made here: the client connects with the session's token and follows it from then on. Its code
    // (socket, frames, messages) is fetched here, not with the first screen.
    connectChat: () =>
      import('../data/remote/chat_client.ts').then((m) => {
        ref.read(m.chatClientProvider);
      }),
  };
}

/**
 * The login state that the application watches: the signed-in profile, or nothing while signed out.
 * It sits on the session, which holds the token; the account screens sign in and out through it.
 */
export class UserProfileViewModel extends StateNotifier<UserProfile | undefined> {
  constructor(
    private readonly deps: UserProfileDeps,
    private readonly session: SessionNotifier,
  ) {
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

  /** Signs out locally: the stored sign-in, the authorization header, the state, then the session (the chat follows). */
  async unauthorized(): Promise<void> {
    await this.deps.userDb().clearAuth();
    this.deps.clearToken();
    this.state = undefined;
    await this.session.signOut();
  }
}

/** The dependencies of the login state; tests override them. */
export const userProfileDepsProvider = provider((ref) => appDeps(ref), {
  name: 'userProfileDepsProvider',
  keepAlive: true,
});

export const userProfileProvider = notifierProvider<UserProfileViewModel, UserProfile | undefined>(
  (ref) => new UserProfileViewModel(ref.read(userProfileDepsProvider), ref.read(sessionProvider.notifier)),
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
