import { fileSystem, type FileSystem } from '../../files/index.ts';

/** Result of `writeLog` when the current file has reached its size limit. */
export const FILE_FULL = -8060;

/** The log writer's functions: lines are buffered in memory, enciphered and appended to the open file. */
export interface LogWriter {
  isDebug(flag: number): void;
  initLogan(cacheDir: string, logDir: string, maxFileBytes: number, key: string, iv: string): number;
  /** Switches to the file at once; the promise gives the result code once its size is known. */
  openFile(fileName: string): Promise<number>;
  writeLog(
    flag: number,
    text: string,
    localTimeMs: number,
    threadName: string,
    threadId: number,
    isMain: number,
  ): number;
  /** Completes when every buffered line is in its file. */
  flush(): Promise<void>;
}

export interface LogWriterOptions {
  files?: FileSystem;
  /** Buffered bytes that start a write without waiting for the timer. */
  bufferBytes?: number;
  /** Delay of the background write after the first buffered line. */
  flushDelayMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  /** Calls back when the page is left or hidden: what is buffered must then survive the page. */
  onLeave?: (fn: () => void) => void;
  /** A store that keeps text through the page's end synchronously (localStorage in a page). */
  stash?: LogStash;
}

/** Enciphered blocks not yet in their file, kept across the page's end and appended at the next start. */
export interface LogStash {
  read(): string | null;
  write(text: string): void;
  clear(): void;
}

const STASH_KEY = 'logan_unwritten';

function pageStash(): LogStash | undefined {
  if (typeof localStorage === 'undefined') return undefined;
  return {
    read: () => localStorage.getItem(STASH_KEY),
    write: (text) => localStorage.setItem(STASH_KEY, text),
    clear: () => localStorage.removeItem(STASH_KEY),
  };
}

function onPageLeave(fn: () => void): void {
  if (typeof addEventListener !== 'function' || typeof document === 'undefined') return;
  addEventListener('pagehide', fn);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') fn();
  });
}

const toBase64 = (bytes: Uint8Array): string => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
};
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const encoder = new TextEncoder();
const VERSION = 1;

/**
 * One block of a log file: version (1 byte), salt (16), cipher length (4, big-endian), AES-CBC cipher
 * text of UTF-8 lines. The block's IV is the configured IV with the salt mixed in, so no two blocks share
 * one.
 */
async function encryptBlock(
  key: CryptoKey,
  iv: Uint8Array,
  plain: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const blockIv = iv.map((b, i) => b ^ salt[i]!);
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: blockIv }, key, plain));
  const out = new Uint8Array(21 + cipher.length);
  out[0] = VERSION;
  out.set(salt, 1);
  new DataView(out.buffer).setUint32(17, cipher.length);
  out.set(cipher, 21);
  return out;
}

function keyBytes(text: string, what: string): Uint8Array<ArrayBuffer> {
  const bytes = encoder.encode(text);
  if (bytes.length !== 16) throw new Error(`The log ${what} must be 16 ASCII characters`);
  return bytes;
}

function importKey(key: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', keyBytes(key, 'key'), 'AES-CBC', false, ['encrypt', 'decrypt']);
}

/** Reads a log file back to its lines (for the support side and tests). */
export async function decodeLogFile(bytes: Uint8Array, key: string, iv: string): Promise<string> {
  const k = await importKey(key);
  const ivBytes = keyBytes(iv, 'initialisation vector');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const decoder = new TextDecoder();
  let text = '';
  let at = 0;
  while (at + 21 <= bytes.length && bytes[at] === VERSION) {
    const salt = bytes.subarray(at + 1, at + 17);
    const length = view.getUint32(at + 17);
    const cipher = bytes.slice(at + 21, at + 21 + length);
    const blockIv = ivBytes.map((b, i) => b ^ salt[i]!);
    text += decoder.decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: blockIv }, k, cipher));
    at += 21 + length;
  }
  return text;
}

interface Pending {
  path: string;
  text: string;
}

interface Sealed {
  path: string;
  block: Uint8Array;
}

class BrowserLogWriter implements LogWriter {
  private readonly files: FileSystem;
  private readonly bufferBytes: number;
  private readonly flushDelayMs: number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private logDir = '';
  private maxFileBytes = Number.MAX_SAFE_INTEGER;
  private key: Promise<CryptoKey> | undefined;
  private iv: Uint8Array<ArrayBuffer> = new Uint8Array(16);
  private currentPath: string | undefined;
  private currentSize = 0;
  private buffer: Pending[] = [];
  private bufferedBytes = 0;
  private timerSet = false;
  private writing: Promise<void> = Promise.resolve();
  // Lines are enciphered as they come, so that at the page's end the blocks can be kept synchronously;
  // the file append itself waits for the timer.
  private sealing: Promise<void> = Promise.resolve();
  private sealScheduled = false;
  private unwritten: Sealed[] = [];
  private stashed = false;
  private recovered = false;
  private readonly stash: LogStash | undefined;

  constructor(options: LogWriterOptions) {
    this.files = options.files ?? fileSystem();
    this.bufferBytes = options.bufferBytes ?? 32 * 1024;
    this.flushDelayMs = options.flushDelayMs ?? 2000;
    this.setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.stash = 'stash' in options ? options.stash : pageStash();
    (options.onLeave ?? onPageLeave)(() => this.leave());
  }

  isDebug(_flag: number): void {}

