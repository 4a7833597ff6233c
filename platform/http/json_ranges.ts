// Finds where each record of a list lies in a JSON text's bytes, so that a record can be parsed by
// itself later. The text is known to parse: this only has to follow it, not check it.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

const utf8 = new TextDecoder();

/** The text does not go on as JSON: the search gives up. */
function unfollowable(): never {
  throw new RangeError('Not a JSON text that can be followed');
}

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

class Scan {
  at: number;
  constructor(readonly bytes: Uint8Array) {
    // The decoder that parsed the text skipped a byte order mark.
    this.at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  }

  space(): number {
    const b = this.bytes;
    while (this.at < b.length && isSpace(b[this.at]!)) this.at++;
    return b[this.at] ?? -1;
  }

  /** Past a string that starts here. */
  string(): void {
    const b = this.bytes;
    let from = this.at + 1;
    for (;;) {
      const quote = b.indexOf(QUOTE, from);
      if (quote < 0) unfollowable();
      // A quote behind an odd run of backslashes is part of the text.
      let before = quote - 1;
      while (b[before] === BACKSLASH) before--;
      if ((quote - 1 - before) % 2 === 0) {
        this.at = quote + 1;
        return;
      }
      from = quote + 1;
    }
  }

  /** Past the value that starts here. */
  value(): void {
    const first = this.space();
    if (first === QUOTE) return this.string();
    if (first === OPEN_OBJECT || first === OPEN_LIST) {
      // Brackets inside texts are skipped with the texts, so counting the rest is enough.
      const b = this.bytes;
      let depth = 0;
      while (this.at < b.length) {
        const c = b[this.at]!;
        if (c === QUOTE) {
          this.string();
          continue;
        }
        this.at++;
        if (c === OPEN_OBJECT || c === OPEN_LIST) depth++;
        else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
          if (--depth === 0) return;
        }
      }
      unfollowable();
    }
    const b = this.bytes;
    while (this.at < b.length) {
      const c = b[this.at]!;
      if (c === COMMA || c === CLOSE_OBJECT || c === CLOSE_LIST || isSpace(c)) break;
      this.at++;
    }
  }

  /** Into the object or list that starts here: whether it holds anything, the scan at its first. */
  enter(close: number): boolean {
    this.at++;
    if (this.space() !== close) return true;
    this.at++;
    return false;
  }

  /** Past the key of a member that starts here and its colon, to its value: the key's end. */
  memberKey(): number {
    this.string();
    const keyEnd = this.at;
    if (this.space() !== COLON) unfollowable();
    this.at++;
    this.space();
    return keyEnd;
  }

  /** After a member or element: whether another follows (the scan at it), or the close came. */
  more(close: number): boolean {
    const next = this.space();
    this.at++;
    if (next === close) return false;
    if (next !== COMMA) unfollowable();
    this.space();
    return true;
  }

  /** A key as the text it stands for. */
  keyText(keyStart: number, keyEnd: number): string {
    return JSON.parse(utf8.decode(this.bytes.subarray(keyStart, keyEnd))) as string;
  }

  /**
   * The list the path names within the value that starts here, if there is one. As a parser does,
   * the last of repeated keys counts.
   */
  find(path: readonly string[], keys: readonly Uint8Array[]): FoundList | undefined {
    const first = this.space();
    if (path.length === 0) return first === OPEN_LIST ? this.list(keys) : (this.value(), undefined);
    if (first !== OPEN_OBJECT) {
      this.value();
      return undefined;
    }
    let found: FoundList | undefined;
    if (this.enter(CLOSE_OBJECT)) {
      do {
        const keyStart = this.at;
        const keyEnd = this.memberKey();
        if (this.keyText(keyStart, keyEnd) === path[0]) found = this.find(path.slice(1), keys);
        else this.value();
      } while (this.more(CLOSE_OBJECT));
    }
    return found;
  }

  /** The list that starts here: its elements' places, and the named fields' places in each. */
  list(keys: readonly Uint8Array[]): FoundList {
    const start = this.at;
    const ranges: number[] = [];
    const fields: number[] = [];
    if (this.enter(CLOSE_LIST)) {
      do {
        const from = this.at;
        const at = fields.length;
        for (let k = 0; k < keys.length; k++) fields.push(0, 0);
        if (keys.length > 0 && this.bytes[from] === OPEN_OBJECT) this.members(keys, fields, at);
        else this.value();
        ranges.push(from, this.at);
      } while (this.more(CLOSE_LIST));
    }
    return { start, end: this.at, ranges: Uint32Array.from(ranges), fields: Uint32Array.from(fields) };
  }

  /** Past an object, noting where the named fields' values lie (the last of repeated ones). */
  members(keys: readonly Uint8Array[], fields: number[], at: number): void {
    if (!this.enter(CLOSE_OBJECT)) return;
    do {
      const keyStart = this.at;
      const k = this.named(keyStart, this.memberKey(), keys);
      const from = this.at;
      this.value();
      if (k >= 0) {
        fields[at + 2 * k] = from;
        fields[at + 2 * k + 1] = this.at;
      }
    } while (this.more(CLOSE_OBJECT));
  }

  /** Which of the names the key is; -1 for none. */
  named(keyStart: number, keyEnd: number, keys: readonly Uint8Array[]): number {
    const b = this.bytes;
    const length = keyEnd - keyStart - 2;
    for (let k = 0; k < keys.length; k++) {
      const name = keys[k]!;
      if (name.length !== length) continue;
      let i = 0;
      while (i < length && b[keyStart + 1 + i] === name[i]) i++;
      if (i === length) return k;
    }
    let escaped = false;
    for (let i = keyStart + 1; i < keyEnd - 1 && !escaped; i++) escaped = b[i] === BACKSLASH;
    if (!escaped) return -1;
    // A key written with escapes is read to be compared.
    const key = this.keyText(keyStart, keyEnd);
    return keys.findIndex((name) => utf8.decode(name) === key);
  }
}

/** A list found in a JSON text: its own place, each element's, and the named fields' in each. */
export interface FoundList {
  readonly start: number;
  readonly end: number;
  /** Each element's start and end, in turn. */
  readonly ranges: Uint32Array;
  /** For element `i` and name `k`, the value's start and end at `2 * (i * names + k)`; 0, 0 where it has none. */
  readonly fields: Uint32Array;
}

const encoder = new TextEncoder();

/**
 * Where the list at `path` lies in a JSON text, with its records and their fields named `keys`;
 * undefined when the path names no list, or the text cannot be followed. Only the text's structure is
 * followed: a record is checked when it is parsed.
 */
export function findList(
  bytes: Uint8Array,
  path: readonly string[],
  keys: readonly string[] = [],
): FoundList | undefined {
  // A list at the top has no place to be put back in.
  if (path.length === 0) return undefined;
  try {
    return new Scan(bytes).find(
      path,
      keys.map((k) => encoder.encode(k)),
    );
  } catch {
    return undefined;
  }
}
