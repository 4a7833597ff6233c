/** A value that is not in the form a reader expects. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source?: unknown,
  ) {
    super(message);
    this.name = 'FormatException';
  }
}

// The largest distance from the epoch that a time value can hold.
const maxMillis = 8_640_000_000_000_000;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  if (value === null || value === undefined) return String(value);
  return JSON.stringify(value);
}

/**
 * The value of an optional sign and one or more ASCII digits, or undefined for any other text.
 * Up to 15 digits the sum is exact; longer texts go through Number.
 */
function integerValue(text: string): number | undefined {
  const n = text.length;
  const first = n > 0 ? text.charCodeAt(0) : 0;
  const signed = first === 43 || first === 45;
  let i = signed ? 1 : 0;
  if (i === n) return undefined;
  let v = 0;
  for (; i < n; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return undefined;
    v = v * 10 + c;
  }
  if (n - (signed ? 1 : 0) > 15) return Number(text);
  return first === 45 ? -v : v;
}

function readInteger(value: unknown): number {
  // Most fields arrive as numbers or digit strings: read them without building a text first.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  const text = textOf(value);
  const n = integerValue(text);
  if (n === undefined) throw new FormatException(`Invalid integer: ${text}`, value);
  // Beyond this a number silently loses digits.
  if (!Number.isSafeInteger(n)) throw new FormatException(`Integer out of range: ${text}`, value);
  return n;
}

/** Reader and writer of the service's time and integer fields. */
export const JsonUtil = {
  dateToTimestampString(time: Date): string {
    return String(Math.trunc(time.getTime()));
  },

  dateToTimestampStringNullable(time: Date | null | undefined): string | null {
    return time == null ? null : JsonUtil.dateToTimestampString(time);
  },

  parseTimestamp(value: unknown): Date {
    const ms = readInteger(value);
    if (Math.abs(ms) > maxMillis) throw new FormatException(`Time out of range: ${String(ms)}`, value);
    return new Date(ms);
  },

  parseTimestampNullable(value: unknown): Date | null {
    return value == null ? null : JsonUtil.parseTimestamp(value);
  },

  intToString(value: number): string {
    return String(Math.trunc(value));
  },

  parseInt(value: unknown): number {
    return readInteger(value);
  },

  parseIntNullable(value: unknown): number | null {
    return value == null ? null : readInteger(value);
  },
};
