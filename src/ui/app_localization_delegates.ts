import { AppLocalizationDelegate as CoreLocalizationDelegate } from 'kestrovani_core';
import { AppLocalizationDelegate as UiLocalizationDelegate } from 'kestrovani_ui';
import { Locale, Localizations, resolveLocale, type LocalizationsDelegate } from 'platform/intl';

import { AppMultipleL10n } from '../l10n/multiple_l10n_delegate.ts';

/**
 * The catalogues of both roots, in lookup order: the application's over every library's, then each
 * library's own. The application's comes first so its multi-library lookup is in force before any
 * library registers. The photo library's comes last, when its picker first opens.
 */
export const appLocalizationDelegates: readonly LocalizationsDelegate<unknown>[] = [
  AppMultipleL10n,
  CoreLocalizationDelegate,
  UiLocalizationDelegate,
];

/** English only: every device language resolves to it. */
export const appSupportedLocales: readonly Locale[] = [new Locale('en', '')];

/** The application's language for a device language. */
export const appLocale = (deviceTag: string): Locale =>
  resolveLocale([Locale.fromTag(deviceTag)], appSupportedLocales);

/** The catalogues for a device language (a tag such as "ja-JP"). */
export function loadAppLocalizations(deviceTag: string): Promise<Localizations> {
  return Localizations.load(appLocale(deviceTag), appLocalizationDelegates);
}
