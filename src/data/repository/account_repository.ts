import { Result } from 'kestrovani_core';
import { provider } from 'platform/state';

import type { AuthProvider, DeleteAccountToken, VerificationCodeSource } from '../entities/account.ts';
import type { AuthInfo } from '../entities/auth_info.ts';
import { RegisterType, type UserProfile } from '../entities/user_profile.ts';
import { registered } from '../local/registered.ts';
import { sessionProvider, type SessionNotifier } from '../local/session.ts';
import { userDbProvider, type UserDb } from '../local/user_db.ts';
import { accountSourceProvider, type AccountCalls } from '../remote/account_remote_source.ts';

/**
 * The account's data access: the service's answers kept in step with the session (the stored sign-in)
 * and the cached profile. A sign-in is stored before its success is handed back.
 */
export class AccountRepository {
  constructor(
    private readonly source: AccountCalls,
    private readonly session: SessionNotifier,
    private readonly store: () => UserDb,
  ) {}

  private get userDb(): UserDb {
    return this.store();
  }

  /** The cached profile unless `refresh`; fetched and cached when none. None with no stored sign-in. */
  getProfile(refresh = false): Promise<Result<UserProfile | undefined>> {
    return Result.guardFuture(async () => {
      if (!this.session.auth) return undefined;
      const db = this.userDb;
      const cached = refresh ? undefined : await db.getProfile();
      if (cached) return cached;
      const profile = await this.source.getUserProfileInfo();
      await db.setProfile(profile);
      return profile;
    });
  }

  getUserId(): string | undefined {
    return this.session.auth?.id;
  }

  private stored(call: () => Promise<AuthInfo>): Promise<Result<AuthInfo>> {
    return Result.guardFuture(async () => {
      const auth = await call();
      await this.session.signIn(auth);
      return auth;
    });
  }

  login(auth: AuthProvider): Promise<Result<AuthInfo>> {
    return this.stored(() => this.source.signIn(auth));
  }

  signup(code: string, email: string, pwd: string): Promise<Result<AuthInfo>> {
    return this.stored(() => this.source.register(code, pwd, email));
  }

  /** The signed-out reset signs the user in. */
  forgetPassword(code: string, email: string, pwd: string): Promise<Result<AuthInfo>> {
    return this.stored(() => this.source.forgetPassword(code, email, pwd));
  }

  resetEmailPassword(code: string, pwd: string): Promise<Result<AuthInfo>> {
    return this.stored(() => this.source.resetEmailPwd(code, pwd));
  }

  getLogoutVerificationCode(email: string, source: VerificationCodeSource): Promise<Result<void>> {
    return Result.guardFuture(() => this.source.getLogoutVerificationCode(email, source));
  }

  getLoggedVerificationCode(): Promise<Result<void>> {
    return Result.guardFuture(() => this.source.getLoggedVerificationCode());
  }

  /** The device ends signed out whatever the service answers; the service's failure is handed back. */
  async signOut(): Promise<Result<void>> {
    const remote = await Result.guardFuture(async () => {
      const profile = await this.userDb.getProfile();
      await this.source.signOut(profile?.registerType === RegisterType.social);
    });
    const local = await Result.guardFuture(() => this.session.signOut());
    return remote.isFailure ? remote : local;
  }

  getDeleteAccountToken(): Promise<Result<DeleteAccountToken>> {
    return Result.guardFuture(() => this.source.getDeleteAccountToken());
  }

  /** Only after the service deleted the account: the user id preference, the cached profile, the sign-in. */
  deleteAccount(destroyTicket: string): Promise<Result<void>> {
    return Result.guardFuture(async () => {
      await this.source.delete(destroyTicket);
      const db = this.userDb;
      await db.removeLoggedUserId();
      await db.setProfile(undefined);
      await this.session.signOut();
    });
  }

  /** The service refused the stored sign-in: forget it locally, no request. */
  async unauthorized(): Promise<void> {
    await this.session.signOut();
  }
}

export const accountRepoProvider = provider(
  (ref) => {
    const userDb = ref.read(userDbProvider);
    return new AccountRepository(ref.read(accountSourceProvider), ref.read(sessionProvider.notifier), () =>
      registered(userDb, 'UserDb'),
    );
  },
  { name: 'accountRepoProvider' },
);
