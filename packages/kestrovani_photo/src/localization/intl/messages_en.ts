/*
 * Holds the English texts by message key for the lazily loaded catalogue; arguments arrive as
 * unknown, so the functions turn them into strings before placing them in a sentence.
 */
import type { MessageTable } from 'platform/intl';

export const messages: MessageTable = {
  localeName: 'en',
  messages: {
    all: 'All',
    gallery: 'Gallery',
    gifs: 'GIFs',
    iosPhotoMessage: (name: unknown) => `${String(name)} can only access selected photos and videos.`,
    manage: 'Manage',
    maxSelectTip: (count: unknown) => `Select ${String(count)} pictures at most`,
    noResources: 'No resources',
    photos: 'Photos',
    recent: 'My recent',
    selectCount: (count: unknown, max: unknown) => `Save (${String(count)}/${String(max)})`,
    selectPhoto: 'Select photo',
    videos: 'Videos',
  },
};
