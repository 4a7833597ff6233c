// The line format of the document store file: one JSON object per line, a header first.

import type { Json as JsonValue } from '../entities/value.ts';

export type { JsonValue };

export interface StoreHeader {
  version: number;
  engine: number;
  codec?: string;
}

export interface RecordLine {
  key: string;
  store?: string;
  deleted?: true;
  value?: JsonValue;
}

export const NEW_HEADER: StoreHeader = { version: 1, engine: 1 };

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether some object inside the value is of exactly one "@..." entry; walked without copying. */
function holdsTagLike(value: JsonValue): boolean {
  if (Array.isArray(value)) return value.some(holdsTagLike);
  if (!isPlainObject(value)) return false;
  // An object that writes itself some other way goes the copying way, as it always has.
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return true;
  let count = 0;
  let first = '';
  for (const k in value) {
    if (!Object.hasOwn(value, k)) continue;
    if (count++ === 0) first = k;
    if (holdsTagLike(value[k] as JsonValue)) return true;
  }
  return count === 1 && first.startsWith('@');
}

/** An object of exactly one "@..." entry would read back as a tagged value, so it travels wrapped in {"@": ...}. */
export function encodeValue(value: JsonValue): JsonValue {
  // Most values hold no such object and are written as they are.
  return holdsTagLike(value) ? encodeCopy(value) : value;
}

function encodeCopy(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(encodeCopy);
  if (!isPlainObject(value)) return value;
  const out: Record<string, JsonValue> = Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, encodeCopy(v)]),
  );
  const keys = Object.keys(out);
  if (keys.length === 1 && keys[0]!.startsWith('@')) return { '@': out };
  return out;
}

/** Undoes `encodeValue`: one "@" wrapper comes off, and what it held is read as plain fields. */
export function decodeValue(value: unknown): JsonValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (!isPlainObject(value)) return value as JsonValue;
  const keys = Object.keys(value);
  const inner = value['@'];
  return decodeFields(keys.length === 1 && keys[0] === '@' && isPlainObject(inner) ? inner : value);
}

function decodeFields(value: Record<string, unknown>): JsonValue {
  // fromEntries keeps a "__proto__" key as a field of its own, as JSON.parse does.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeValue(v)]));
}

export function headerLine(header: StoreHeader): string {
  const h: Record<string, unknown> = { version: header.version, engine: header.engine };
  if (header.codec !== undefined) h.codec = header.codec;
  return JSON.stringify(h) + '\n';
}

/** Keys in the file's order: key, deleted, store, value. */
export function recordLine(key: string, store: string | undefined, value: JsonValue | undefined): string {
  const line: Record<string, unknown> = { key };
  if (value === undefined) line.deleted = true;
  if (store !== undefined) line.store = store;
  if (value !== undefined) line.value = encodeValue(value);
  return JSON.stringify(line) + '\n';
}

export type ParsedLine =
  { kind: 'header'; header: StoreHeader } | { kind: 'record'; record: RecordLine } | { kind: 'damaged' };

export function parseHeader(v: unknown): StoreHeader | undefined {
  if (!isPlainObject(v) || !('version' in v)) return undefined;
  const h: StoreHeader = { version: Number(v.version), engine: Number(v.engine ?? 1) };
  if (typeof v.codec === 'string') h.codec = v.codec;
  return h;
}

/** Classifies one already-decoded JSON line (after the first); `wrapped` false skips unwrapping. */
export function classify(v: unknown, wrapped = true): ParsedLine {
  if (!isPlainObject(v)) return { kind: 'damaged' };
  if ('key' in v) {
    if (typeof v.key !== 'string' && typeof v.key !== 'number') return { kind: 'damaged' };
    const store = v.store;
    if (store !== undefined && typeof store !== 'string') return { kind: 'damaged' };
    const key = String(v.key);
    if (v.deleted === true)
      return { kind: 'record', record: { key, deleted: true, ...(store ? { store } : {}) } };
    if (!('value' in v)) return { kind: 'damaged' };
    return {
      kind: 'record',
      record: {
        key,
        value: wrapped ? decodeValue(v.value) : (v.value as JsonValue),
        ...(store !== undefined ? { store } : {}),
      },
    };
  }
  const header = parseHeader(v);
  return header ? { kind: 'header', header } : { kind: 'damaged' };
}

export interface SplitText {
  lines: string[];
  /** Some bytes were not valid UTF-8 and their lines were dropped. */
  damaged: boolean;
}

const LF = 0x0a;
const CR = 0x0d;

/** Splits the file into text lines; an unterminated last line stays as the last element. */
export function splitLines(bytes: Uint8Array): SplitText {
  try {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    const lines = text.split('\n');
    // The text after the final "\n" is either "" (a clean end) or a torn line.
    if (lines[lines.length - 1] === '') lines.pop();
    return { lines, damaged: false };
  } catch {
    // Not valid UTF-8: decode each line on its own and drop the ones that still fail.
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const lines: string[] = [];
    let start = 0;
    const take = (end: number) => {
      if (end > start) {
        try {
          lines.push(decoder.decode(bytes.subarray(start, end)));
        } catch {
          // dropped
        }
      }
      start = end + 1;
    };
    for (let i = 0; i < bytes.length; i++) if (bytes[i] === LF || bytes[i] === CR) take(i);
    take(bytes.length);
    return { lines, damaged: true };
  }
}
