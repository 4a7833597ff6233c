import { canonicalizedLocale, verifiedLocale } from './locale_names.ts';
import { LibraryLookup, installLookup, messageLookup, setDefaultLocale } from './lookup.ts';
import type { FindLocale, MessageTable } from './lookup.ts';

/** A locale as the toolkit gives it; an empty country code counts as none. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  /** From a language tag such as the browser's "ja-JP". */
  static fromTag(tag: string): Locale {
    try {
      const l = new Intl.Locale(tag);
      return new Locale(l.language, l.region, l.script);
    } catch {
      return new Locale(tag);
    }
  }

  toString(): string {
    let text = this.languageCode;
    if (this.scriptCode) text += `_${this.scriptCode}`;
    if (this.countryCode) text += `_${this.countryCode}`;
    return text;
  }
}

/** A library's tables by locale, each loaded at its first use. */
export interface Catalogue {
  /** Loads the locale's table and registers it; false when the library has none for the name. */
  readonly initializeMessages: (localeName: string) => Promise<boolean>;
  /** The library's find function, which the lookups call to fetch a table. */
  readonly findGeneratedMessagesFor: FindLocale;
  readonly messagesExistFor: (localeName: string) => boolean;
}

export function defineCatalogue(loaders: Record<string, () => Promise<MessageTable>>): Catalogue {
  const loaded = new Map<string, MessageTable>();
  const findExact = (name: string): MessageTable | null => loaded.get(name) ?? null;
  const messagesExistFor = (name: string): boolean => {
    try {
      return findExact(name) !== null;
    } catch {
      return false;
    }
  };
  const findGeneratedMessagesFor: FindLocale = (name) => {
    const verified = verifiedLocale(name, messagesExistFor, () => null);
    return verified === null ? null : findExact(verified);
  };
  return {
    findGeneratedMessagesFor,
    messagesExistFor,
    initializeMessages: async (localeName) => {
      const name = verifiedLocale(
        localeName,
        (n) => Object.hasOwn(loaders, n),
        () => null,
      );
      const loader = name === null ? undefined : loaders[name];
      if (name === null || !loader) return false;
      if (!loaded.has(name)) loaded.set(name, await loader());
      installLookup(new LibraryLookup());
      messageLookup().addLocale(name, findGeneratedMessagesFor);
      return true;
    },
  };
}

/** The locale name a library's load uses: the language alone when the country is empty. */
export function catalogueLocaleName(locale: Locale): string {
  const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
  return canonicalizedLocale(name);
}

/** What a library's `S.load` does before it makes its instance. */
export async function loadCatalogue(locale: Locale, catalogue: Catalogue): Promise<string> {
  const localeName = catalogueLocaleName(locale);
  await catalogue.initializeMessages(localeName);
  setDefaultLocale(localeName);
  return localeName;
}
