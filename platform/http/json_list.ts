// What a long list's records are to their readers, kept apart from the worker's client so that the
// pages that only read records do not fetch it.

/** A list's records, read one by one as they are asked for: as parsed values, or as `JsonRecords` still to be parsed. */
export interface RecordList {
  readonly length: number;
  /** The record at the index; undefined outside the list. */
  at(index: number): unknown;
  /** A field of the record at the index; null or undefined where the record has none. */
  key(index: number, key: string): unknown;
}

/** Records already parsed, as a `RecordList`. */
export function recordsOf(records: readonly unknown[]): RecordList {
  return { length: records.length, at: (i) => records[i], key: (i, name) => fieldOf(records[i], name) };
}

/** A field of a record that is an object; undefined for anything else. */
export function fieldOf(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && !Array.isArray(record)
    ? (record as Record<string, unknown>)[key]
    : undefined;
}
