import { randomBytes } from 'node:crypto';

import type { ServiceState } from '../state.ts';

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

/** Whether the service refuses this token: one it gave out and later withdrew (sign-out, reset, deletion). */
export function isWithdrawn(state: ServiceState, token: string): boolean {
  return tokenTable(state)().withdrawn.has(token);
}
