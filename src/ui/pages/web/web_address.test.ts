/*
 * Pins down which addresses a web page may open and how a path is joined to the base. One table
 * lists accepted inputs with the exact resulting address, the other lists inputs that must be
 * refused.
 */
import { describe, expect, it } from 'vitest';

import { resolveWebAddress } from './web_address.ts';

describe('resolveWebAddress', () => {
  // Covers the slash handling: a base ending in a slash gives no double slash, and a base with its
  // own path keeps it, so /a/b lands under /base.
  it.each([
    ['https://docs.example.com/terms', '', 'https://docs.example.com/terms'],
    ['/terms', 'https://web.example.com', 'https://web.example.com/terms'],
    ['/terms?x=1', 'https://web.example.com/', 'https://web.example.com/terms?x=1'],
    ['/a/b', 'https://web.example.com/base', 'https://web.example.com/base/a/b'],
    ['/privacy-policy', 'http://127.0.0.1:8790', 'http://127.0.0.1:8790/privacy-policy'],
    ['http://localhost:8787/terms-of-service', '', 'http://localhost:8787/terms-of-service'],
  ])('%s on base %j opens %s', (url, base, expected) => {
    expect(resolveWebAddress(url, base)).toEqual({ ok: true, url: expected });
  });

  it.each([
    ['a path without a web base', '/terms', ''],
    ['plain http', 'http://docs.example.com/terms', ''],
    ['a path joined to an http base', '/terms', 'http://web.example.com'],
    ['plain http to a host that only looks local', 'http://127.0.0.1.example.com/terms', ''],
    ['script', 'javascript:alert(1)', ''],
    ['a data page', 'data:text/html,<b>x</b>', ''],
    ['a file', 'file:///etc/passwd', ''],
    ['nothing', '', 'https://web.example.com'],
    ['not an address', 'not a url', ''],
  ])('refuses %s', (_label, url, base) => {
    // Checks the refusal alone, so the reason texts can change freely.
    expect(resolveWebAddress(url, base).ok).toBe(false);
  });
});
