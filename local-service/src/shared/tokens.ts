import { randomBytes } from 'node:crypto';

import type { RouteRequest, RouteResult } from '../http_app.ts';
import type { ServiceState } from '../state.ts';
import { unauthorized } from './replies.ts';

// Sign-in tokens of the account routes. A token names its user, so the chat routes can tell whose
// it is without a lookup; a token the account routes have withdrawn is refused everywhere.

const TOKEN = /^zt\.(u_[0-9a-f]{16})\.[A-Za-z0-9_-]{20,}$/;

export function newToken(userId: string): string {
  return `zt.${userId}.${randomBytes(24).toString('base64url')}`;
}

/** The user an account token was given to; none for any other text. */
export function accountUserOf(token: string): string | undefined {
  return TOKEN.exec(token)?.[1];
}

export interface TokenTable {
  live: Map<string, string>;
  withdrawn: Set<string>;
}

export function tokenTable(state: ServiceState): () => TokenTable {
  return state.table('account.tokens', () => ({
    live: new Map<string, string>(),
    withdrawn: new Set<string>(),
  }));
}

/**
 * Whether a route that needs a sign-in takes this token: an account token the service gave out and has
 * not withdrawn, or a test user's token (any text not of the account form) that nobody has signed out.
 * An account token it does not know (a made-up one, one from before a restart) is refused.
 */
export function acceptsToken(state: ServiceState, token: unknown): token is string {
  if (typeof token !== 'string' || token.trim() === '') return false;
  const table = tokenTable(state)();
  if (table.withdrawn.has(token)) return false;
  return accountUserOf(token) === undefined || table.live.has(token);
}

/** A handler that runs only for a request whose "authorization" the service takes. */
export function requireSignIn<R extends RouteResult | Promise<RouteResult>>(
  state: ServiceState,
  handler: (req: RouteRequest, token: string) => R,
): (req: RouteRequest) => R | RouteResult {
  return (req) => {
    const token = req.headers.authorization;
    return acceptsToken(state, token) ? handler(req, token) : unauthorized();
  };
}
