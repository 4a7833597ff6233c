import { canonicalizedLocale, multiLibraryLookup, setDefaultLocale } from 'platform/intl';
import type { Locale, LocalizationsDelegate } from 'platform/intl';

import { initializeMessages } from './intl/messages_all.ts';
import { AppLocalizationDelegate, S } from './l10n.ts';

/**
 * The application's delegate, listed first: it puts the multi-library lookup in force before any
 * library registers, so every library's table is consulted, the application's first.
 */
export const AppMultipleL10n: LocalizationsDelegate<S> & { readonly supportedLocales: readonly Locale[] } = {
  ...AppLocalizationDelegate,
  async load(locale: Locale): Promise<S> {
    multiLibraryLookup();
    const name = canonicalizedLocale(locale.toString());
    await initializeMessages(name);
    setDefaultLocale(name);
    return S.load(locale);
  },
  shouldReload: () => false,
};
