import SparkMD5 from 'spark-md5';
import { describe, expect, it } from 'vitest';

import { CdnUrl } from './cdn_url.ts';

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

  it('is the MD5 of scheme, host and path, or of the text itself when it is no URI', () => {
    expect(base).toBe(SparkMD5.hash('https://cdn.example.com/a/b.jpg'));
    expect(base).toMatch(/^[0-9a-f]{32}$/);
    expect(CdnUrl.calcCacheKey('not a uri')).toBe(SparkMD5.hash('not a uri'));
    expect(CdnUrl.calcCacheKey('https://cdn.example.com/a/c.jpg')).not.toBe(base);
  });

  it('compares by cache key and reads JSON values', () => {
    expect(new CdnUrl('https://h/x?a=1').equals(new CdnUrl('https://h/x?a=2'))).toBe(true);
    expect(new CdnUrl('https://h/x').equals('https://h/x')).toBe(false);
    expect(CdnUrl.parseJsonNullable(null)).toBeUndefined();
    expect(CdnUrl.parseJsonNullable(12)?.toString()).toBe('12');
  });
});
