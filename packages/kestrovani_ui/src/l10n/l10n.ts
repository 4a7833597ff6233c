/*
 * Exposes the kit's texts as getters, each passing message an English wording and the key under
 * which the English and Japanese tables hold the string. The delegate offers those two locales and
 * loads them through S.load, so another language needs an entry in its locale list as well as a
 * table.
 */
import { Locale, catalogueDelegate, catalogueTexts, message } from 'platform/intl';

import { catalogue } from './intl/messages_all.ts';

/** The UI kit's texts: list header and footer, error state view. Read through `S.of`. */
export class S extends catalogueTexts(catalogue) {
  get cancel(): string {
    return message('Cancel', 'cancel');
  }

  get confirm(): string {
    return message('Confirm', 'confirm');
  }

  get loadEnd(): string {
    return message('Load end', 'loadEnd');
  }

  get loadFailed(): string {
    return message('Load failed', 'loadFailed');
  }

  get loading(): string {
    return message('Loading...', 'loading');
  }

  get send(): string {
    return message('Send', 'send');
  }

  get refreshFailed(): string {
    return message('Failed to refresh', 'refreshFailed');
  }

  get reload(): string {
    return message('Reload', 'reload');
  }

  get submit(): string {
    return message('Submit', 'submit');
  }
}

export const AppLocalizationDelegate = catalogueDelegate(S, [new Locale('en'), new Locale('ja')], (locale) =>
  S.load(locale),
);
