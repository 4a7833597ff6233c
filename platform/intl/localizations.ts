import { loadCatalogue } from './catalogue.ts';
import type { Catalogue, Locale } from './catalogue.ts';

/** A key for one catalogue class: its constructor. */
export type CatalogueType<T> = abstract new (...args: never[]) => T;

/** Loads one catalogue for a locale. */
export interface LocalizationsDelegate<T> {
  readonly type: CatalogueType<T>;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** The language codes of the given locales include the locale's (the country is ignored). */
export function supportsLanguage(supported: readonly Locale[], locale: Locale): boolean {
  return supported.some((s) => s.languageCode === locale.languageCode);
}

/** The catalogues loaded for one locale; screens below it read them by class. */
export class Localizations {
  private constructor(
    readonly locale: Locale,
    private readonly instances: ReadonlyMap<CatalogueType<unknown>, unknown>,
  ) {}

  /**
   * Loads, one after another in list order, every delegate that supports the locale. One at a time keeps
   * the lookup order the order of the list, whatever each table costs to load.
   */
  static async load(
    locale: Locale,
    delegates: readonly LocalizationsDelegate<unknown>[],
  ): Promise<Localizations> {
    const instances = new Map<CatalogueType<unknown>, unknown>();
    for (const delegate of delegates) {
      if (instances.has(delegate.type) || !delegate.isSupported(locale)) continue;
      instances.set(delegate.type, await delegate.load(locale));
    }
    return new Localizations(locale, instances);
  }

  maybeOf<T>(type: CatalogueType<T>): T | undefined {
    return this.instances.get(type) as T | undefined;
  }

  of<T>(type: CatalogueType<T>): T {
    const instance = this.maybeOf(type);
    if (instance === undefined) throw new Error(`No ${type.name} was loaded above this screen`);
    return instance;
  }
}

/** The first supported locale whose language matches, else the first supported one. */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  for (const p of preferred) {
    const hit = supported.find((s) => s.languageCode === p.languageCode);
    if (hit) return hit;
  }
  const first = supported[0];
  if (!first) throw new Error('No supported locale');
  return first;
}

/** The delegate of one catalogue class: supports its locales by language, never reloads. */
export function catalogueDelegate<T>(
  type: CatalogueType<T>,
  supportedLocales: readonly Locale[],
  load: (locale: Locale) => Promise<T>,
): LocalizationsDelegate<T> & { readonly supportedLocales: readonly Locale[] } {
  return {
    type,
    supportedLocales,
    isSupported: (locale) => supportsLanguage(supportedLocales, locale),
    load,
    shouldReload: () => false,
  };
}

/**
 * The base of one library's text class, over that library's catalogue: it is read from the loaded
 * catalogues by its own class, and keeps the instance of its latest load.
 */
export function catalogueTexts(catalogue: Catalogue) {
  let last: CatalogueTexts | undefined;

  class CatalogueTexts {
    /** The instance of the latest load; before one, an instance whose texts are the English ones. */
    static get current(): CatalogueTexts {
      last ??= new this();
      return last;
    }

    static of<T>(this: CatalogueType<T>, localizations: Localizations): T {
      return localizations.of(this);
    }

    static maybeOf<T>(this: CatalogueType<T>, localizations: Localizations | null): T | undefined {
      return localizations?.maybeOf(this);
    }

    static async load<T extends CatalogueTexts>(this: new () => T, locale: Locale): Promise<T> {
      await loadCatalogue(locale, catalogue);
      const texts = new this();
      last = texts;
      return texts;
    }
  }

  return CatalogueTexts;
}
