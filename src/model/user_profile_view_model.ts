import { notifierProvider, provider, StateNotifier } from 'platform/state';

import type { UserProfile } from '../data/entities/user_profile.ts';

/**
 * The login state that the application watches: the signed-in profile, or nothing while signed out.
 * The account screens fill it; loading the stored profile and signing in belong to them.
 */
export class UserProfileViewModel extends StateNotifier<UserProfile | undefined> {
  constructor() {
    super(undefined);
  }

  /** Makes the profile the signed-in one. */
  setProfile(profile: UserProfile): void {
    this.state = profile;
  }

  /** Forgets the signed-in profile. */
  signOut(): void {
    this.state = undefined;
  }
}

export const userProfileProvider = notifierProvider<UserProfileViewModel, UserProfile | undefined>(
  () => new UserProfileViewModel(),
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
