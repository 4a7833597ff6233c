import { asObject, reqString, ValueRecord, pick, type Patch } from './value.ts';

interface AuthInfoFields {
  id: string;
  expire: string;
  token: string;
}

/** The sign-in the service hands out; stored by the user store. */
export class AuthInfo extends ValueRecord implements Readonly<AuthInfoFields> {
  protected readonly recordName = 'AuthInfo';
  readonly id: string;
  /** As the service sends it; kept, not interpreted here. */
  readonly expire: string;
  /** The bearer token of every request and of the chat connection. */
  readonly token: string;

  constructor(fields: AuthInfoFields) {
    super();
    this.id = fields.id;
    this.expire = fields.expire;
    this.token = fields.token;
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['expire', this.expire],
      ['token', this.token],
    ];
  }

  copyWith(patch: Patch<AuthInfoFields>): AuthInfo {
    return new AuthInfo({
      id: pick(patch, 'id', this.id),
      expire: pick(patch, 'expire', this.expire),
      token: pick(patch, 'token', this.token),
    });
  }

  /** The token never appears in a text form. */
  override toString(): string {
    return `AuthInfo(id: ${this.id}, expire: ${this.expire}, token: ***)`;
  }

  static fromJson(json: unknown): AuthInfo {
    const o = asObject(json, 'AuthInfo');
    return new AuthInfo({
      id: reqString(o, 'userId'),
      expire: reqString(o, 'expire'),
      token: reqString(o, 'token'),
    });
  }

  toJson(): { userId: string; expire: string; token: string } {
    return { userId: this.id, expire: this.expire, token: this.token };
  }
}
