// The account picker and identity service behind "Continue with Google": only the calls the
// application makes and the errors it tells apart.

/** What the picker hands back for a chosen account. */
export interface GoogleSignInAuthentication {
  accessToken?: string | undefined;
  idToken?: string | undefined;
}

export interface GoogleSignInAccount {
  email: string;
  authentication(): Promise<GoogleSignInAuthentication>;
}

export interface GoogleSignInOptions {
  scopes: readonly string[];
  forceCodeForRefreshToken: boolean;
}

export interface GoogleSignInService {
  /** Shows the account picker; none when the user dismissed it. */
  signIn(options: GoogleSignInOptions): Promise<GoogleSignInAccount | undefined>;
  signOut(): Promise<void>;
}

/** An error of the account picker's platform, named by its code ("network_error", "sign_in_failed"...). */
export class GoogleSignInPlatformError extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export interface IdentityUser {
  uid: string;
  /** The identity service's ID token of this user, which the account service trusts. */
  getIdToken(): Promise<string | undefined>;
}

export interface IdentityAuthService {
  /** Signs in with the picker's tokens; the user is none when the service gave none. */
  signInWithCredential(credential: GoogleSignInAuthentication): Promise<{ user: IdentityUser | undefined }>;
  signOut(): Promise<void>;
}

/** An error of the identity service, named by its code ("network-request-failed"...). */
export class IdentityAuthError extends Error {
  override name = 'FirebaseAuthException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface GoogleIdentity {
  googleSignIn: GoogleSignInService;
  auth: IdentityAuthService;
}

/** Without an identity service: the picker is not there, so every sign-in fails as unavailable. */
export function unavailableIdentity(): GoogleIdentity {
  return {
    googleSignIn: {
      signIn: () => Promise.reject(new GoogleSignInPlatformError('sign_in_failed', 'no identity service')),
      signOut: () => Promise.resolve(),
    },
    auth: {
      signInWithCredential: () => Promise.resolve({ user: undefined }),
      signOut: () => Promise.resolve(),
    },
  };
}

/** An identity whose implementation loads on its first use, so that it weighs nothing before. */
export function deferredIdentity(load: () => Promise<GoogleIdentity>): GoogleIdentity {
  let loading: Promise<GoogleIdentity> | undefined;
  const get = () => (loading ??= load());
  return {
    googleSignIn: {
      signIn: async (options) => (await get()).googleSignIn.signIn(options),
      signOut: async () => (await get()).googleSignIn.signOut(),
    },
    auth: {
      signInWithCredential: async (credential) => (await get()).auth.signInWithCredential(credential),
      signOut: async () => (await get()).auth.signOut(),
    },
  };
}
