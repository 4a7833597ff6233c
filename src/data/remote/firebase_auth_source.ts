import { NotSuccessException } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { provider } from 'platform/state';
import {
  GoogleSignInPlatformError,
  IdentityAuthError,
  vendor,
  type GoogleIdentity,
  type IdentityUser,
} from 'platform/vendor';

import { S } from '../../l10n/l10n.ts';

const TAG = 'FirebaseAuth';

/** How a failure of the Google sign-in reaches the caller: the code tells the step that failed. */
export const GoogleSignInCode = { noAccount: 1, identity: 2, picker: 3, other: 4 } as const;

function kindOf(e: unknown): string {
  if (e instanceof Error) return e.name;
  return typeof e;
}

function failure(code: number, error: unknown, message: string | undefined): NotSuccessException {
  Log.e(TAG, `google sign in error(${String(code)}):${kindOf(error)}, ${String(error)}`);
  return new NotSuccessException({ code, message });
}

/** Signs in with a Google account through the picker and the identity service, and out of both. */
export class FirebaseAuthSource {
  constructor(private readonly identity: () => GoogleIdentity = () => vendor().identity) {}

  /** The signed-in identity user; every failure is a `NotSuccessException` with its step's code. */
  async signInWithGoogle(): Promise<IdentityUser> {
    const { googleSignIn, auth } = this.identity();
    try {
      const account = await googleSignIn.signIn({ scopes: ['email'], forceCodeForRefreshToken: false });
      if (!account) throw new NotSuccessException({ code: GoogleSignInCode.noAccount });
      const tokens = await account.authentication();
      const { user } = await auth.signInWithCredential({
        accessToken: tokens.accessToken,
        idToken: tokens.idToken,
      });
      if (!user) throw new NotSuccessException({ code: GoogleSignInCode.noAccount });
      return user;
    } catch (e) {
      if (e instanceof NotSuccessException && e.code === GoogleSignInCode.noAccount) throw e;
      if (e instanceof IdentityAuthError) {
        const message = e.code === 'network-request-failed' ? S.current.networkError : e.message;
        throw failure(GoogleSignInCode.identity, e, message);
      }
      if (e instanceof GoogleSignInPlatformError) {
        const message =
          e.code === 'network_error'
            ? S.current.networkError
            : e.code === 'sign_in_failed'
              ? S.current.authFailed
              : e.code === 'sign_in_canceled'
                ? undefined
                : e.code;
        throw failure(GoogleSignInCode.picker, e, message);
      }
      throw failure(GoogleSignInCode.other, e, String(e));
    }
  }

  /** Out of the picker's session, then out of the identity service; errors reach the caller. */
  async signOut(): Promise<void> {
    const { googleSignIn, auth } = this.identity();
    await googleSignIn.signOut();
    await auth.signOut();
  }
}

export const firebaseAuthSource = provider(() => new FirebaseAuthSource(), {
  name: 'firebaseAuthSource',
  keepAlive: true,
});
