/*
 * Exercises the message runtime from locale names up to text classes. Catalogues built in fixtures
 * load their tables, register them with the installed lookup, and are read back through message
 * and plural under the default locale. The lookup and the default locale are module state shared
 * by all tests, so they are reset before each one. A test that needs several libraries consulted
 * calls multiLibraryLookup before the first load, because the first lookup installed stays.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import {
  Locale,
  Localizations,
  canonicalizedLocale,
  catalogueDelegate,
  catalogueTexts,
  defineCatalogue,
  getDefaultLocale,
  loadCatalogue,
  message,
  messageLookup,
  multiLibraryLookup,
  plural,
  pluralChoice,
  resetMessageRuntime,
  resolveLocale,
  shortLocale,
  supportsLanguage,
  verifiedLocale,
} from '../index.ts';
import type { LocalizationsDelegate, MessageTable } from '../index.ts';

const table = (localeName: string, messages: MessageTable['messages']): MessageTable => ({
  localeName,
  messages,
});

/**
 * Declares exactly one parameter, since the lookup compares the function's length with the number
 * of arguments passed.
 */
const taskSeconds = (n: unknown): string =>
  pluralChoice(n as number, 'It will take about 1 second...', `It will take about ${String(n)} seconds...`);

/**
 * Each call makes new catalogues with their own loaded tables and find functions. Both hold
 * "cancel" for en, so the text shows which library answered.
 */
function fixtures() {
  const app = defineCatalogue({
    en: () => Promise.resolve(table('en', { cancel: 'Cancel (app)', taskSeconds })),
  });
  const lib = defineCatalogue({
    en: () =>
      Promise.resolve(
        table('en', {
          cancel: 'Cancel (lib)',
          needPermission: 'Need',
          greet: (a: unknown) => `Hi ${String(a)}`,
        }),
      ),
    ja: () => Promise.resolve(table('ja', { cancel: 'キャンセル', needPermission: '許可' })),
  });
  return { app, lib };
}

beforeEach(() => {
  // installLookup replaces only the placeholder, so without this an earlier test's lookup and
  // tables would go on answering.
  resetMessageRuntime();
});

describe('locale names', () => {
  // A separator counts only at index 2 or 3. "zh-Hant-TW" splits at 2, and the rest, "Hant-TW",
  // keeps its case because only parts shorter than 4 are put in upper case.
  it.each([
    ['C', 'en_ISO', 'C'],
    ['en', 'en', 'en'],
    ['en-us', 'en_US', 'en'],
    ['ja-JP', 'ja_JP', 'ja'],
    ['zh-Hant-TW', 'zh_Hant-TW', 'zh'],
    ['fil_ph', 'fil_PH', 'fil'],
    ['invalid', 'invalid', 'in'],
    ['x', 'x', 'x'],
    ['ABC', 'ABC', 'abc'],
    ['abcdefg', 'abcdefg', 'abcdefg'],
  ])('%s: canonical %s, short %s', (name, canonical, short) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
    expect(shortLocale(name)).toBe(short);
  });

  it('verifies through the name, its canonical form, its short form, then "fallback"', () => {
    const held =
      (...names: string[]) =>
      (n: string) =>
        names.includes(n);
    expect(verifiedLocale('en_US', held('en'), () => null)).toBe('en');
    expect(verifiedLocale('ja-jp', held('ja_JP', 'ja'), () => null)).toBe('ja_JP');
    // "en" exists but is not a candidate for "fr", so only "fallback" can match.
    expect(verifiedLocale('fr', held('en', 'fallback'), () => null)).toBe('fallback');
    expect(verifiedLocale('fr', held('en'), () => null)).toBeNull();
  });
});

