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

const appLocale = (deviceTag: string): Locale =>
  resolveLocale([Locale.fromTag(deviceTag)], appSupportedLocales);

/** The catalogues for a device language (a tag such as "ja-JP"). */
export function loadAppLocalizations(deviceTag: string): Promise<Localizations> {
  return Localizations.load(appLocale(deviceTag), appLocalizationDelegates);
}

/**
 * The photo library's catalogue in the application's language, for its picker: its table comes with
 * the picker, not with the first screen.
 */
export async function loadPhotoLocalizations(deviceTag: string): Promise<void> {
  const { AppLocalizationDelegate } = await import('kestrovani_photo/l10n');
  const locale = appLocale(deviceTag);
  if (AppLocalizationDelegate.isSupported(locale)) await AppLocalizationDelegate.load(locale);
}
