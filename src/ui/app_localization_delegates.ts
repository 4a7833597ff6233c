import { AppLocalizationDelegate as CoreLocalizationDelegate } from 'kestrovani_core';
import { AppLocalizationDelegate as UiLocalizationDelegate } from 'kestrovani_ui';
import { AppLocalizationDelegate as PhotoLocalizationDelegate } from 'kestrovani_photo/l10n';
import { Locale, Localizations, resolveLocale, type LocalizationsDelegate } from 'platform/intl';

import { AppMultipleL10n } from '../l10n/multiple_l10n_delegate.ts';

// The photo library's catalogue alone: its picker loads with the face step, not with the first screen.
/**
 * The catalogues of both roots, in lookup order: the application's over every library's, then each
 * library's own. The application's comes first so its multi-library lookup is in force before any
 * library registers.
 */
export const appLocalizationDelegates: readonly LocalizationsDelegate<unknown>[] = [
  AppMultipleL10n,
  CoreLocalizationDelegate,
  UiLocalizationDelegate,
  PhotoLocalizationDelegate,
];

/** English only: every device language resolves to it. */
export const appSupportedLocales: readonly Locale[] = [new Locale('en', '')];

/** The catalogues for a device language (a tag such as "ja-JP"). */
export function loadAppLocalizations(deviceTag: string): Promise<Localizations> {
  const locale = resolveLocale([Locale.fromTag(deviceTag)], appSupportedLocales);
  return Localizations.load(locale, appLocalizationDelegates);
}
