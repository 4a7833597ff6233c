/*
 * Tests the application's texts against the real English table and the real libraries, then the
 * order in which several tables are consulted. Texts are read both through the accessors of S and
 * straight from the message lookup, since an accessor falls back to its own English and would hide
 * a table that was never registered. The lookup is shared by the whole module graph, so it is
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import {
  Locale,
  Localizations,
  message,
  messageLookup,
  multiLibraryLookup,
  resetMessageRuntime,
  resolveLocale,
} from 'platform/intl';
import type { MessageTable } from 'platform/intl';

import {
  AppLocalizationDelegate as CoreDelegate,
  S as CoreS,
} from '../../packages/kestrovani_core/src/localization/l10n.ts';
import {
  AppLocalizationDelegate as UiDelegate,
  S as UiS,
} from '../../packages/kestrovani_ui/src/l10n/l10n.ts';
import { S as PhotoS } from '../../packages/kestrovani_photo/src/localization/l10n.ts';
import { loadAppLocalizations } from '../ui/app_localization_delegates.ts';
import { loadPhotoLocalizations } from '../ui/photo_localizations.ts';
import { messages as en } from './intl/messages_en.ts';
import { S } from './l10n.ts';
import { AppMultipleL10n } from './multiple_l10n_delegate.ts';

beforeEach(() => {
  // Without this, libraries registered by one test would answer in the next and the library counts
  // below would depend on test order.
  resetMessageRuntime();
});

/**
 * The order matters: the application's delegate comes first, so its table is asked before those of
 * the two libraries.
 */
const delegates = [AppMultipleL10n, CoreDelegate, UiDelegate];
/**
 * Own property names rather than Object.keys, because class methods and the getters added with
 * defineProperty are not enumerable.
 */
const accessorNames = Object.getOwnPropertyNames(S.prototype).filter((k) => k !== 'constructor');

/** Each key's text through the accessor, with the arguments a screen would pass. */
function readAll(s: S): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of accessorNames) {
    const v = (s as unknown as Record<string, unknown>)[k];
    // A getter has already yielded its string when v is read. A method is still a function here
    // and is called with 7, which also replaces any default argument.
    out[k] = typeof v === 'function' ? (v as (a: unknown) => string).call(s, 7) : String(v);
  }
  return out;
}

describe('application catalogue', () => {
  it('holds 196 keys, each with an accessor, in the three message forms', () => {
    const entries = Object.entries(en.messages);
    // The two counts below, 184 strings and 12 functions, add up to 196, so no entry is of another
    // type. A text added to the catalogue has to change these numbers too.
    expect(entries).toHaveLength(196);
    expect(entries.filter(([, m]) => typeof m === 'string')).toHaveLength(184);
    expect(entries.filter(([, m]) => typeof m === 'function')).toHaveLength(12);
    // Both sides are sorted because the class's methods come before the getters added later,
    // whatever the table's order. Equality shows both that no key lacks an accessor and that no
    // accessor lacks a key.
    expect([...accessorNames].sort()).toEqual(Object.keys(en.messages).sort());
  });

  it('answers with the same English texts before the first load and from the table after it', async () => {
    const before = readAll(S.current);
    expect(before.confirm).toBe('Confirm');
    await Localizations.load(new Locale('en', ''), delegates);
    // No own text is given, so this answer can only come from a registered table. The comparison
    // below could not show that, as the texts are the same before and after the load.
    expect(messageLookup().lookupMessage(undefined, 'taskHours', [2])).toBe('It will take about 2 hours...');
    expect(readAll(S.current)).toEqual(before);
  });

  // The first two rows pass no argument and so check the defaults 6 and 30. The duration rows
  // check the plural: only 1 takes the singular, while 0, 2 and 21 take the plural.
  it.each([
    [(s: S) => s.accountPwdMinLength(), 'Password must be at least 6 characters'],
    [(s: S) => s.nsfwDontAskAgain(), "Don't ask again for 30 days"],
    [(s: S) => s.taskHours(1), 'It will take about 1 hour...'],
    [(s: S) => s.taskHours(2), 'It will take about 2 hours...'],
    [(s: S) => s.taskHours(0), 'It will take about 0 hours...'],
    [(s: S) => s.taskSeconds(1), 'It will take about 1 second...'],
    [(s: S) => s.taskMinutes(21), 'It will take about 21 minutes...'],
    [(s: S) => s.saveFailed(-1), 'Save failed(-1), please try again later.'],
    [(s: S) => s.createCharacterAdvancedAttention, 'Attention: '],
    [(s: S) => s.byAuthor('mira'), 'By @mira'],
  ])('gives the placed texts once loaded (%#)', async (read, text) => {
    // Loaded in each row, because the reset before each test has removed the tables.
    const l = await Localizations.load(new Locale('en', ''), delegates);
    expect(read(S.of(l))).toBe(text);
  });
});

