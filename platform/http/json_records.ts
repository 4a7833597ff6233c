import { fieldOf, type RecordList } from './json_list.ts';

/**
 * A long list in a JSON reply, named by the request, that is handed over as its records' texts rather
 * than as values: a record is parsed when it is first used, and a few of its fields, named with the
 * list, are at hand without parsing it.
 */
export interface ListInReply {
  /** Where the list is in the reply, key by key from the top. */
  readonly path: readonly string[];
  /** The fields of each record read at once. */
  readonly keys: readonly string[];
}

/** The records of a list, read one by one as they are asked for. */
export class JsonRecords implements RecordList {
  private readonly parsed: unknown[];

  /** `read` parses a record; `keyed` reads a field of one that is not parsed yet. */
  constructor(
    readonly length: number,
    private readonly read: (index: number) => unknown,
    private readonly keyed: (index: number, key: string) => unknown,
  ) {
    this.parsed = new Array<unknown>(length);
  }

  /** The record at the index (undefined outside the list); each is parsed once. */
  at(index: number): unknown {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    if (!(index in this.parsed)) this.parsed[index] = this.read(index);
    return this.parsed[index];
  }

  /** A field of the record at the index, without parsing the record when the field was read at once. */
  key(index: number, key: string): unknown {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    return index in this.parsed ? fieldOf(this.parsed[index], key) : this.keyed(index, key);
  }

  /** Every record: the list written out whole, as it stands for. */
  toJSON(): unknown[] {
    return Array.from({ length: this.length }, (_, i) => this.at(i));
  }
}

/** Puts a value where the path names, in a reply where a list was found there. */
export function putAt(data: unknown, path: readonly string[], value: unknown): void {
  let parent = data as Record<string, unknown>;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string, unknown>;
  parent[path[path.length - 1]!] = value;
}
