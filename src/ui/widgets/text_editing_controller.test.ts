import { describe, expect, it } from 'vitest';

import { graphemeCount, truncateGraphemes } from './text_editing_controller.ts';

describe('user-perceived characters', () => {
  it.each([
    ['', 0],
    ['ab', 2],
    ['👍🏽', 1],
    ['👨‍👩‍👧‍👦x', 2],
    ['e\u0301', 1],
    ['🇯🇵🇫🇷', 2],
  ])('%j counts %i', (text, n) => {
    expect(graphemeCount(text)).toBe(n);
  });

  it('cuts after whole characters only', () => {
    expect(truncateGraphemes('ab👨‍👩‍👧‍👦cd', 3)).toBe('ab👨‍👩‍👧‍👦');
    expect(truncateGraphemes('abc', 5)).toBe('abc');
    expect(truncateGraphemes('abc', 0)).toBe('');
  });
});