describe('lookup', () => {
  it('answers with the accessor text while no lookup is installed', () => {
    expect(message('Cancel', 'cancel')).toBe('Cancel');
    // A plural passes no text to the lookup, so the placeholder gives undefined and the count
    // picks between the two own texts.
    expect(plural(2, 'taskSeconds', 'one', 'two things')).toBe('two things');
  });

  it('asks the first registered table first, then the others, then the accessor', async () => {
    const { app, lib } = fixtures();
    // Has to come before the first load, which would otherwise install a plain LibraryLookup.
    multiLibraryLookup();
    expect(await app.initializeMessages('en')).toBe(true);
    expect(await lib.initializeMessages('en')).toBe(true);
    expect(message('Cancel', 'cancel')).toBe('Cancel (app)');
    // The app's table lacks this key and gives undefined, so the search moves on to the second
    // library.
    expect(message('x', 'needPermission')).toBe('Need');
    expect(message('Hi you', 'greet', ['you'])).toBe('Hi you');
    expect(message('Own text', 'inNoTable')).toBe('Own text');
    expect(plural(3, 'absentPlural', 'one', 'many')).toBe('many');
  });

  it('chooses plural texts by the count', async () => {
    const { app } = fixtures();
    multiLibraryLookup();
    await app.initializeMessages('en');
    const own = (n: number) => plural(n, 'taskSeconds', 'own one', 'own other');
    expect(own(1)).toBe('It will take about 1 second...');
    expect(own(0)).toBe('It will take about 0 seconds...');
    expect(own(2)).toBe('It will take about 2 seconds...');
    expect(own(1.5)).toBe('It will take about 1.5 seconds...');
    // 21 is "other" by the English rule, though some languages class it as "one".
    expect(pluralChoice(21, 'one', 'other')).toBe('other');
  });

  it('registers a library once, in the order of its first registration', async () => {
    const { app, lib } = fixtures();
    const multi = multiLibraryLookup();
    await app.initializeMessages('en');
    await lib.initializeMessages('en');
    await app.initializeMessages('en');
    await loadCatalogue(new Locale('en', ''), app);
    // Libraries are keyed by their find function, which stays the same for one catalogue, so
    // repeated loads add no entry and don't change the order.
    expect(multi.libraryCount).toBe(2);
    expect(message('Cancel', 'cancel')).toBe('Cancel (app)');
    expect(getDefaultLocale()).toBe('en');
  });

  it('loads ja_JP into the Japanese table and reads it under that locale', async () => {
    const { lib } = fixtures();
    multiLibraryLookup();
    // The table is loaded and registered as "ja"; a lookup under "ja_JP" reaches it through the
    // short form.
    expect(await loadCatalogue(new Locale('ja', 'JP'), lib)).toBe('ja_JP');
    expect(getDefaultLocale()).toBe('ja_JP');
    expect(message('Cancel', 'cancel')).toBe('キャンセル');
  });

  it('has no table for a language the library lacks', async () => {
    const { lib } = fixtures();
    multiLibraryLookup();
    expect(await lib.initializeMessages('fr')).toBe(false);
    // The default locale becomes "fr" even though no table was loaded, so the accessor's own text
    // answers.
    await loadCatalogue(new Locale('fr'), lib);
    expect(message('Cancel', 'cancel')).toBe('Cancel');
  });

  it('uses "en_US" when nothing set the locale, which verifies to "en"', async () => {
    const { lib } = fixtures();
    multiLibraryLookup();
    await lib.initializeMessages('en');
    expect(getDefaultLocale()).toBe('en_US');
    expect(message('Cancel', 'cancel')).toBe('Cancel (lib)');
  });

  it('refuses a message called with the wrong number of arguments', async () => {
    const { lib } = fixtures();
    multiLibraryLookup();
    await lib.initializeMessages('en');
    // A wrong count throws through message instead of falling back to the accessor's text.
    expect(() => message('Need', 'needPermission', ['extra'])).toThrow(/takes no arguments/);
    expect(() => message('Hi', 'greet', [])).toThrow(/takes 1 arguments/);
  });

  it('under one plain lookup only the first library to register a locale answers for it', async () => {
    const { app, lib } = fixtures();
    await app.initializeMessages('en');
    await lib.initializeMessages('en');
    // The first load installed a plain lookup, and the multi-library one created here can't
    // displace it. The second library's "en" was dropped because that name was already held.
    expect(messageLookup()).not.toBe(multiLibraryLookup());
    expect(message('x', 'needPermission')).toBe('x');
  });
});

