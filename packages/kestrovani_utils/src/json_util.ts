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
const integerText = /^[+-]?\d+$/;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  if (value === null || value === undefined) return String(value);
  return JSON.stringify(value);
}

function readInteger(value: unknown): number {
  const text = textOf(value);
  if (!integerText.test(text)) throw new FormatException(`Invalid integer: ${text}`, value);
  const n = Number(text);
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
