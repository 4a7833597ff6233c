import { describe, expect, it } from 'vitest';

import { graphemeCount, limitEdit, truncateGraphemes } from './text_editing_controller.ts';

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

/** A field after the browser applied an edit: its text, with the caret at the first "|". */
function edited(text: string) {
  const caret = text.indexOf('|');
  return {
    value: text.replace('|', ''),
    selectionEnd: caret,
    setSelectionRange(start: number) {
      this.selectionEnd = start;
    },
  };
}

describe('an edit of a field with a limit', () => {
  // Four emoji joined into one perceived character but 11 UTF-16 units, so limits count it as 1
  // while caret positions move by 11.
  const family = '👩‍👩‍👧‍👦';
  it.each([
    ['typed at the start of a full field', 'abcd', 'X|abcd', 4, '|abcd'],
    ['typed in the middle of a full field', 'abcd', 'abX|cd', 4, 'ab|cd'],
    ['two typed at the start with room for one', 'abc', 'XY|abc', 4, 'X|abc'],
    ['pasted at the end past the limit', 'ab', 'abXYZ|', 4, 'abXY|'],
    ['pasted over a selection', 'abcd', 'aXYZ|d', 4, 'aXY|d'],
    ['pasted characters of several code points', 'a', `a${family}${family}|`, 2, `a${family}|`],
    ['within the limit', 'ab', 'aXb|', 4, 'aXb|'],
    ['into a text already over the limit', 'abcdef', 'abcdefg|', 4, 'abcd|'],
  ])('%s keeps what fits', (_case, before, after, max, expected) => {
    const field = edited(after);
    const text = limitEdit(field as unknown as HTMLInputElement, before, max);
    expect(text).toBe(expected.replace('|', ''));
    expect(field.value).toBe(text);
    // Text that fits is returned early with the caret untouched, so the caret is compared only
    // after a cut.
    if (text !== after.replace('|', '')) expect(field.selectionEnd).toBe(expected.indexOf('|'));
  });
});
