/*
 * Turns a tagged message into one log entry and hands it to the bridge that writes the file. The
 * four level methods meet in one private method, which checks the level, resolves the message,
 * adds a filtered stack trace if there is one, writes the entry and then echoes it if asked. The
 * minimum level and the echo switch are plain state that can change between calls, while opening,
 * flushing, closing and archiving are left to the bridge.
 */
import { debugPrint } from 'platform/native/logger';

import { CLogan, type CLoganBridge } from './clogan.ts';
import { Level } from './level.ts';

export type LogMessage = unknown;

// Frames of the UI library and of the scheduler say nothing about the caller.
const ELIDED = /node_modules[\\/](react|react-dom|scheduler|vite|@vite)[\\/]|\bchunk-[\w-]+\.js|<anonymous>/;

/**
 * Collapses each run of library frames into one marker at the place where the run stood: own,
 * react-dom, scheduler, own becomes own, "(elided 2 frames)", own. A run at the very end has no
 * later line to trigger its marker, hence the extra check after the loop.
 */
function filterStack(trace: string): string {
  const out: string[] = [];
  let elided = 0;
  for (const line of trace.trimEnd().split('\n')) {
    if (ELIDED.test(line)) {
      elided++;
      continue;
    }
    if (elided > 0) {
      out.push(`...     (elided ${elided} frames)`);
      elided = 0;
    }
    out.push(line);
  }
  if (elided > 0) out.push(`...     (elided ${elided} frames)`);
  return out.join('\n');
}

function stackText(stackTrace: unknown): string | undefined {
  if (stackTrace === undefined || stackTrace === null) return undefined;
  if (stackTrace instanceof Error) return stackTrace.stack ?? stackTrace.message;
  return typeof stackTrace === 'string' ? stackTrace : JSON.stringify(stackTrace);
}

/**
 * A function without declared parameters is taken as a lazy message and called here; one that
 * declares parameters is turned into text like any other value.
 */
function resolve(message: LogMessage): string {
  const value =
    typeof message === 'function' && message.length === 0 ? (message as () => unknown)() : message;
  return typeof value === 'string' ? value : String(value);
}

/** The one log front: a minimum level, one line per message, the file writer and an optional echo. */
export class LogFront {
  private level: Level = Level.I;
  private console = false;

  constructor(private readonly writer: CLoganBridge) {}

  get minLevel(): Level {
    return this.level;
  }

  get consoleEnabled(): boolean {
    return this.console;
  }

  /** Opens the file log; the returned promise settles once today's file is open. */
  init(cacheDir: string, level: Level, logDir: string): Promise<void> {
    this.level = level;
    return this.writer.init(cacheDir, logDir);
  }

  setLevel(level: Level): void {
    this.level = level;
  }

  setLogConsole(enabled: boolean): void {
    this.console = enabled;
  }

  d(tag: string, message: LogMessage): void {
    this.log(Level.D, tag, message);
  }

  i(tag: string, message: LogMessage): void {
    this.log(Level.I, tag, message);
  }

  w(tag: string, message: LogMessage): void {
    this.log(Level.W, tag, message);
  }

  e(tag: string, message: LogMessage, stackTrace?: unknown): void {
    this.log(Level.E, tag, message, stackTrace);
  }

  flush(): Promise<void> {
    return this.writer.flush();
  }

  /** Writes what is buffered and stops writing the file (another tab owns it now). */
  close(): Promise<void> {
    return this.writer.close();
  }

  archive(zipPath: string): Promise<void> {
    return this.writer.archive(zipPath);
  }

  private log(level: Level, tag: string, message: LogMessage, stackTrace?: unknown): void {
    if (level.value < this.level.value) return;
    let text = resolve(message);
    const trace = stackText(stackTrace);
    const filtered = trace === undefined ? undefined : filterStack(trace);
    if (filtered !== undefined) text += `\n${filtered}`;
    const line = `${level.name}/${tag}: ${text}`;
    this.writer.w(level.value, line);
    if (this.console) {
      debugPrint(line);
      if (filtered !== undefined) debugPrint(filtered);
    }
  }
}

export const Log = new LogFront(CLogan);
