/*
 * Runs launchUrl over a table of addresses with a recording opener, so no window opens. The
 * relative path and the empty string are refused because `new URL` throws on them without a base.
 */
import { describe, expect, it } from 'vitest';

import { launchUrl } from '../index.ts';

describe('launchUrl', () => {
  it.each([
    ['https://store.example.com/app?id=1', true],
    ['  https://example.com  ', true],
    ['market://details?id=ai.example', true],
    ['http://example.com', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/hosts', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%s opens: %s', (address, opens) => {
    const opened: string[] = [];
    expect(launchUrl(address, (a) => opened.push(a))).toBe(opens);
    expect(opened).toHaveLength(opens ? 1 : 0);
  });
});
