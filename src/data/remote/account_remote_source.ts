import { HttpUtil } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { CryptoUtil } from 'kestrovani_utils';
import { provider } from 'platform/state';

import {
  AuthProviderType,
  DeleteAccountToken,
  LOGGED_CODE_BIZ_TYPE,
  type AuthProvider,
  type VerificationCodeSource,
} from '../entities/account.ts';
import { AuthInfo } from '../entities/auth_info.ts';
import { UserProfile } from '../entities/user_profile.ts';
import type { FirebaseAuthSource } from './firebase_auth_source.ts';

/** The longest wait for the Google sign-out before the service is told anyway. */
export const SOCIAL_SIGN_OUT_LIMIT_MS = 4000;

const readText = (data: unknown): string => {
  if (typeof data !== 'string') throw new TypeError('Expected a text in the reply');
  return data;
};
const readAuth = (data: unknown) => AuthInfo.fromJson(data);

/** The Google account steps the account calls take. */
export type GoogleAccount = Pick<FirebaseAuthSource, 'signInWithGoogle' | 'signOut'>;

export interface AccountRemoteSourceOptions {
  http?: HttpUtil;
  /** Waits the given time; tests drive it. */
  delay?: (ms: number) => Promise<void>;
}

/**
 * The account calls under "/user". Every password leaves the device only RSA-encrypted under the
 * service's key, which is fetched for each encoding. Nothing is caught here.
 */
export class AccountRemoteSource {
  private readonly http: HttpUtil;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(
    private readonly firebase: GoogleAccount,
    options: AccountRemoteSourceOptions = {},
  ) {
    this.http = options.http ?? HttpUtil.instance;
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  getUserProfileInfo(): Promise<UserProfile> {
    return this.http.requestData('GET', '/user/users/me', { fromJsonT: (d) => UserProfile.fromJson(d) });
  }

  getUserPublicEncrypt(): Promise<string> {
    return this.http.requestData('GET', '/user/users/me/key', { fromJsonT: readText });
  }

  /** SHA-256 hex of the password, the one-time ticket appended on log-in, RSA under the service's key. */
  private async pwdHash(email: string, pwd: string, withTicket: boolean): Promise<string> {
    let text = await CryptoUtil.sha256(pwd);
    if (withTicket) {
      text += await this.http.requestData('GET', '/user/users/me/ticket', {
        queryParameters: { email },
        fromJsonT: readText,
      });
    }
    const key = await this.getUserPublicEncrypt();
    return CryptoUtil.rsaEncrypt(text, key);
  }

  signIn(auth: AuthProvider): Promise<AuthInfo> {
    return auth.type === AuthProviderType.email
      ? this.signInWithEmail(auth.email, auth.pwd)
      : this.signInWithFirebaseToken();
  }

  private async signInWithEmail(email: string, pwd: string): Promise<AuthInfo> {
    const encoded = await this.pwdHash(email, pwd, true);
    return this.http.requestData('POST', '/user/login', {
      data: { email, pwd: encoded },
      requireAuth: false,
      fromJsonT: readAuth,
    });
  }

  private async signInWithFirebaseToken(): Promise<AuthInfo> {
    const user = await this.firebase.signInWithGoogle();
    const idToken = await user.getIdToken();
    if (!idToken) throw new Error('Id token is null');
    return this.http.requestData('POST', '/user/social/login', {
      data: { firebaseIdToken: idToken },
      requireAuth: false,
      fromJsonT: readAuth,
    });
  }

  async register(code: string, pwd: string, email: string): Promise<AuthInfo> {
    const encoded = await this.pwdHash(email, pwd, false);
    return this.http.requestData('POST', '/user/register', {
      data: { code, pwd: encoded, email },
      requireAuth: false,
      fromJsonT: readAuth,
    });
  }

  async getLogoutVerificationCode(email: string, source: VerificationCodeSource): Promise<void> {
    await this.http.requestData('POST', '/user/verification-codes/email', {
      data: { bizType: String(source), email },
    });
  }

  async getLoggedVerificationCode(): Promise<void> {
    await this.http.requestData('POST', '/user/users/me/verification-codes/email', {
      data: { bizType: LOGGED_CODE_BIZ_TYPE },
    });
  }

  /** The signed-out reset; its values go in the query, as the service takes them. */
  async forgetPassword(code: string, email: string, pwd: string): Promise<AuthInfo> {
    const encoded = await this.pwdHash(email, pwd, false);
    return this.http.requestData('PUT', '/user/password', {
      queryParameters: { code, email, pwd: encoded },
      fromJsonT: readAuth,
    });
  }

  /** The signed-in reset: no e-mail is sent. */
  async resetEmailPwd(code: string, pwd: string): Promise<AuthInfo> {
    const encoded = await this.pwdHash('', pwd, false);
    return this.http.requestData('PUT', '/user/users/me/password', {
      queryParameters: { code, pwd: encoded },
      fromJsonT: readAuth,
    });
  }

  /**
   * For a social account the Google sign-out comes first, waited for at most 4 seconds; whatever it
   * does, the service is told, so that the token dies on its side too.
   */
  async signOut(social: boolean): Promise<void> {
    if (social) {
      const limit = this.delay(SOCIAL_SIGN_OUT_LIMIT_MS).then(() => {
        throw new Error(`TimeoutException after ${String(SOCIAL_SIGN_OUT_LIMIT_MS)} ms: Google sign-out`);
      });
      try {
        await Promise.race([this.firebase.signOut(), limit]);
      } catch (e) {
        Log.w('FirebaseAuth', `google sign out failed: ${String(e)}`);
      }
    }
    await this.http.requestData('POST', '/user/logout');
  }

  getDeleteAccountToken(): Promise<DeleteAccountToken> {
    return this.http.requestData('GET', '/user/user/destroy-confirm', {
      fromJsonT: (d) => DeleteAccountToken.fromJson(d),
    });
  }

  async delete(destroyTicket: string): Promise<void> {
    await this.http.requestData('DELETE', '/user/user', { data: { destroyTicket } });
  }
}

/** The account calls as their users see them. */
export type AccountCalls = Pick<AccountRemoteSource, keyof AccountRemoteSource>;

export const accountSourceProvider = provider<AccountCalls>(
  (ref) => {
    // The Google sign-in's code comes with its first use, not with the start-up's profile call.
    const google = () =>
      import('./firebase_auth_source.ts').then((m) => ref.container.read(m.firebaseAuthSource));
    return new AccountRemoteSource({
      signInWithGoogle: async () => (await google()).signInWithGoogle(),
      signOut: async () => (await google()).signOut(),
    });
  },
  {
    name: 'accountSourceProvider',
  },
);
