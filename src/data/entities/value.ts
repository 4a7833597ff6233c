// Shared pieces of the value records: JSON field readers that fail on a missing key or a wrong
// kind, deep equality, and the text form used in log lines.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export function asObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonReadError(`${what}: expected a JSON object`);
  }
  return value as JsonObject;
}

export function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new JsonReadError(`"${key}": expected text, got ${describe(v)}`);
  return v;
}

export function optString(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonReadError(`"${key}": expected text, got ${describe(v)}`);
  return v;
}

export function reqInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new JsonReadError(`"${key}": expected an integer, got ${describe(v)}`);
  }
  return v;
}

export function optInt(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return reqInt(o, key);
}

export function optList<T>(o: JsonObject, key: string, read: (v: unknown) => T): T[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonReadError(`"${key}": expected a list, got ${describe(v)}`);
  return v.map(read);
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  return Array.isArray(v) ? 'a list' : typeof v;
}

/** Records compare field by field; lists in order, maps regardless of key order. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (hasEquals(a)) return a.equals(b);
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    return [...a].every(([k, x]) => b.has(k) && deepEqual(x, b.get(k)));
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => deepEqual(x, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ob = b as Record<string, unknown>;
  return ka.every((k) => k in ob && deepEqual((a as Record<string, unknown>)[k], ob[k]));
}

function hasEquals(v: object): v is { equals(o: unknown): boolean } {
  return typeof (v as { equals?: unknown }).equals === 'function';
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time as "2024-05-01 09:30:15.250". */
export function dateText(d: Date): string {
  return `${localDate(d)} ${localTime(d)}`;
}

/** Local date and time in ISO 8601 without zone, as "2024-05-01T09:30:15.250". */
export function localIso(d: Date): string {
  return `${localDate(d)}T${localTime(d)}`;
}

function localDate(d: Date): string {
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  return `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function localTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** The text form of a field value: records by their own form, lists and maps bracketed, absent as null. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (v instanceof Date) return dateText(v);
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (typeof v === 'object') {
    if (Object.getPrototypeOf(v) !== Object.prototype) return (v as { toString(): string }).toString();
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${textOf(x)}`)
      .join(', ')}}`;
  }
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return typeof v;
}

/** "Name(field: value, ...)" over the given fields in order. */
export function recordText(name: string, fields: [string, unknown][]): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')})`;
}

/** An enumeration with integer wire values; an unknown integer reads as `unknown` where there is one. */
export interface WireEnum<K extends string> {
  readonly name: string;
  readonly members: readonly K[];
  value(member: K): number;
  fromValue(v: number): K | undefined;
  text(member: K): string;
}

export function wireEnum<K extends string>(name: string, table: Record<K, number>): WireEnum<K> {
  const byValue = new Map<number, K>();
  for (const k of Object.keys(table) as K[]) byValue.set(table[k], k);
  const fallback = 'unknown' in table ? ('unknown' as K) : undefined;
  return {
    name,
    members: Object.keys(table) as K[],
    value: (m) => table[m],
    fromValue: (v) => byValue.get(v) ?? fallback,
    text: (m) => `${name}.${m}`,
  };
}

/** Reads an integer field as a member; unknown values read as `unknown`. */
export function readEnum<K extends string>(e: WireEnum<K>, o: JsonObject, key: string): K {
  const m = e.fromValue(reqInt(o, key));
  if (m === undefined) throw new JsonReadError(`"${key}": not a ${e.name}`);
  return m;
}

/** Base of the value records: equality and text form over the fields each record lists. */
export abstract class ValueRecord {
  protected abstract readonly recordName: string;
  protected abstract fields(): [string, unknown][];

  equals(other: unknown): boolean {
    return other instanceof this.constructor && deepEqual(this.fields(), (other as ValueRecord).fields());
  }

  toString(): string {
    return recordText(this.recordName, this.fields());
  }
}