describe('localizations', () => {
  class A {}
  class B {}
  const order: string[] = [];
  const delegate = <T>(
    type: abstract new () => T,
    languages: string[],
    ms: number,
    make: () => T,
  ): LocalizationsDelegate<T> => ({
    type,
    isSupported: (l) =>
      supportsLanguage(
        languages.map((c) => new Locale(c)),
        l,
      ),
    load: async () => {
      await new Promise((r) => setTimeout(r, ms));
      order.push(type.name);
      return make();
    },
    shouldReload: () => false,
  });

  it('loads supported delegates one after another in list order and finds them by class', async () => {
    // The array is shared by the describe block, so it starts empty here.
    order.length = 0;
    // A takes 20 ms and B none, so loading them together would record B first. The second delegate
    // for B is skipped because its class already has an instance.
    const l = await Localizations.load(new Locale('en', ''), [
      delegate(A, ['en'], 20, () => new A()),
      delegate(B, ['en', 'ja'], 0, () => new B()),
      delegate(B, ['en'], 0, () => new B()),
    ]);
    expect(order).toEqual(['A', 'B']);
    expect(l.of(A)).toBeInstanceOf(A);
    const ja = await Localizations.load(new Locale('ja', 'JP'), [delegate(A, ['en'], 0, () => new A())]);
    expect(ja.maybeOf(A)).toBeUndefined();
    expect(() => ja.of(A)).toThrow(/No A/);
  });

  it('gives each library its own text class: read by class, its latest load kept apart', async () => {
    const { app, lib } = fixtures();
    class AppTexts extends catalogueTexts(app) {
      /**
       * Narrows the type only; it creates no field, so the inherited getter still runs.
       */
      declare static readonly current: AppTexts;

      get cancel(): string {
        return message('Cancel', 'cancel');
      }
    }
    // A separate catalogueTexts call gives this class its own latest instance, apart from the one
    // AppTexts keeps.
    class LibTexts extends catalogueTexts(lib) {}
    // Reading current before a load creates and keeps an instance, which the later load replaces.
    const before = AppTexts.current;
    expect(before).toBeInstanceOf(AppTexts);
    expect(before.cancel).toBe('Cancel');
    const en = new Locale('en', '');
    const l = await Localizations.load(en, [
      catalogueDelegate(AppTexts, [en], (locale) => AppTexts.load(locale)),
      catalogueDelegate(LibTexts, [en], (locale) => LibTexts.load(locale)),
    ]);
    expect(AppTexts.of(l)).toBe(AppTexts.current);
    expect(AppTexts.current).not.toBe(before);
    expect(LibTexts.of(l)).toBe(LibTexts.current);
    expect(LibTexts.current).toBeInstanceOf(LibTexts);
    expect(LibTexts.maybeOf(null)).toBeUndefined();
    // The app loaded first, so its table is the one the plain lookup holds for "en".
    expect(AppTexts.current.cancel).toBe('Cancel (app)');
  });

  it('resolves any device language to the one supported locale', () => {
    const en = new Locale('en', '');
    // Neither language matches, so the first supported locale is returned, as the same object.
    expect(resolveLocale([Locale.fromTag('ja-JP'), Locale.fromTag('fr')], [en])).toBe(en);
    expect(Locale.fromTag('ja-JP').toString()).toBe('ja_JP');
    expect(Locale.fromTag('zh-Hant-TW').toString()).toBe('zh_Hant_TW');
  });
});
