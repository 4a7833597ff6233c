import { Log } from 'kestrovani_log';

import {
  classify,
  decodeValue,
  headerLine,
  NEW_HEADER,
  parseHeader,
  recordLine,
  splitLines,
  type JsonValue,
  type StoreHeader,
} from './doc_store_format.ts';

/** The few file operations the store needs; the application passes the platform's files. */
export interface DocStoreFiles {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  append(path: string, data: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

const MAIN = '';
const TAG = 'LocalDb';
const encoder = new TextEncoder();

interface PendingWrite {
  store: string | undefined;
  key: string;
  value: JsonValue | undefined;
  /** The record's line, made when the write was asked for. */
  line: string;
}

/** Writes that go out in one append, and the one outcome they share. */
interface Batch {
  writes: PendingWrite[];
  done: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

function newBatch(): Batch {
  const batch = { writes: [] } as unknown as Batch;
  batch.done = new Promise<void>((resolve, reject) => {
    batch.resolve = resolve;
    batch.reject = reject;
  });
  return batch;
}

function tempPathOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}~${path.slice(slash + 1)}`;
}

/**
 * An append-only JSON-lines document store held wholly in memory. Writes are queued and appended in
 * order; writes that queue up while one is on disk go out together in one append.
 */
export class DocStore {
  private readonly stores = new Map<string, Map<string, JsonValue>>();
  private header: StoreHeader = NEW_HEADER;
  private lineCount = 0;
  private obsoleteCount = 0;
  private pending: Batch | undefined;
  private flushing: Promise<void> | undefined;
  private closed = false;

  private constructor(
    private readonly files: DocStoreFiles,
    readonly path: string,
  ) {}

  static async open(files: DocStoreFiles, path: string): Promise<DocStore> {
    const db = new DocStore(files, path);
    await db.load();
    return db;
  }

  get(key: string, store?: string): JsonValue | undefined {
    return this.stores.get(store ?? MAIN)?.get(key);
  }

  /** Live records of one store, in key order. */
  entries(store?: string): [string, JsonValue][] {
    return [...(this.stores.get(store ?? MAIN) ?? new Map<string, JsonValue>())].sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
  }

  put(key: string, value: JsonValue, store?: string): Promise<void> {
    if (value === undefined) return Promise.reject(new TypeError('A stored value cannot be undefined'));
    return this.enqueue(key, value, store);
  }

  delete(key: string, store?: string): Promise<void> {
    return this.enqueue(key, undefined, store);
  }

  /**
   * Finishes every write already made, then refuses new ones: the file is handed to another owner
   * (another tab), which reads it afresh.
   */
  async close(): Promise<void> {
    this.closed = true;
    await this.flushing;
  }

  /** Lines in the file and how many of them a later line made useless. */
  get counters(): { lines: number; obsolete: number } {
    return { lines: this.lineCount, obsolete: this.obsoleteCount };
  }

  private enqueue(key: string, value: JsonValue | undefined, store: string | undefined): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The store was handed over to another tab'));
    let line: string;
    try {
      // Made now: a value the caller changes afterwards is written as it was put.
      line = recordLine(key, store, value);
    } catch (e) {
      return Promise.reject(asError(e));
    }
    const batch = (this.pending ??= newBatch());
    batch.writes.push({ key, value, store, line });
    this.flushing ??= this.drain();
    return batch.done;
  }

  private async drain(): Promise<void> {
    // Let writes made in the same turn join the first batch.
    await Promise.resolve();
    while (this.pending) {
      const batch = this.pending;
      this.pending = undefined;
      let text = '';
      let applied: PendingWrite[] = batch.writes;
      // Only a delete needs to know whether its key is there: deleting what is not there writes nothing.
      if (applied.some((w) => w.value === undefined)) {
        const present = new Map<string, boolean>();
        applied = applied.filter((w) => {
          const id = `${w.store ?? MAIN}\u0000${w.key}`;
          if (w.value === undefined && !(present.get(id) ?? this.has(w.key, w.store))) return false;
          present.set(id, w.value !== undefined);
          return true;
        });
      }
      for (const w of applied) text += w.line;
      if (applied.length > 0) {
        try {
          await this.files.append(this.path, encoder.encode(text));
        } catch (e) {
          batch.reject(asError(e));
          continue;
        }
        for (const w of applied) this.apply(w.key, w.store, w.value);
        try {
          if (this.shouldCompact()) await this.compact();
        } catch (e) {
          // The lines are on disk; a failed rewrite only leaves the file longer.
          Log.w(TAG, `compaction failed: ${String(e)}`);
        }
      }
      batch.resolve();
    }
    this.flushing = undefined;
  }

  private has(key: string, store: string | undefined): boolean {
    return this.stores.get(store ?? MAIN)?.has(key) ?? false;
  }

  private apply(key: string, store: string | undefined, value: JsonValue | undefined): void {
    this.lineCount++;
    const name = store ?? MAIN;
    let records = this.stores.get(name);
    if (!records) {
      records = new Map();
      this.stores.set(name, records);
    }
    // One lookup a record: a line that replaces or removes one makes the earlier line useless.
    if (value === undefined) {
      if (records.delete(key)) this.obsoleteCount++;
    } else {
      const size = records.size;
      records.set(key, value);
      if (records.size === size) this.obsoleteCount++;
    }
  }

  private shouldCompact(): boolean {
    return this.obsoleteCount > 5 && this.obsoleteCount > this.lineCount * 0.2;
  }

  private async load(): Promise<void> {
    const temp = tempPathOf(this.path);
    let bytes: Uint8Array;
    if (await this.files.exists(this.path)) {
      bytes = await this.files.readBytes(this.path);
    } else if (await this.files.exists(temp)) {
      // A compaction stopped between removing the old file and renaming the new one.
      await this.files.rename(temp, this.path);
      bytes = await this.files.readBytes(this.path);
    } else {
      // A new store: the header is its first line, written with the file.
      await this.files.writeBytes(this.path, encoder.encode(headerLine(NEW_HEADER)));
      this.header = NEW_HEADER;
      this.lineCount = 1;
      return;
    }

    let damaged = bytes.length > 0 && bytes[bytes.length - 1] !== 0x0a;
    const split = splitLines(bytes);
    damaged ||= split.damaged;
    const [first, ...rest] = split.lines;
    const header = first === undefined ? undefined : parseHeader(tryParse(first));
    if (header === undefined) {
      if (first !== undefined) await this.files.delete(this.path);
      await this.files.writeBytes(this.path, encoder.encode(headerLine(NEW_HEADER)));
      this.header = NEW_HEADER;
      this.lineCount = 1;
      return;
    }
    this.header = header;
    this.lineCount = 1;
    // Only a file that holds a wrapped value needs its values walked.
    const wrapped = rest.some((l) => l.includes('{"@":'));
    for (const parsed of parseAll(rest)) {
      // The usual line, a record with its value, is applied as read; anything else is classified.
      const record = plainRecord(parsed);
      if (record !== undefined) {
        this.apply(record.key, record.store, wrapped ? decodeValue(record.value) : record.value);
        continue;
      }
      const line = classify(parsed, wrapped);
      if (line.kind === 'damaged') damaged = true;
      else if (line.kind === 'header') {
        this.header = line.header;
        this.lineCount++;
      } else this.apply(line.record.key, line.record.store, line.record.value);
    }
    if (damaged || this.shouldCompact()) await this.compact();
  }

  private async compact(): Promise<void> {
    const temp = tempPathOf(this.path);
    const names = [...this.stores.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    let text = headerLine(this.header);
    let lines = 1;
    for (const name of names) {
      for (const [key, value] of this.entries(name)) {
        text += recordLine(key, name === MAIN ? undefined : name, value);
        lines++;
      }
    }
    await this.files.writeBytes(temp, encoder.encode(text));
    await this.files.delete(this.path);
    await this.files.rename(temp, this.path);
    this.lineCount = lines;
    this.obsoleteCount = 0;
  }
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A line of a stored value under a text key, in its main or a named store; none for any other line. */
function plainRecord(v: unknown): { key: string; store?: string; value: JsonValue } | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const line = v as { key?: unknown; store?: unknown; deleted?: unknown; value?: unknown };
  if (typeof line.key !== 'string' || line.deleted === true || line.value === undefined) return undefined;
  if (line.store !== undefined && typeof line.store !== 'string') return undefined;
  return line as { key: string; store?: string; value: JsonValue };
}

const DAMAGED = Symbol('damaged');

/** Parses every line; one JSON.parse over the whole batch when it is clean, line by line otherwise. */
function parseAll(lines: string[]): unknown[] {
  if (lines.length === 0) return [];
  try {
    const all = JSON.parse(`[${lines.join(',')}]`) as unknown[];
    // A damaged line can hold a comma that shifts the rest; then go line by line.
    if (all.length === lines.length) return all;
  } catch {
    // line by line below
  }
  return lines.map((l) => {
    try {
      return JSON.parse(l) as unknown;
    } catch {
      return DAMAGED;
    }
  });
}
