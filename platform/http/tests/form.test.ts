/*
 * Fixes the exact text that the form encoder, the field writer and the urlPath template tag
 * produce, and the values the tag refuses.
 */
import { describe, expect, it } from 'vitest';

import { encodeFields, formEncode, urlPath } from '../index.ts';

describe('form encoding', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['a&b=c', 'a%26b%3Dc'],
    ['*/+', '%2A%2F%2B'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
  ])('%s -> %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  it('writes null and empty values bare and repeats a key per list item', () => {
    expect(encodeFields({ a: 1, b: null, c: '', d: ['x', 'y z'], 'features[0].ids[0]': 'q', e: true })).toBe(
      'a=1&b&c&d=x&d=y+z&features%5B0%5D.ids%5B0%5D=q&e=true',
    );
  });
});

describe('urlPath', () => {
  it('percent-encodes each value as one segment', () => {
    expect(urlPath`/chat/characters/${'a/b?c#d'}/conversation`).toBe(
      '/chat/characters/a%2Fb%3Fc%23d/conversation',
    );
    expect(urlPath`/users/${42}`).toBe('/users/42');
  });

  // URL parsing removes dot segments, so an id of `..` would turn
  // `/chat/characters/../conversation` into `/chat/conversation`, another route altogether.
  it.each(['', '.', '..'])('refuses the id %j', (id) => {
    expect(() => urlPath`/chat/characters/${id}/conversation`).toThrow(/Invalid path segment/);
  });
});
