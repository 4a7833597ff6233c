/*
 * Runs shareLink against fake share sheets and compares its result and the toasts it asks for. In
 * each row a null share side means that no handler is installed at all, while an empty object
 * installs one that lacks a share function.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { installShareHandler } from 'platform/native/share';

import { shareLink } from './share_util.ts';

let uninstall: (() => void) | undefined;
// Removes the row's handler so that the next row, perhaps the one without a handler, starts with
// none.
afterEach(() => uninstall?.());

describe('shareLink', () => {
  it.each<[string, Parameters<typeof installShareHandler>[0] | null, boolean, string[]]>([
    ['shares quietly', { share: () => Promise.resolve() }, true, []],
    [
      'says nothing when the sheet is dismissed',
      { share: () => Promise.reject(new DOMException('x', 'AbortError')) },
      false,
      [],
    ],
    ['tells when sharing is missing', {} as Navigator, false, ['Sharing is not available on this device']],
    [
      'tells other failures',
      { share: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      false,
      ['denied'],
    ],
    ['tells when no share side answers', null, false, ['Unable to establish connection on channel.']],
  ])('%s', async (_label, nav, result, toasts) => {
    uninstall = nav ? installShareHandler(nav) : undefined;
    const shown: string[] = [];
    // The second argument replaces the default toast, so the texts are collected here.
    expect(await shareLink('https://example.test/app', (t) => shown.push(t))).toBe(result);
    expect(shown).toEqual(toasts);
  });
});
