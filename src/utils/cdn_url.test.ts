/*
 * Pins down which spellings of an address share a cache key and which must not. Most cases compare
 * two keys; a few compare with an MD5 computed by Node over the expected text, which also fixes
 * the exact form that is hashed.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { CdnUrl } from './cdn_url.ts';

const md5 = (data: string | Uint8Array) => createHash('md5').update(data).digest('hex');

describe('CdnUrl', () => {
  const base = CdnUrl.calcCacheKey('https://cdn.example.com/a/b.jpg');

  it.each([
    ['a re-signed query', 'https://cdn.example.com/a/b.jpg?X-Sig=2&exp=9'],
    ['another port', 'https://cdn.example.com:8443/a/b.jpg'],
    ['user information and a fragment', 'https://me:pw@cdn.example.com/a/b.jpg#top'],
    ['upper-case scheme and host', 'HTTPS://CDN.example.com/a/b.jpg'],
  ])('ignores %s', (_label, url) => {
    expect(CdnUrl.calcCacheKey(url)).toBe(base);
  });

  it.each([
    ['a non-ASCII path and its escaped form', 'https://h/bilder/ä.jpg', 'https://h/bilder/%C3%A4.jpg'],
    ['lower- and upper-case escapes', 'https://h/a%c3%a4', 'https://h/a%C3%A4'],
    ['an escaped unreserved character', 'https://h/%41b~', 'https://h/Ab%7E'],
    ['a character a path must escape', 'https://h/a|b', 'https://h/a%7Cb'],
    ['an emoji', '/p/😀.png', '/p/%F0%9F%98%80.png'],
  ])('gives one key to %s', (_label, a, b) => {
    expect(CdnUrl.calcCacheKey(a)).toBe(CdnUrl.calcCacheKey(b));
  });

  it('keys the escaped form of a parsed path and leaves an escaped slash escaped', () => {
    expect(CdnUrl.calcCacheKey('https://h/ä')).toBe(md5('https://h/%C3%A4'));
    // A slash is not an unreserved character, so %2F is kept; decoding it would merge a
    // one-segment path with a two-segment one.
    expect(CdnUrl.calcCacheKey('https://h/a%2Fb')).not.toBe(CdnUrl.calcCacheKey('https://h/a/b'));
  });

  it('keys a text with a lone surrogate by its UTF-8 bytes instead of failing', () => {
    const text = 'https://h/\ud800';
    // The encoder writes the lone surrogate as the replacement character's bytes. Escaping the
    // path throws on it, so the key falls back to the whole text.
    const bytes = new TextEncoder().encode(text);
    expect(CdnUrl.calcCacheKey(text)).toBe(md5(bytes));
  });

  it('is the MD5 of scheme, host and path, or of the text itself when it is no URI', () => {
    expect(base).toBe(md5('https://cdn.example.com/a/b.jpg'));
    expect(base).toMatch(/^[0-9a-f]{32}$/);
    // The spaces rule it out as a URI, so it is hashed unchanged.
    expect(CdnUrl.calcCacheKey('not a uri')).toBe(md5('not a uri'));
    expect(CdnUrl.calcCacheKey('https://cdn.example.com/a/c.jpg')).not.toBe(base);
  });

  it('compares by cache key and reads JSON values', () => {
    expect(new CdnUrl('https://h/x?a=1').equals(new CdnUrl('https://h/x?a=2'))).toBe(true);
    // A plain string is unequal even with the same address, since equality requires a CdnUrl.
    expect(new CdnUrl('https://h/x').equals('https://h/x')).toBe(false);
    expect(CdnUrl.parseJsonNullable(null)).toBeUndefined();
    // Values other than strings go through JSON.stringify, so the number 12 becomes "12".
    expect(CdnUrl.parseJsonNullable(12)?.toString()).toBe('12');
  });
});
