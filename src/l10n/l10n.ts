import { Locale, catalogueDelegate, catalogueTexts, message } from 'platform/intl';

import { catalogue } from './intl/messages_all.ts';
import { messages as english } from './intl/messages_en.ts';

// Each text's own English form is the English table's, so the page carries it once.
type English = typeof english.messages;

/** The texts without arguments: each is a getter of its key. */
type PlainKey = { [K in keyof English]: English[K] extends string ? K : never }[keyof English];
export type PlainTexts = { readonly [K in PlainKey]: string };

function format(key: keyof English, args: unknown[]): string {
  const own = english.messages[key] as (...a: unknown[]) => string;
  return message(own(...args), key, args);
}

/** The catalogue's base with the plain texts as instance members; the getters are added below. */
function withPlainTexts<C extends abstract new () => object>(base: C) {
  return base as unknown as { [K in keyof C]: C[K] } & (new () => InstanceType<C> & PlainTexts);
}

/** The application's texts: every screen of the application reads them from here. */
export class S extends withPlainTexts(catalogueTexts(catalogue)) {
  // The base keeps the latest load; this gives it the library's own type.
  declare static readonly current: S;

  accountPwdMinLength(min: unknown = 6): string {
    return format('accountPwdMinLength', [min]);
  }

  appReviewTitle(appName: unknown): string {
    return format('appReviewTitle', [appName]);
  }

  askImageHint(name: unknown): string {
    return format('askImageHint', [name]);
  }

  byAuthor(author: unknown): string {
    return format('byAuthor', [author]);
  }

  createCharacterFeatureNameLimit(n: unknown): string {
    return format('createCharacterFeatureNameLimit', [n]);
  }

  loginTo(appName: unknown): string {
    return format('loginTo', [appName]);
  }

  nsfwDontAskAgain(days: unknown = 30): string {
    return format('nsfwDontAskAgain', [days]);
  }

  saveFailed(code: unknown): string {
    return format('saveFailed', [code]);
  }

  shareApp(appName: unknown): string {
    return format('shareApp', [appName]);
  }

  taskHours(n: number): string {
    return format('taskHours', [n]);
  }

  taskMinutes(n: number): string {
    return format('taskMinutes', [n]);
  }

  taskSeconds(n: number): string {
    return format('taskSeconds', [n]);
  }
}

for (const [key, own] of Object.entries(english.messages)) {
  if (typeof own === 'string')
    Object.defineProperty(S.prototype, key, { get: () => message(own, key), configurable: true });
}

/** The application's delegate: English only. */
export const AppLocalizationDelegate = catalogueDelegate(S, [new Locale('en')], (locale) => S.load(locale));
