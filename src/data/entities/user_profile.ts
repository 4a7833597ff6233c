import { CdnUrl } from '../../utils/cdn_url.ts';
import { maybe, need, numeric, record, text, type Codec } from './record.ts';

/** How the account was made; the wire value is the member's number. */
export enum RegisterType {
  app = 0,
  email = 1,
  social = 2,
}

/** The identity provider id of Sign in with Apple, as the identity service names it. */
export const APPLE_PROVIDER_ID = 'apple.com';

// Any JSON value is taken as the address (other kinds by their JSON text).
const cdnUrl: Codec<CdnUrl> = {
  read: (v) => CdnUrl.parseJsonNullable(v)!,
  write: (u) => u.url,
  form: 'text',
};

/** The signed-in user's profile. */
export class UserProfile extends record('UserProfile', {
  id: need(text, 'userId'),
  nickname: maybe(text),
  avatarUrl: maybe(cdnUrl),
  email: maybe(text),
  registerType: need(numeric<RegisterType>(RegisterType, 'RegisterType')),
  socialLoginProvider: maybe(text),
}) {
  get isAppleLogin(): boolean {
    return this.socialLoginProvider === APPLE_PROVIDER_ID;
  }
}
