/*
 * Checks the message catalogues of the core and the UI library side by side: equal keys in both
 * languages, English texts before a load, and the matching table after one. Where both libraries
 * are loaded, `multiLibraryLookup` runs first and `Localizations.load` then gets both delegates.
 * The message runtime is shared state, so it is reset before each test to keep a loaded language
 * from reaching the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { Locale, Localizations, message, multiLibraryLookup, resetMessageRuntime } from 'platform/intl';

import { AppLocalizationDelegate as CoreDelegate, S as CoreS } from '../src/localization/l10n.ts';
import { AppLocalizationDelegate as UiDelegate, S as UiS } from '../../kestrovani_ui/src/l10n/l10n.ts';
import { messages as coreEn } from '../src/localization/intl/messages_en.ts';
import { messages as coreJa } from '../src/localization/intl/messages_ja.ts';
import { messages as uiEn } from '../../kestrovani_ui/src/l10n/intl/messages_en.ts';
import { messages as uiJa } from '../../kestrovani_ui/src/l10n/intl/messages_ja.ts';

beforeEach(() => {
  resetMessageRuntime();
});

const libraries = [CoreDelegate, UiDelegate];

describe('library catalogues', () => {
  it('hold the same keys in both languages', () => {
    expect(Object.keys(coreJa.messages).sort()).toEqual(Object.keys(coreEn.messages).sort());
    expect(Object.keys(uiJa.messages).sort()).toEqual(Object.keys(uiEn.messages).sort());
    // The fixed counts catch a key added to or dropped from both languages at once, which the
    // comparisons above would let through.
    expect(Object.keys(coreEn.messages)).toHaveLength(15);
    expect(Object.keys(uiEn.messages)).toHaveLength(13);
  });

  it('answer in English before any load', () => {
    expect(CoreS.current.requestTimeout).toBe('The network request has timed out. Please try again later');
    expect(new UiS().loading).toBe('Loading...');
  });

  it('give the library texts in English once loaded behind the multi-library lookup', async () => {
    multiLibraryLookup();
    const l = await Localizations.load(new Locale('en', ''), libraries);
    const core = CoreS.of(l);
    // Loading also makes this instance the current one, so code without a `Localizations` object
    // reads the same texts.
    expect(core).toBe(CoreS.current);
    expect(core.needPermission('Voice call', 'Microphone')).toBe(
      'Voice call need【Microphone】permission, please open the permissions',
    );
    expect(core.warmAlert).toBe('Warm alert');
    expect(core.loginAgain).toBe('Please login again');
    expect(UiS.of(l).loadEnd).toBe('Load end');
    expect(UiS.of(l).cancel).toBe(core.cancel);
    expect(message('Slice failed: x', 'uploadSlicingFailed', ['x'])).toBe('Slice failed: x');
  });

  it('give the Japanese tables for ja_JP', async () => {
    multiLibraryLookup();
    // The catalogue is registered for the language, and a locale with a region must still find it.
    const l = await Localizations.load(new Locale('ja', 'JP'), libraries);
    expect(UiS.of(l).loading).toBe('読み込み中...');
    expect(CoreS.of(l).needPermission('通話', 'マイク')).toBe(
      '通話 には【マイク】の許可が必要です、許可を開いてください',
    );
    expect(UiS.of(l).submit).toBe('送信');
  });

  it('support English and Japanese by language alone', () => {
    expect(CoreDelegate.isSupported(new Locale('ja', 'JP'))).toBe(true);
    expect(UiDelegate.isSupported(new Locale('en', 'GB'))).toBe(true);
    expect(UiDelegate.isSupported(new Locale('fr'))).toBe(false);
  });
});
