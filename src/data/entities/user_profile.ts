import { reqText, textOr } from './json_read.ts';

export enum RegisterType {
  app = 0,
  email = 1,
  social = 2,
}

export interface UserProfile {
  userId: string;
  nickname?: string;
  avatarUrl?: string;
  email?: string;
  registerType: RegisterType;
  socialLoginProvider?: string;
}

export function userProfileFromJson(json: unknown): UserProfile {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('UserProfile: not an object');
  }
  const o = json as Record<string, unknown>;
  const userId = reqText(o, 'userId', 'UserProfile');
  const type = o.registerType;
  if (type !== 0 && type !== 1 && type !== 2)
    throw new TypeError(`UserProfile: unknown registerType ${String(type)}`);
  const profile: UserProfile = { userId, registerType: type };
  for (const key of ['nickname', 'avatarUrl', 'email', 'socialLoginProvider'] as const) {
    const v = textOr(o, key, undefined, 'UserProfile');
    if (v !== undefined) profile[key] = v;
  }
  return profile;
}

/** Absent optional fields are left out; keys in the record's order. */
export function userProfileToJson(p: UserProfile): Record<string, string | number> {
  const out: Record<string, string | number> = { userId: p.userId };
  if (p.nickname !== undefined) out.nickname = p.nickname;
  if (p.avatarUrl !== undefined) out.avatarUrl = p.avatarUrl;
  if (p.email !== undefined) out.email = p.email;
  out.registerType = p.registerType;
  if (p.socialLoginProvider !== undefined) out.socialLoginProvider = p.socialLoginProvider;
  return out;
}
