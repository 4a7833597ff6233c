/*
 * Gives the picker's texts typed members, each passing its English wording, its key and any
 * arguments to `message`. The delegate at the end loads the class for a locale and names English
 * and Japanese as the supported ones.
 */
import { Locale, catalogueDelegate, catalogueTexts, message } from 'platform/intl';

import { catalogue } from './intl/messages_all.ts';

/** The photo picker's texts, from the catalogues the application registered for its locale. */
export class S extends catalogueTexts(catalogue) {
  // The base keeps the latest load; this gives it the library's own type.
  declare static readonly current: S;

  get all(): string {
    return message('All', 'all');
  }

  get gallery(): string {
    return message('Gallery', 'gallery');
  }

  get gifs(): string {
    return message('GIFs', 'gifs');
  }

  iosPhotoMessage(name: unknown): string {
    // The key must match the one in the message tables, and the array carries the raw value so
    // that a translation can place it itself.
    return message(`${String(name)} can only access selected photos and videos.`, 'iosPhotoMessage', [name]);
  }

  get manage(): string {
    return message('Manage', 'manage');
  }

  maxSelectTip(count: unknown): string {
    return message(`Select ${String(count)} pictures at most`, 'maxSelectTip', [count]);
  }

  get noResources(): string {
    return message('No resources', 'noResources');
  }

  get photos(): string {
    return message('Photos', 'photos');
  }

  get recent(): string {
    return message('My recent', 'recent');
  }

  selectCount(count: unknown, max: unknown): string {
    // The array follows the parameter order of the table functions; swapping it would turn "Save
    // (2/9)" into "Save (9/2)" in a translation.
    return message(`Save (${String(count)}/${String(max)})`, 'selectCount', [count, max]);
  }

  get selectPhoto(): string {
    return message('Select photo', 'selectPhoto');
  }

  get videos(): string {
    return message('Videos', 'videos');
  }
}

export const AppLocalizationDelegate = catalogueDelegate(S, [new Locale('en'), new Locale('ja')], (locale) =>
  S.load(locale),
);
