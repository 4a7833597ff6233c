/*
 * Checks md5Hex against published digests and against the MD5 of Node's crypto module, for texts
 * as well as raw bytes.
 */
import { createHash } from 'node:crypto';

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { md5Hex } from '../index.ts';

const reference = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('gives the standard digest of %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('hashes a text as its UTF-8 bytes, a lone surrogate as the replacement character', () => {
    expect(md5Hex('ä/ü')).toBe(reference(Buffer.from('ä/ü', 'utf8')));
    expect(md5Hex('a\ud800')).toBe(md5Hex('a\ufffd'));
  });

  it('agrees with the reference at every padding boundary and for random bytes', () => {
    // MD5 pads with one marker byte and an eight-byte length up to a multiple of 64. So 55 bytes
    // still fit one block (55 + 1 + 8 = 64) and 56 need a second; 119 and 120 are the same edge
    // one block later.
    for (const n of [55, 56, 57, 63, 64, 65, 119, 120, 128, 1000]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
      expect(md5Hex(bytes), `${n} bytes`).toBe(reference(bytes));
    }
    fc.assert(fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => md5Hex(bytes) === reference(bytes)));
  });
});
