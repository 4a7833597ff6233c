import { CdnUrl } from '../../utils/cdn_url.ts';
import { asObject, JsonReadError, optString, pick, reqString, ValueRecord, type Patch } from './value.ts';

/** How the account was made; the wire value is the member's number. */
export enum RegisterType {
  app = 0,
  email = 1,
  social = 2,
}

/** The identity provider id of Sign in with Apple, as the identity service names it. */
export const APPLE_PROVIDER_ID = 'apple.com';

interface UserProfileFields {
  id: string;
  nickname?: string | undefined;
  avatarUrl?: CdnUrl | undefined;
  email?: string | undefined;
  registerType: RegisterType;
  socialLoginProvider?: string | undefined;
}

function readRegisterType(value: unknown): RegisterType {
  if (value === 0 || value === 1 || value === 2) return value;
  throw new JsonReadError(`"registerType": not a RegisterType: ${String(value)}`);
}

/** The signed-in user's profile. */
export class UserProfile extends ValueRecord implements Readonly<UserProfileFields> {
  protected readonly recordName = 'UserProfile';
  readonly id: string;
  readonly nickname: string | undefined;
  readonly avatarUrl: CdnUrl | undefined;
  readonly email: string | undefined;
  readonly registerType: RegisterType;
  readonly socialLoginProvider: string | undefined;

  constructor(fields: UserProfileFields) {
    super();
    this.id = fields.id;
    this.nickname = fields.nickname;
    this.avatarUrl = fields.avatarUrl;
    this.email = fields.email;
    this.registerType = fields.registerType;
    this.socialLoginProvider = fields.socialLoginProvider;
  }

  get isAppleLogin(): boolean {
    return this.socialLoginProvider === APPLE_PROVIDER_ID;
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['nickname', this.nickname],
      ['avatarUrl', this.avatarUrl],
      ['email', this.email],
      ['registerType', RegisterType[this.registerType]],
      ['socialLoginProvider', this.socialLoginProvider],
    ];
  }

  copyWith(patch: Patch<UserProfileFields>): UserProfile {
    return new UserProfile({
      id: pick(patch, 'id', this.id),
      nickname: pick(patch, 'nickname', this.nickname),
      avatarUrl: pick(patch, 'avatarUrl', this.avatarUrl),
      email: pick(patch, 'email', this.email),
      registerType: pick(patch, 'registerType', this.registerType),
      socialLoginProvider: pick(patch, 'socialLoginProvider', this.socialLoginProvider),
    });
  }

  static fromJson(json: unknown): UserProfile {
    const o = asObject(json, 'UserProfile');
    return new UserProfile({
      id: reqString(o, 'userId'),
      nickname: optString(o, 'nickname'),
      avatarUrl: CdnUrl.parseJsonNullable(o.avatarUrl),
      email: optString(o, 'email'),
      registerType: readRegisterType(o.registerType),
      socialLoginProvider: optString(o, 'socialLoginProvider'),
    });
  }

  /** Absent optional fields are left out. */
  toJson(): Record<string, string | number> {
    const out: Record<string, string | number> = { userId: this.id };
    if (this.nickname !== undefined) out.nickname = this.nickname;
    if (this.avatarUrl !== undefined) out.avatarUrl = this.avatarUrl.url;
    if (this.email !== undefined) out.email = this.email;
    out.registerType = this.registerType;
    if (this.socialLoginProvider !== undefined) out.socialLoginProvider = this.socialLoginProvider;
    return out;
  }
}
