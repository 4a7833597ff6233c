import { ListenerSet } from 'platform/common';
import { Ring } from 'platform/devpanel';
import { onDebugPrint } from 'platform/native/logger';
import { maskSecrets } from 'kestrovani_core';
import { Level } from 'kestrovani_log';

/** One printed line as the log console keeps it. */
export interface ConsoleLogItem {
  readonly dateTime: Date;
  /** The whole printed line, secrets masked. */
  readonly msg: string;
  /** The tag, or "-" when the line does not follow the log's "LEVEL/tag: message" form. */
  readonly tag: string;
  readonly level: string;
  /** Whether the console shows the line in full. */
  expanded: boolean;
}

export const CONSOLE_LEVELS: readonly string[] = [
  Level.ALL,
  Level.V,
  Level.D,
  Level.I,
  Level.W,
  Level.E,
  Level.OFF,
].map((l) => l.name);

/** What the console shows after a clear; it holds no ": ", so it reads as an untagged line. */
export const CLEAR_MARKER = '--- console cleared ---';

/** Reads the level and the tag out of a line of the log's form. */
export function parseConsoleLine(line: string, now: Date): ConsoleLogItem {
  const plain = { dateTime: now, msg: line, tag: '-', level: '-', expanded: false };
  const parts = line.split(': ');
  if (parts.length < 2) return plain;
  const head = parts[0]!;
  const pieces = head.split('/');
  if (pieces.length < 2) return plain;
  const level = pieces[0]!;
  if (!CONSOLE_LEVELS.includes(level)) return plain;
  return { ...plain, level, tag: head.slice(level.length + 1) };
}

/** Masks a line as the log masks what it writes: a whole JSON or form text, or the message after its head. */
export function maskConsoleLine(line: string): string {
  const whole = maskSecrets(line) as string;
  if (whole !== line) return whole;
  const at = line.indexOf(': ');
  if (at < 0) return line;
  return `${line.slice(0, at + 2)}${maskSecrets(line.slice(at + 2)) as string}`;
}

export interface ConsoleManagerOptions {
  /** How many of the newest lines are kept. */
  limit?: number;
  now?: () => Date;
  mask?: (line: string) => string;
}

/** Collects every debug print for the developer log console: the newest lines, their tags, a change signal. */
export class ConsoleManager {
  readonly #ring: Ring<ConsoleLogItem>;
  readonly #tagCounts = new Map<string, number>();
  readonly #listeners = new ListenerSet<[string]>();
  readonly #now: () => Date;
  readonly #mask: (line: string) => string;
  #redirected = false;
  #queue: readonly ConsoleLogItem[] | undefined = [];

  constructor(options: ConsoleManagerOptions = {}) {
    this.#ring = new Ring(options.limit ?? 2000);
    this.#now = options.now ?? (() => new Date());
    this.#mask = options.mask ?? maskConsoleLine;
  }

  /** Once per manager: every later debug print reaches the console too (the print itself goes on as before). */
  redirectDebugPrint(listen: (listener: (line: string) => void) => unknown = onDebugPrint): void {
    if (this.#redirected) return;
    this.#redirected = true;
    listen((line) => this.add(line));
  }

  /** Takes one printed value; a value that is not text is kept as its text form. */
  add(value: unknown): void {
    const text = typeof value === 'string' ? value : String(value);
    const item = parseConsoleLine(this.#mask(text), this.#now());
    // Counts are of lines seen, not kept: a tag stays on offer after its lines have aged out.
    this.#tagCounts.set(item.tag, (this.#tagCounts.get(item.tag) ?? 0) + 1);
    this.#ring.push(item);
    // The copy is made when someone reads the queue, not for every line printed.
    this.#queue = undefined;
    this.#listeners.notify(item.msg);
  }

  /** Oldest first. */
  get queue(): readonly ConsoleLogItem[] {
    this.#queue ??= this.#ring.toArray();
    return this.#queue;
  }

  /** Told each new line, after it is in the queue. */
  readonly subscribe = this.#listeners.subscribe;

  /** Empties the queue and adds the clear marker; tags seen before stay on offer. */
  clearLog(): void {
    this.#ring.clear();
    this.#queue = [];
    this.add(CLEAR_MARKER);
  }

  /** Tags of every line seen (kept, aged out or cleared away), in the order they were first seen. */
  get tags(): string[] {
    return [...this.#tagCounts].filter(([, n]) => n >= 1).map(([t]) => t);
  }

  get levels(): readonly string[] {
    return CONSOLE_LEVELS;
  }
}
