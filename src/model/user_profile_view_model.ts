import { AppErrorType, Result } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { browserConnectivity } from 'platform/connectivity';
import { notifierProvider, provider, StateNotifier, type Ref } from 'platform/state';

import type { AuthProvider } from '../data/entities/account.ts';
import type { AuthInfo } from '../data/entities/auth_info.ts';
import { RegisterType, type UserProfile } from '../data/entities/user_profile.ts';
import { sessionProvider } from '../data/local/session.ts';
import { userDbProvider } from '../data/local/user_db.ts';
import { accountRepoProvider } from '../data/repository/account_repository.ts';
import { toastProvider } from '../data/repository/toast_seam.ts';
import { firstScreenSettledProvider } from './first_screen_settled.ts';
import { PushManager } from '../support/push_manager.ts';
import { StatisticsUtil } from '../utils/statistics_util.ts';

const TAG = 'UserProfileViewModel';

/**
 * Makes the chat client, which connects with the session's token and follows the session from then
 * on (it lets go on every sign-out).
 */
// The client's code (socket, frames, messages) is fetched once the first screen has loaded, not with it;
// a screen that needs the client sooner reads it and connects it itself.
export const chatConnectorProvider = provider<() => void>(
  (ref) => {
    const connect = (): void =>
      void ref
        .read(firstScreenSettledProvider)()
        .then(() => import('../data/remote/chat_client.ts'))
        .then(
          (m) => {
            // Signed out while the code was on its way: nothing to connect.
            if (ref.read(sessionProvider.notifier).token !== undefined) ref.read(m.chatClientProvider);
          },
          // The line went before the code came: fetched again once it is back.
          () => {
            const stop = browserConnectivity.onChange((kind) => {
              if (kind === 'none') return;
              stop();
              connect();
            });
          },
        );
    return connect;
  },
  {
    name: 'chatConnectorProvider',
    keepAlive: true,
  },
);

/** The best-effort steps after a sign-in; their failures are logged, never shown. */
export interface SignInFollowUps {
  reportPushToken(): Promise<void>;
  checkActivityPopups(): Promise<void>;
  setUserProperty(channel: string, userId: string): Promise<void>;
}

/** The follow-ups this layer can make itself; the root adds the activity pop-ups of the shell. */
export function baseSignInFollowUps(): SignInFollowUps {
  return {
    reportPushToken: () => PushManager.instance.reportToken(),
    checkActivityPopups: () => Promise.resolve(),
    setUserProperty: (channel, userId) => StatisticsUtil.setUserProperty(channel, userId),
  };
}

export const signInFollowUpsProvider = provider<SignInFollowUps>(() => baseSignInFollowUps(), {
  name: 'signInFollowUpsProvider',
  keepAlive: true,
});

function channelOf(profile: UserProfile): string {
  if (profile.registerType === RegisterType.email) return 'Email';
  return profile.isAppleLogin ? 'Apple' : 'Google';
}

