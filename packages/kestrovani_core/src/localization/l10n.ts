/*
 * Gives the library's texts as typed members, each of which asks `message` for a catalogue entry
 * when it is read. Every member passes the English wording along with the key, and both have to
 * agree with the tables in `intl`. Callers go through `S.current`, which the delegate's `S.load`
 * settles for a locale.
 */
import { Locale, catalogueDelegate, catalogueTexts, message } from 'platform/intl';

import { catalogue } from './intl/messages_all.ts';

/** The core library's texts: network errors and the permission-settings dialog. */
export class S extends catalogueTexts(catalogue) {
  // The base keeps the latest load; this gives it the library's own type.
  declare static readonly current: S;

  get cancel(): string {
    return message('Cancel', 'cancel');
  }

  get confirm(): string {
    return message('Confirm', 'confirm');
  }

  get loginAgain(): string {
    return message('Please login again', 'loginAgain');
  }

  /**
   * The values go in twice: inside the English sentence and as a list for the catalogue's own
   * function, which places them by position.
   */
  needPermission(who: unknown, what: unknown): string {
    return message(
      `${String(who)} need【${String(what)}】permission, please open the permissions`,
      'needPermission',
      [who, what],
    );
  }

  get requestCancelled(): string {
    return message('The network request was cancelled', 'requestCancelled');
  }

  get requestFailed(): string {
    return message('The request failed. Please check the network connection', 'requestFailed');
  }

  get requestTimeout(): string {
    return message('The network request has timed out. Please try again later', 'requestTimeout');
  }

  get warmAlert(): string {
    return message('Warm alert', 'warmAlert');
  }
}

export const AppLocalizationDelegate = catalogueDelegate(S, [new Locale('en'), new Locale('ja')], (locale) =>
  S.load(locale),
);
