import { encodeFields } from 'platform/http';

// Apart from the frames: a socket opened ahead of the chat client's code builds its query from it.

export const TOKEN_MASK = '***';

/** The device's current locale as language-REGION, e.g. en-US. */
export function currentLocaleTag(): string {
  const locale = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale);
  return locale.region ? `${locale.language}-${locale.region}` : locale.language;
}

/** The connect query of the chat socket. */
export class WsParameter {
  readonly device = 'ANDROID';
  readonly locale: string;

  constructor(
    readonly uuid: string,
    readonly token: string,
    options: { locale?: string } = {},
  ) {
    this.locale = options.locale ?? currentLocaleTag();
  }

  get queryParameters(): [string, string | undefined][] {
    return [
      ['device', this.device],
      ['uuid', this.uuid],
      ['token', this.token],
      ['locale', this.locale],
    ];
  }

  toString(): string {
    return encodeFields(Object.fromEntries(this.queryParameters));
  }

  /** The query text with the token masked, for log lines. */
  get logText(): string {
    return encodeFields(
      Object.fromEntries(this.queryParameters.map(([k, v]) => [k, k === 'token' && v ? TOKEN_MASK : v])),
    );
  }
}
