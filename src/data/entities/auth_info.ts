/** The stored sign-in. */
export interface AuthInfo {
  id: string;
  /** Milliseconds since the epoch, in decimal. */
  expire: string;
  token: string;
}

function requireText(json: Record<string, unknown>, key: string, type: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`${type}: "${key}" must be a text`);
  return v;
}

export function authInfoFromJson(json: unknown): AuthInfo {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('AuthInfo: not an object');
  }
  const o = json as Record<string, unknown>;
  return {
    id: requireText(o, 'userId', 'AuthInfo'),
    expire: requireText(o, 'expire', 'AuthInfo'),
    token: requireText(o, 'token', 'AuthInfo'),
  };
}

export function authInfoToJson(auth: AuthInfo): { userId: string; expire: string; token: string } {
  return { userId: auth.id, expire: auth.expire, token: auth.token };
}

/** The text form for logs; the token never appears in it. */
export function authInfoText(auth: AuthInfo): string {
  return `AuthInfo(id: ${auth.id}, expire: ${auth.expire}, token: ***)`;
}
