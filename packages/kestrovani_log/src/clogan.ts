/*
 * Keeps a log in files named by day and index, written through a log writer. `configure` comes
 * first, because `init` hands the secrets to the writer; `init` then deletes old files, finds
 * today's highest index and opens that file. Until that is done `w` and `flush` do nothing, and
 * after `close` they do nothing again. The log directory stays known after closing, so `archive`
 * can still zip the files.
 */
import { fileSystem, type FileSystem } from 'platform/files';
import { createLogWriter, debugPrint, FILE_FULL, type LogWriter } from 'platform/native/logger';
import type { Zippable } from 'fflate';

/**
 * 20 MiB (20 × 1024 × 1024). The limit is handed to the writer, which reports a full file through
 * its result code.
 */
const MAX_FILE_BYTES = 20971520;
/**
 * Only ages above this are deleted, so a file exactly seven days old is kept.
 */
const RETENTION_DAYS = 7;
const DAY_MS = 86_400_000;

export interface LogSecrets {
  key: string;
  iv: string;
}

export interface CLoganDeps {
  files?: FileSystem;
  writer?: LogWriter;
  now?: () => Date;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Uses the local date. `getMonth` counts from 0, so January gives `01`; `init` reads the same
 * three parts back out of the file names.
 */
export function datePrefix(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** Whole calendar days from one local date to another, untouched by daylight-saving shifts. */
function calendarDays(fromY: number, fromM: number, fromD: number, to: Date): number {
  // Both dates become UTC midnights, so their difference is a whole number of days. `fromM` counts
  // from 1, hence the subtraction. January 30 to February 2 gives 3, and a date after `to` gives a
  // negative number.
  return Math.round(
    (Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(fromY, fromM - 1, fromD)) / DAY_MS,
  );
}

const DECIMAL = /^[+-]?\d+$/;

/**
 * `parseInt` alone would read `12abc` as 12; the pattern makes such a name throw, and `init` then
 * skips the file.
 */
function parseDecimal(text: string): number {
  if (!DECIMAL.test(text)) throw new Error(`FormatException: Invalid radix-10 number: ${text}`);
  return Number.parseInt(text, 10);
}

function decimalOrZero(text: string): number {
  return DECIMAL.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The bridge to the log writer: today's file, roll-over when a file is full, retention, archive. */
export class CLoganBridge {
  private initialised = false;
  private prefix = '';
  private index = 0;
  private logDir: string | undefined;
  private files: FileSystem | undefined;
  private writer: LogWriter | undefined;
  private now: () => Date = () => new Date();
  private secrets: LogSecrets = { key: '', iv: '' };

  get isInitialised(): boolean {
    return this.initialised;
  }

  get currentFileName(): string {
    return `${this.prefix}-${this.index}.xlog`;
  }

  configure(secrets: LogSecrets, deps: CLoganDeps = {}): void {
    this.secrets = secrets;
    // A dependency that is left out keeps its earlier value, whereas the secrets are replaced on
    // every call.
    if (deps.files) this.files = deps.files;
    if (deps.writer) this.writer = deps.writer;
    if (deps.now) this.now = deps.now;
  }

  async init(cacheDir: string, logDir: string): Promise<void> {
    if (this.initialised) return;
    this.logDir = logDir;
    const files = (this.files ??= fileSystem());
    const writer = (this.writer ??= createLogWriter({ files }));
    writer.isDebug(0);
    const res = writer.initLogan(cacheDir, logDir, MAX_FILE_BYTES, this.secrets.key, this.secrets.iv);
    debugPrint(`Init logger result:${res}`);

    const today = this.now();
    this.prefix = datePrefix(today);
    this.index = 0;
    if (await files.exists(logDir)) {
      for (const entry of await files.list(logDir)) {
        if (!entry.path.endsWith('.xlog') || entry.kind !== 'file') continue;
        const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
        const parts = name.split('-');
        if (parts.length < 3) continue;
        let y: number, m: number, d: number;
        try {
          y = parseDecimal(parts[0]!);
          m = parseDecimal(parts[1]!);
          d = parseDecimal(parts[2]!);
        } catch (e) {
          debugPrint(`parse date time error:${String(e)},${e instanceof Error ? (e.stack ?? '') : ''}`);
          continue;
        }
        const age = calendarDays(y, m, d, today);
        // Files from the days between, and any dated in the future, match neither branch and stay
        // untouched.
        if (age > RETENTION_DAYS) {
          // Not awaited, and a failure is ignored, so a file that cannot be removed does not hold
          // up the start; the next start tries again.
          files.delete(entry.path).catch(() => undefined);
        } else if (age === 0) {
          // The 5 is the length of `.xlog`. With indexes 0, 2 and 10 present for today the result
          // is 10, as numbers are compared and not texts, and writing goes on in the latest file.
          const n = decimalOrZero(name.slice(name.lastIndexOf('-') + 1, name.length - 5));
          if (n > this.index) this.index = n;
        }
      }
    } else {
      await files.mkdir(logDir);
    }
    const fileName = this.currentFileName;
    const opened = await writer.openFile(fileName);
    debugPrint(`Open logger file:${fileName}, res:${opened}`);
    this.initialised = true;
  }

  w(flag: number, text: string): void {
    const writer = this.writer;
    if (!this.initialised || !writer) return;
    const res = writer.writeLog(flag, text, this.now().getTime(), 'Main', 0, 1);
    if (res === FILE_FULL) {
      void writer.flush().catch(() => undefined);
      // Raised before the open, because `currentFileName` is built from it: index 0 is followed by
      // 1. The same line is then handed to the writer once more.
      this.index += 1;
      void writer.openFile(this.currentFileName);
      writer.writeLog(flag, text, this.now().getTime(), 'Main', 0, 1);
    }
  }

  flush(): Promise<void> {
    if (!this.initialised || !this.writer) return Promise.resolve();
    return this.writer.flush();
  }

  /** Writes what is buffered and takes no more lines: another tab writes the log from now on. */
  async close(): Promise<void> {
    if (!this.initialised || !this.writer) return;
    // Cleared before the flush is awaited, so a line that arrives meanwhile is refused.
    this.initialised = false;
    await this.writer.flush();
  }

  async archive(zipPath: string): Promise<void> {
    const dir = this.logDir;
    const files = this.files;
    if (dir === undefined || !files) throw new Error('The log is not open: no log directory');
    const entries: Zippable = {};
    for (const entry of await files.list(dir)) {
      if (entry.kind !== 'file' || !entry.path.endsWith('.xlog')) continue;
      const stat = await files.stat(entry.path);
      const data = await files.readBytes(entry.path);
      // The modification time falls back to the current time when the stat is missing or holds 0.
      // The attributes carry the Unix mode of a regular file, `rw-r--r--`, in the upper 16 bits,
      // where the zip format expects it.
      entries[entry.name] = [
        data,
        { level: 6, mtime: new Date(stat?.modified || this.now().getTime()), attrs: 0o100644 << 16 },
      ];
    }
    // Loaded when asked for: the zip code is not part of the first screen.
    const { zipSync } = await import('fflate');
    await files.writeBytes(zipPath, zipSync(entries));
  }
}

export const CLogan = new CLoganBridge();
