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
    let i = this.at + 1;
    for (;;) {
      const c = b[i];
      if (c === undefined) throw new RangeError('unterminated text');
      if (c === QUOTE) break;
      i += c === BACKSLASH ? 2 : 1;
    }
    this.at = i + 1;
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
      throw new RangeError('unclosed value');
    }
    const b = this.bytes;
    while (this.at < b.length) {
      const c = b[this.at]!;
      if (c === COMMA || c === CLOSE_OBJECT || c === CLOSE_LIST || isSpace(c)) break;
      this.at++;
    }
  }

  /**
   * The ranges of the list the path names within the value that starts here, if there is one. As a
   * parser does, the last of repeated keys counts.
   */
  find(path: readonly string[]): Uint32Array | undefined {
    const first = this.space();
    if (path.length === 0) return first === OPEN_LIST ? this.list() : (this.value(), undefined);
    if (first !== OPEN_OBJECT) {
      this.value();
      return undefined;
    }
    this.at++;
    let found: Uint32Array | undefined;
    let seen = false;
    if (this.space() === CLOSE_OBJECT) {
      this.at++;
      return undefined;
    }
    for (;;) {
      const keyStart = this.at;
      this.string();
      const key = JSON.parse(utf8.decode(this.bytes.subarray(keyStart, this.at))) as string;
      if (this.space() !== COLON) throw new RangeError('expected ":"');
      this.at++;
      if (key === path[0]) {
        found = this.find(path.slice(1));
        seen = true;
      } else this.value();
      const next = this.space();
      this.at++;
      if (next === CLOSE_OBJECT) return seen ? found : undefined;
      if (next !== COMMA) throw new RangeError('expected "," or "}"');
      this.space();
    }
  }

  /** Each element's start and end, in turn, of the list that starts here. */
  list(): Uint32Array {
    this.at++;
    const ranges: number[] = [];
    if (this.space() === CLOSE_LIST) {
      this.at++;
      return new Uint32Array(0);
    }
    for (;;) {
      const start = this.at;
      this.value();
      ranges.push(start, this.at);
      const next = this.space();
      this.at++;
      if (next === CLOSE_LIST) return Uint32Array.from(ranges);
      if (next !== COMMA) throw new RangeError('expected "," or "]"');
      this.space();
    }
  }
}

/**
 * The start and end byte of each record, in turn, of the list at `path` in a JSON text that parses;
 * undefined when the path names no list, or the text cannot be followed.
 */
export function listRanges(bytes: Uint8Array, path: readonly string[]): Uint32Array | undefined {
  try {
    return new Scan(bytes).find(path);
  } catch {
    return undefined;
  }
}
