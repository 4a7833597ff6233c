import { reqText } from './json_read.ts';

/** The stored sign-in. */
export interface AuthInfo {
  id: string;
  /** Milliseconds since the epoch, in decimal. */
  expire: string;
  token: string;
}

export function authInfoFromJson(json: unknown): AuthInfo {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('AuthInfo: not an object');
  }
  const o = json as Record<string, unknown>;
  return {
    id: reqText(o, 'userId', 'AuthInfo'),
    expire: reqText(o, 'expire', 'AuthInfo'),
    token: reqText(o, 'token', 'AuthInfo'),
  };
}

export function authInfoToJson(auth: AuthInfo): { userId: string; expire: string; token: string } {
  return { userId: auth.id, expire: auth.expire, token: auth.token };
}

/** The text form for logs; the token never appears in it. */
export function authInfoText(auth: AuthInfo): string {
  return `AuthInfo(id: ${auth.id}, expire: ${auth.expire}, token: ***)`;
}
