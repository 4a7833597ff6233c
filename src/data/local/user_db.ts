import { Log } from 'kestrovani_log';
import type { Preferences } from 'platform/prefs';
import { provider } from 'platform/state';

import { authInfoFromJson, authInfoToJson, type AuthInfo } from '../entities/auth_info.ts';
import { userProfileFromJson, userProfileToJson, type UserProfile } from '../entities/user_profile.ts';
import { CharacterPreference } from './character_preference.ts';
import { ChatPreference } from './chat_preference.ts';
import { FacePreference } from './face_preference.ts';
import { LocalDbBasePreference, PushTokenPreference } from './local_db_base_preference.ts';
import type { LocalDbRepository } from './local_db_repository.ts';
import { PrefKeys } from './preferences.ts';

export const NO_USER_STORE = 'Store is not initialized, sign in first';
const AUTH_INFO = 'auth_info';
const PROFILE = 'profile';

/** The signed-in user's records, in the store "user_<id>". */
export class UserDb extends FacePreference(
  CharacterPreference(ChatPreference(PushTokenPreference(LocalDbBasePreference))),
) {
  private auth: AuthInfo | undefined;
  private userStore: string | undefined;

  constructor(
    repository: LocalDbRepository,
    private readonly prefs: Preferences,
    private readonly now: () => number = Date.now,
  ) {
    super(repository);
  }

  get authInfo(): AuthInfo | undefined {
    return this.auth;
  }

  protected storeName(): string {
    if (this.userStore === undefined) throw new Error(NO_USER_STORE);
    return this.userStore;
  }

  /** Reads the stored sign-in; resolves in a later microtask once it is known. */
  async init(): Promise<void> {
    const id = this.prefs.getString(PrefKeys.loggedUserId);
    if (id !== undefined) {
      this.userStore = `user_${id}`;
      const json = await this.repository.get(AUTH_INFO, this.userStore);
      if (json !== undefined) {
        try {
          const auth = authInfoFromJson(json);
          const expire = /^-?\d+$/.test(auth.expire) ? Number(auth.expire) : Number.NaN;
          if (auth.id === id && expire > this.now()) this.auth = auth;
        } catch (e) {
          Log.w('UserDb', `stored sign-in unreadable: ${String(e)}`);
        }
      }
    }
    await Promise.resolve();
  }

  async setAuthInfo(auth: AuthInfo): Promise<void> {
    this.auth = auth;
    this.userStore = `user_${auth.id}`;
    await this.prefs.setString(PrefKeys.loggedUserId, auth.id);
    await this.setValue(AUTH_INFO, authInfoToJson(auth));
  }

  async clearAuth(): Promise<void> {
    if (!this.auth) return;
    this.auth = undefined;
    await this.prefs.remove(PrefKeys.loggedUserId);
    await this.deleteValue(AUTH_INFO);
    this.userStore = undefined;
  }

  setProfile(profile: UserProfile | undefined): Promise<void> {
    return profile ? this.setValue(PROFILE, userProfileToJson(profile)) : this.deleteValue(PROFILE);
  }

  async getProfile(): Promise<UserProfile | undefined> {
    if (!this.auth) return undefined;
    const json = await this.getValue(PROFILE);
    return json === undefined ? undefined : userProfileFromJson(json);
  }
}

/** The user's store that start-up registered; undefined before that (and in tests that give none). */
export const userDbProvider = provider<UserDb | undefined>(() => undefined, {
  name: 'userDbProvider',
  keepAlive: true,
});
