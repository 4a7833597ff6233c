import { notifierProvider, StateNotifier, type Ref } from 'platform/state';

import type { AuthInfo } from '../entities/auth_info.ts';
import { userDbProvider } from './user_db.ts';

/** Where the sign-in is kept across runs: the user's store. */
export interface SessionStore {
  readonly authInfo: AuthInfo | undefined;
  setAuthInfo(auth: AuthInfo): Promise<void>;
  clearAuth(): Promise<void>;
}

/** The sign-in of this run; a new value for every change, so that a repeated sign-out is heard too. */
export interface Session {
  readonly auth: AuthInfo | undefined;
}

/**
 * The one owner of the sign-in's token. The HTTP client's authorization header and the chat socket follow
 * it; signing in and signing out are one call each. Without a store (tests, before start-up) it lives in
 * memory only.
 */
export class SessionNotifier extends StateNotifier<Session> {
  constructor(private readonly store: SessionStore | undefined) {
    super({ auth: store?.authInfo });
  }

  get auth(): AuthInfo | undefined {
    return this.state.auth;
  }

  get token(): string | undefined {
    return this.state.auth?.token;
  }

  /** Stores the sign-in, then makes it the session's; a failed write leaves the session as it was. */
  async signIn(auth: AuthInfo): Promise<void> {
    await this.store?.setAuthInfo(auth);
    this.state = { auth };
  }

  /** Forgets the stored sign-in; whatever follows the session lets go of the token, even if none was held. */
  async signOut(): Promise<void> {
    try {
      await this.store?.clearAuth();
    } finally {
      this.state = { auth: undefined };
    }
  }
}

export const sessionProvider = notifierProvider<SessionNotifier, Session>(
  (ref) => new SessionNotifier(ref.read(userDbProvider)),
  { name: 'sessionProvider', keepAlive: true },
);

/** What keeps a copy of the token: told each new token, and told to let go on every sign-out. */
export interface TokenFollower {
  use(token: string): void;
  drop(): void;
}

/**
 * Keeps the follower in step with the session from now on: the current token at once (when signed in),
 * each new token after a sign-in, a drop after each sign-out. Gives the function that stops following.
 */
export function followSessionToken(on: Pick<Ref, 'listen'>, follower: TokenFollower): () => void {
  return on.listen(
    sessionProvider,
    (previous, next) => {
      const token = next.auth?.token;
      if (token === undefined) {
        // Signed out from the start: nothing was handed out yet.
        if (previous !== undefined) follower.drop();
      } else if (token !== previous?.auth?.token) {
        follower.use(token);
      }
    },
    { fireImmediately: true },
  );
}