/** Runs a best-effort step: a throw or a rejection is logged and goes no further. */
function bestEffort(step: string, run: () => Promise<unknown>): Promise<void> {
  let work: Promise<unknown>;
  try {
    work = run();
  } catch (e) {
    work = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  return work.then(
    () => undefined,
    (e: unknown) => Log.w(TAG, `${step} failed after sign-in: ${String(e)}`),
  );
}

/**
 * The application-wide login state: the signed-in profile, or none. Signed in means a profile is
 * loaded; a stored sign-in alone (the user store's) is not enough. Every change of the sign-in runs here.
 */
export class UserProfileViewModel extends StateNotifier<UserProfile | undefined> {
  constructor(private readonly ref: Ref) {
    super(undefined);
  }

  private get repository() {
    return this.ref.read(accountRepoProvider);
  }

  private connectChat(): void {
    this.ref.read(chatConnectorProvider)();
  }

  /** The signed-in user's id; empty while signed out. */
  get id(): string {
    return this.state?.id ?? '';
  }

  /** The stored sign-in (the session's), whether or not a profile is loaded. */
  get storedSignIn(): AuthInfo | undefined {
    return this.ref.read(sessionProvider).auth;
  }

  /**
   * Start-up: the cached (else fetched) profile; with a stored sign-in the chat connects, offline too.
   * A cached profile made no request, so the service is asked once before the chat connects: a
   * sign-in it refuses ends here, through the 401 handling, and never opens a socket with a dead token.
   */
  async init(): Promise<void> {
    const cached = this.storedSignIn ? await this.cachedProfile() : undefined;
    const result = await this.repository.getProfile(false);
    if (result.isSuccess) this.state = result.data ?? undefined;
    else Log.w(TAG, `profile not loaded: ${result.message}`);
    let refused = result.error?.type === AppErrorType.unauthorized;
    if (cached && this.storedSignIn) {
      const fresh = await this.repository.getProfile(true);
      if (fresh.isSuccess && fresh.data) this.state = fresh.data;
      refused = fresh.error?.type === AppErrorType.unauthorized;
    }
    if (!this.storedSignIn || refused) return;
    this.connectChat();
  }

  private async cachedProfile() {
    try {
      return await this.ref.read(userDbProvider)?.getProfile();
    } catch {
      return undefined;
    }
  }

  login(auth: AuthProvider): Promise<Result<void>> {
    return this.afterAuth(this.repository.login(auth));
  }

  signup(code: string, pwd: string, email: string): Promise<Result<void>> {
    return this.afterAuth(this.repository.signup(code, email, pwd));
  }

  /** Without an e-mail the signed-in reset, with one the signed-out reset (which signs in). */
  resetPassword(pwd: string, code: string, email?: string): Promise<Result<void>> {
    return this.afterAuth(
      email === undefined
        ? this.repository.resetEmailPassword(code, pwd)
        : this.repository.forgetPassword(code, email, pwd),
    );
  }

  private async afterAuth(signIn: Promise<Result<AuthInfo>>): Promise<Result<void>> {
    const result = await signIn;
    if (result.isFailure || !result.data) return Result.failure(result.error!);
    return this.requestAfterAuth(result.data);
  }

  /**
   * The sign-in is stored already. The header and the profile decide success; the steps after them
   * are best effort, so a sign-in that worked is never reported as failed.
   */
  private requestAfterAuth(auth: AuthInfo): Promise<Result<void>> {
    return Result.guardFuture(async () => {
      // The session holds the new sign-in already, and the authorization header follows it.
      const profile = await this.repository.getProfile(true);
      if (profile.isFailure) throw profile.error!;
      if (!profile.data) throw new Error('No profile after sign-in');
      this.state = profile.data;
      const followUps = this.ref.read(signInFollowUpsProvider);
      void bestEffort('push token report', () => followUps.reportPushToken());
      await bestEffort('chat connection', () => {
        this.connectChat();
        return Promise.resolve();
      });
      void bestEffort('activity pop-ups', () => followUps.checkActivityPopups());
      await bestEffort('analytics user', () => followUps.setUserProperty(channelOf(profile.data!), auth.id));
    });
  }

  /** Never fails: whatever the service answers, the device ends signed out. */
  async signOut(): Promise<void> {
    const result = await this.repository.signOut();
    if (result.isFailure) Log.w(TAG, `sign-out not confirmed by the service: ${result.message}`);
    this.clearData();
  }

  /** True when the account was deleted; a failure is shown as a toast. */
  async deleteAccount(): Promise<boolean> {
    const repository = this.repository;
    const ticket = await repository.getDeleteAccountToken();
    const deleted =
      ticket.isSuccess && ticket.data ? await repository.deleteAccount(ticket.data.destroyTicket) : ticket;
    if (deleted.isFailure) {
      this.ref.read(toastProvider)(deleted.message);
      return false;
    }
    this.state = undefined;
    return true;
  }

  /** The service refused the token: the session goes first (the header and the chat follow), then the state. */
  async unauthorized(): Promise<void> {
    await this.repository.unauthorized();
    this.clearData();
  }

  private clearData(): void {
    this.state = undefined;
  }
}

export const userProfileProvider = notifierProvider<UserProfileViewModel, UserProfile | undefined>(
  (ref) => new UserProfileViewModel(ref),
  { name: 'userProfileProvider', keepAlive: true },
);

/** Signed in: a profile is loaded. */
export const loginProvider = provider((ref) => ref.watch(userProfileProvider) !== undefined, {
  name: 'loginProvider',
});

/** Signed out: no profile is loaded; listeners hear of changes, not of the first value. */
export const logoutProvider = provider((ref) => ref.watch(userProfileProvider) === undefined, {
  name: 'logoutProvider',
});
