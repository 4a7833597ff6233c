// Until the shared wire-form reader is on main: the same contract, kept minimal.
const integerText = /^[+-]?\d+$/;

/**
 * Values other than text and numbers are judged by their JSON text, so null becomes "null" and is
 * refused.
 */
function readInteger(value: unknown): number {
  const text =
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : JSON.stringify(value);
  if (!integerText.test(text)) throw new Error(`Invalid integer: ${text}`);
  const n = Number(text);
  // Past 2^53 - 1, Number() may already have rounded the digits.
  if (!Number.isSafeInteger(n)) throw new Error(`Integer out of range: ${text}`);
  return n;
}

export const JsonUtil = {
  dateToTimestampString(time: Date): string {
    return String(Math.trunc(time.getTime()));
  },
  parseTimestamp(value: unknown): Date {
    const ms = readInteger(value);
    // Date holds no more than this many milliseconds either side of the epoch; beyond it, new Date
    // gives an Invalid Date without throwing.
    if (Math.abs(ms) > 8_640_000_000_000_000) throw new Error(`Time out of range: ${String(ms)}`);
    return new Date(ms);
  },
};
