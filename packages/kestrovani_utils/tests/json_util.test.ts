/*
 * Tests the time and integer fields of `JsonUtil` in two ways. Chosen examples fix the written
 * form, the null handling and the limits; then random values go through both `parseInt` and a
 * plain regular-expression rule, which must agree on the number or on the kind of refusal.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { FormatException, JsonUtil } from '../src/index.ts';

describe('JsonUtil', () => {
  // Months count from 0, so 4 is May.
  const may1 = new Date(Date.UTC(2024, 4, 1, 0, 0, 0));

  it('writes a time as its epoch milliseconds and reads number and text alike', () => {
    const text = JsonUtil.dateToTimestampString(may1);
    expect(text).toBe('1714521600000');
    expect(JsonUtil.parseTimestamp(1714521600000).getTime()).toBe(may1.getTime());
    expect(JsonUtil.parseTimestamp(text).getTime()).toBe(may1.getTime());
    expect(JsonUtil.dateToTimestampString(new Date(-1500))).toBe('-1500');
    expect(JsonUtil.dateToTimestampString(new Date(0))).toBe('0');
  });

  it('passes none through the nullable forms', () => {
    expect(JsonUtil.parseTimestampNullable(null)).toBeNull();
    expect(JsonUtil.parseTimestampNullable(undefined)).toBeNull();
    expect(JsonUtil.dateToTimestampStringNullable(null)).toBeNull();
    expect(JsonUtil.parseIntNullable(null)).toBeNull();
    expect(JsonUtil.dateToTimestampStringNullable(may1)).toBe('1714521600000');
  });

  // The last two rows are exact integers one past the time limit, so the time check refuses them,
  // not the integer reader. `{}` fails as its JSON text.
  it.each([
    ['abc'],
    [''],
    ['12.5'],
    [1.5],
    ['1e3'],
    [' 12'],
    [{}],
    ['8640000000000001'],
    ['-8640000000000001'],
  ])('refuses %j as a time', (value) => {
    expect(() => JsonUtil.parseTimestamp(value)).toThrow(FormatException);
  });

  it('accepts the extreme times', () => {
    // The limit itself is allowed; one millisecond more is refused above.
    expect(JsonUtil.parseTimestamp('8640000000000000').getTime()).toBe(8.64e15);
    expect(JsonUtil.parseTimestamp('-8640000000000000').getTime()).toBe(-8.64e15);
  });

  it('reads and writes integers', () => {
    expect(JsonUtil.intToString(42)).toBe('42');
    expect(JsonUtil.parseInt('42')).toBe(42);
    expect(JsonUtil.parseInt(-7)).toBe(-7);
    expect(JsonUtil.parseInt('+3')).toBe(3);
    expect(() => JsonUtil.parseInt('x1')).toThrow(FormatException);
    // Digits a number cannot hold are refused rather than rounded.
    expect(() => JsonUtil.parseInt('9007199254740993')).toThrow(FormatException);
  });
});

describe('integer reading matches the plain rule on any input', () => {
  // The rule as written plainly: a sign, ASCII digits, and a value that keeps every digit.
  const reference = (value: unknown): number | 'invalid' | 'range' => {
    const text =
      typeof value === 'string'
        ? value
        : typeof value === 'number' || typeof value === 'boolean'
          ? String(value)
          : value === null || value === undefined
            ? String(value)
            : JSON.stringify(value);
    // `\d` matches ASCII digits only, so `٣` is invalid here as it is in the reader.
    if (!/^[+-]?\d+$/.test(text)) return 'invalid';
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : 'range';
  };
  // Turns a refusal into the reference's labels, told apart by the start of the message; rewording
  // that message breaks the comparison.
  const outcome = (value: unknown): number | 'invalid' | 'range' => {
    try {
      return JsonUtil.parseInt(value);
    } catch (e) {
      expect(e).toBeInstanceOf(FormatException);
      return (e as Error).message.startsWith('Integer out of range') ? 'range' : 'invalid';
    }
  };
  // Near-numeric texts reach the sign, dot and exponent cases, and up to 20 characters pass the 15
  // digits after which the reader switches to `Number`.
  const digits = fc.string({ unit: fc.constantFrom(...'0123456789+-. e٣'.split('')), maxLength: 20 });
  it('for numbers, digit-like texts and other JSON values', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.double(), fc.integer(), fc.maxSafeInteger(), digits, fc.string(), fc.jsonValue()),
        (value) => {
          // `toBe` tells 0 from -0: the number -0 must read as 0, while the text `-0` gives -0 on
          // both sides.
          expect(outcome(value)).toBe(reference(value));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