  initLogan(_cacheDir: string, logDir: string, maxFileBytes: number, key: string, iv: string): number {
    try {
      this.iv = keyBytes(iv, 'initialisation vector');
      keyBytes(key, 'key');
    } catch {
      return -1;
    }
    this.key = importKey(key);
    this.logDir = logDir.replace(/\/+$/, '');
    this.maxFileBytes = maxFileBytes;
    return 0;
  }

  openFile(fileName: string): Promise<number> {
    if (!this.key) return Promise.resolve(-1);
    const path = `${this.logDir}/${fileName}`;
    this.currentPath = path;
    this.currentSize = 0;
    if (!this.recovered) {
      this.recovered = true;
      this.recoverStash();
    }
    // Opening makes the file, as a native writer does, so a fresh start leaves today's file behind.
    const made = this.files.append(path, new Uint8Array());
    return made
      .then(() => this.files.size(path))
      .then(
        (size) => {
          if (this.currentPath === path) this.currentSize += size;
          return 0;
        },
        () => 0,
      );
  }

  writeLog(flag: number, text: string, localTimeMs: number, threadName: string): number {
    const path = this.currentPath;
    if (!path) return -1;
    const line = `${new Date(localTimeMs).toISOString()} [${threadName}] ${flag} ${text}\n`;
    const size = encoder.encode(line).length;
    if (this.currentSize + size > this.maxFileBytes && this.currentSize > 0) return FILE_FULL;
    this.currentSize += size;
    this.buffer.push({ path, text: line });
    this.bufferedBytes += size;
    this.scheduleSeal();
    if (this.bufferedBytes >= this.bufferBytes) this.flushQuietly();
    else if (!this.timerSet) {
      this.timerSet = true;
      this.setTimer(() => {
        this.timerSet = false;
        this.flushQuietly();
      }, this.flushDelayMs);
    }
    return 0;
  }

  // A write that fails in the background has nowhere to be reported but the log itself.
  private flushQuietly(): void {
    this.flush().catch(() => undefined);
  }

  private scheduleSeal(): void {
    if (this.sealScheduled) return;
    this.sealScheduled = true;
    queueMicrotask(() => {
      this.sealScheduled = false;
      this.seal().catch(() => undefined);
    });
  }

  /** Enciphers the buffered lines into blocks, in order. */
  private seal(): Promise<void> {
    const batch = this.buffer;
    this.buffer = [];
    const run = async () => {
      if (batch.length === 0 || !this.key) return;
      const key = await this.key;
      // Lines keep their file across a roll-over: group them by path, in order.
      const byPath = new Map<string, string>();
      for (const p of batch) byPath.set(p.path, (byPath.get(p.path) ?? '') + p.text);
      for (const [path, text] of byPath) {
        this.unwritten.push({ path, block: await encryptBlock(key, this.iv, encoder.encode(text)) });
      }
    };
    this.sealing = this.sealing.then(run, run);
    return this.sealing;
  }

  flush(): Promise<void> {
    this.bufferedBytes = 0;
    const sealed = this.seal();
    const run = async () => {
      await sealed.catch(() => undefined);
      while (this.unwritten.length > 0) {
        const next = this.unwritten[0]!;
        await this.files.append(next.path, next.block);
        // Out of the list only once in the file: a page that ends meanwhile keeps it in the stash.
        this.unwritten.shift();
        if (this.stashed) this.keepUnwritten();
      }
      if (this.stashed) this.keepUnwritten();
    };
    this.writing = this.writing.then(run, run);
    return this.writing;
  }

  /** The page is going away or out of sight: keep what is enciphered and not yet written, then write. */
  private leave(): void {
    this.keepUnwritten();
    this.flushQuietly();
  }

  private keepUnwritten(): void {
    const stash = this.stash;
    if (!stash) return;
    try {
      if (this.unwritten.length === 0) {
        if (this.stashed) stash.clear();
        this.stashed = false;
        return;
      }
      stash.write(JSON.stringify(this.unwritten.map((u) => [u.path, toBase64(u.block)])));
      this.stashed = true;
    } catch {
      // A full or refused store: the blocks stay in memory for the write that follows.
    }
  }

  /** Appends the blocks an earlier page kept but never wrote, before any line of this page. */
  private recoverStash(): void {
    const stash = this.stash;
    let text: string | null;
    try {
      text = stash?.read() ?? null;
    } catch {
      return;
    }
    if (text === null) return;
    let blocks: Sealed[] = [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed))
        blocks = parsed
          .filter(
            (e): e is [string, string] =>
              Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string',
          )
          .map(([path, b64]) => ({ path, block: fromBase64(b64) }));
    } catch {
      blocks = [];
    }
    this.unwritten.unshift(...blocks);
    this.stashed = true;
    this.flushQuietly();
  }
}

export function createLogWriter(options: LogWriterOptions = {}): LogWriter {
  return new BrowserLogWriter(options);
}

type DebugSink = (line: string) => void;
let debugSink: DebugSink = (line) => console.debug(line);
const debugListeners = new Set<DebugSink>();

/** The debug output: the console, plus whoever listens (the developer log console). */
export function debugPrint(line: string): void {
  debugSink(line);
  for (const l of debugListeners) l(line);
}

/** Replaces where debug output goes (tests keep it quiet). */
export function setDebugSink(sink: DebugSink): void {
  debugSink = sink;
}

export function onDebugPrint(listener: DebugSink): () => void {
  debugListeners.add(listener);
  return () => debugListeners.delete(listener);
}
