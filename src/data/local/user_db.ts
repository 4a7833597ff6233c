/*
 * Keeps one user's records in a document store chosen by user id, and the current sign-in in
 * memory. The id of the last user is in the preferences, while the sign-in and profile are in the
 * store; `init` joins the two at start-up. Per-user access goes through `storeName`, so it is
 * rejected until `init` finds an id or `setAuthInfo` sets one.
 */
import { Log } from 'kestrovani_log';
import type { Preferences } from 'platform/prefs';
import { provider } from 'platform/state';

import { AuthInfo } from '../entities/auth_info.ts';
import { UserProfile } from '../entities/user_profile.ts';
import { CharacterPreference } from './character_preference.ts';
import { ChatPreference } from './chat_preference.ts';
import { LocalDbBasePreference, PushTokenPreference } from './local_db_base_preference.ts';
import type { LocalDbRepository } from './local_db_repository.ts';
import { PrefKeys } from './preferences.ts';

export const NO_USER_STORE = 'Store is not initialized, sign in first';
const AUTH_INFO = 'auth_info';
const PROFILE = 'profile';

/** The signed-in user's records, in the store "user_<id>". */
export class UserDb extends CharacterPreference(ChatPreference(PushTokenPreference(LocalDbBasePreference))) {
  /**
   * May be undefined while `userStore` is set: `init` selects the store by id even when the
   * sign-in in it is expired or unreadable.
   */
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
          const auth = AuthInfo.fromJson(json);
          // Only plain digits count as a time: "1e15" would pass `Number`, but here becomes NaN,
          // and a comparison with NaN is false, so the sign-in is not accepted.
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
    // Must come before `setValue`, which asks `storeName` where to write.
    this.userStore = `user_${auth.id}`;
    await this.prefs.setString(PrefKeys.loggedUserId, auth.id);
    await this.setValue(AUTH_INFO, auth.toJson());
  }

  async clearAuth(): Promise<void> {
    // Without this return, a repeated call would reach `deleteValue` with no store selected and be
    // rejected.
    if (!this.auth) return;
    this.auth = undefined;
    await this.prefs.remove(PrefKeys.loggedUserId);
    // The store has to stay selected until this delete is done. Only the sign-in is removed; the
    // profile and other records remain for the user's next sign-in.
    await this.deleteValue(AUTH_INFO);
    this.userStore = undefined;
  }

  /** Forgets which user signed in last; the per-user store stays selected until `clearAuth`. */
  removeLoggedUserId(): Promise<void> {
    return this.prefs.remove(PrefKeys.loggedUserId);
  }

  setProfile(profile: UserProfile | undefined): Promise<void> {
    // Undefined deletes the record instead of storing an empty one.
    return profile ? this.setValue(PROFILE, profile.toJson()) : this.deleteValue(PROFILE);
  }

  async getProfile(): Promise<UserProfile | undefined> {
    if (!this.auth) return undefined;
    const json = await this.getValue(PROFILE);
    return json === undefined ? undefined : UserProfile.fromJson(json);
  }
}

/** The user's store that start-up registered; undefined before that (and in tests that give none). */
export const userDbProvider = provider<UserDb | undefined>(() => undefined, {
  name: 'userDbProvider',
  keepAlive: true,
});