describe('lookup order', () => {
  function library(messages: MessageTable['messages']) {
    const table: MessageTable = { localeName: 'en', messages };
    // Answers for "en" alone and gives null for any other locale name, as a library without that
    // locale.
    return (name: string) => (name === 'en' ? table : null);
  }

  it('asks the application table first, then the libraries in the order they registered', async () => {
    await Localizations.load(new Locale('en', ''), delegates);
    // Two later libraries that disagree with each other and with the application.
    messageLookup().addLocale('en', library({ cancel: 'Abort', shared: 'first library' }));
    // Three cases in one setup: cancel is also in the application's table, shared is in both added
    // libraries, and onlySecond is in the last one alone.
    messageLookup().addLocale('en', library({ shared: 'second library', onlySecond: 'from the second' }));
    // The application's text wins over the added "Abort".
    expect(message('Cancel', 'cancel')).toBe('Cancel');
    expect(message('x', 'shared')).toBe('first library');
    expect(message('x', 'onlySecond')).toBe('from the second');
    // Keys only a library holds fall through the application's table to it.
    expect(CoreS.current.warmAlert).toBe('Warm alert');
    expect(new UiS().loadEnd).toBe('Load end');
    // No table holds this key, so the caller's own text comes back.
    expect(message('own text', 'noSuchKey')).toBe('own text');
  });

  it('resolves a Japanese device to English, so every library shows its English texts', async () => {
    // The application supports English alone, so ja-JP matches nothing and the result is the
    // supported locale.
    const locale = resolveLocale([Locale.fromTag('ja-JP')], AppMultipleL10n.supportedLocales);
    expect(locale.languageCode).toBe('en');
    const l = await Localizations.load(new Locale(locale.languageCode, ''), delegates);
    expect(UiS.of(l).loading).toBe('Loading...');
    expect(S.of(l).cancel).toBe(CoreS.of(l).cancel);
    // The delegate itself refuses Japanese, which is why the load above is given the resolved
    // locale and not the device's.
    expect(AppMultipleL10n.isSupported(new Locale('ja'))).toBe(false);
  });

  it("gives the photo library the root's English on a Japanese device, as every other library, once its picker loads it", async () => {
    const l = await loadAppLocalizations('ja-JP');
    // The photo texts are not part of the application's load; maybeOf shows their absence without
    // throwing.
    expect(l.maybeOf(PhotoS)).toBeUndefined();
    await loadPhotoLocalizations('ja-JP');
    expect([PhotoS.current.recent, PhotoS.current.selectPhoto, PhotoS.current.selectCount(1, 9)]).toEqual([
      'My recent',
      'Select photo',
      'Save (1/9)',
    ]);
    // One more than the three libraries counted in the next test: the photo library has joined the
    // same lookup.
    expect(multiLibraryLookup().libraryCount).toBe(4);
  });

  it('registers the application once although both of its loads initialise "en"', async () => {
    const multi = multiLibraryLookup();
    await Localizations.load(new Locale('en', ''), delegates);
    await S.load(new Locale('en', ''));
    // The lookup taken before the load is still the one in force. Had the delegate's load put a
    // new one in its place, tables registered earlier would be lost.
    expect(multi).toBe(messageLookup());
    // One for each of the three delegates: loading S once more has not added the application a
    // second time.
    expect(multi.libraryCount).toBe(3);
  });
});
