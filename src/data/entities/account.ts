import { need, record, secret, text } from './record.ts';

/** The service's answer to a deletion confirmation: the ticket the deletion must carry. */
export class DeleteAccountToken extends record('DeleteAccountToken', { destroyTicket: secret(need(text)) }) {
  constructor(destroyTicket: string) {
    super({ destroyTicket });
  }
}

export enum AuthProviderType {
  email = 'email',
  google = 'google',
}

/** One sign-in request: e-mail and password, or Google with neither. */
export type AuthProvider =
  { type: AuthProviderType.email; email: string; pwd: string } | { type: AuthProviderType.google };

export const AuthProvider = {
  email: (email: string, pwd: string): AuthProvider => ({ type: AuthProviderType.email, email, pwd }),
  google: (): AuthProvider => ({ type: AuthProviderType.google }),
};

/** Why a code is asked for while signed out; the member's position is the request's "bizType". */
export enum VerificationCodeSource {
  register = 0,
  resetPwd = 1,
}

/** The "bizType" of a code asked for while signed in (a password change). */
export const LOGGED_CODE_BIZ_TYPE = '2';
