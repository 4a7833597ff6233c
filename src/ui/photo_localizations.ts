import { AppLocalizationDelegate } from 'kestrovani_photo/l10n';

import { appLocale } from './app_localization_delegates.ts';

/**
 * The photo library's catalogue in the application's language, for its picker: its table comes with
 * the picker, not with the first screen.
 */
export async function loadPhotoLocalizations(deviceTag: string): Promise<void> {
  const locale = appLocale(deviceTag);
  if (AppLocalizationDelegate.isSupported(locale)) await AppLocalizationDelegate.load(locale);
}
