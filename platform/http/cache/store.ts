import type { CachePolicyObject } from 'http-cache-semantics';

import { FileError, type FileSystem } from 'platform/files';
import type { CacheCipher } from './cipher.ts';
import { LruMap } from '../../lru/index.ts';

/** One stored reply. */
export interface CachedReply {
  key: string;
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  policy: CachePolicyObject;
  /** When it was stored or last revalidated, in ms since the epoch. */
  storedAt: number;
}

export interface CacheStore {
  /**
   * `thorough`: look on the disk even for a key the store believes absent, for a reply another page
   * of the same origin may have stored since.
   */
  get(key: string, options?: { thorough?: boolean }): Promise<CachedReply | undefined>;
  set(reply: CachedReply): Promise<void>;
  delete(key: string): Promise<void>;
  clean(): Promise<void>;
  /** Resolves once every write asked for so far has reached the store. */
  flush?(): Promise<void>;
}

/** Replies kept for the life of the process. */
export class MemCacheStore implements CacheStore {
  private readonly replies = new Map<string, CachedReply>();

  get(key: string): Promise<CachedReply | undefined> {
    return Promise.resolve(this.replies.get(key));
  }
  set(reply: CachedReply): Promise<void> {
    this.replies.set(reply.key, reply);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.replies.delete(key);
    return Promise.resolve();
  }
  clean(): Promise<void> {
    this.replies.clear();
    return Promise.resolve();
  }
}

/** Runs work once the page has nothing more pressing to do. */
export type WhenIdle = (run: () => void) => void;

// A write waits for the page to be idle as well as for the burst to end: enciphering a large reply
// never competes with the frame that shows it.
const browserIdle: WhenIdle = (run) => {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
};

/**
 * One file per reply: a 4-byte length, the header block and the body, enciphered together.
 * Replies are answered from memory within the process; the disk gets each key's newest reply a moment
 * later, once the page is idle, so a burst of requests costs one write. A file that cannot be read back
 * counts as absent and is removed. The folder is listed once: a key that has no file is answered at
 * once, instead of after the writes under way and a lookup on the disk.
 */
export class FileCacheStore implements CacheStore {
  private readonly recent = new LruMap<string, CachedReply>({ max: 64 });
  private readonly unwritten = new Map<string, CachedReply>();
  private writes: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The keys with a file, or about to have one; undefined until listed, or when the listing failed. */
  private onDisk: Set<string> | undefined;
  private listing: Promise<void> | undefined;
  /** Keys stored (true) or removed (false) while the listing runs, applied over what it finds. */
  private readonly changedWhileListing = new Map<string, boolean>();

  constructor(
    private readonly fs: () => FileSystem,
    private readonly dir: () => string,
    private readonly cipher?: CacheCipher,
    private readonly writeDelay = 500,
    private readonly whenIdle: WhenIdle = browserIdle,
  ) {}

  private path(key: string): string {
    checkKey(key);
    return `${this.dir()}/${key}`;
  }

  async get(key: string, options: { thorough?: boolean } = {}): Promise<CachedReply | undefined> {
    checkKey(key);
    const kept = this.unwritten.get(key) ?? this.recent.get(key);
    if (kept !== undefined) return kept;
    const path = this.path(key);
    if (options.thorough !== true) {
      await this.list();
      if (this.onDisk !== undefined && !this.onDisk.has(key)) return undefined;
    }
    await this.writes;
    let bytes: Uint8Array;
    try {
      bytes = await this.fs().readBytes(path);
    } catch {
      return undefined;
    }
    try {
      const plain = this.cipher ? await this.cipher.decrypt(bytes) : bytes;
      const headLength = new DataView(plain.buffer, plain.byteOffset, plain.byteLength).getUint32(0);
      const meta = JSON.parse(new TextDecoder().decode(plain.subarray(4, 4 + headLength))) as Omit<
        CachedReply,
        'body'
      >;
      const reply = { ...meta, key, body: plain.slice(4 + headLength) };
      this.recent.set(key, reply);
      return reply;
    } catch {
      await this.delete(key);
      return undefined;
    }
  }

  /** Lists the folder once; a folder not made yet holds nothing. */
  private list(): Promise<void> {
    this.listing ??= (async () => {
      let names: Set<string> | undefined;
      try {
        const entries = await this.fs().list(this.dir());
        names = new Set(entries.filter((e) => e.kind === 'file').map((e) => e.name));
      } catch (e) {
        // Without a listing every key is looked up on the disk, as it would be without one.
        if (e instanceof FileError && e.kind === 'notFound') names = new Set();
      }
      if (names !== undefined) {
        for (const [key, present] of this.changedWhileListing) {
          if (present) names.add(key);
          else names.delete(key);
        }
      }
      this.changedWhileListing.clear();
      this.onDisk = names;
    })();
    return this.listing;
  }

  private mark(key: string, present: boolean): void {
    if (this.onDisk !== undefined) {
      if (present) this.onDisk.add(key);
      else this.onDisk.delete(key);
    } else if (this.listing !== undefined) {
      this.changedWhileListing.set(key, present);
    }
  }

  set(reply: CachedReply): Promise<void> {
    checkKey(reply.key);
    this.mark(reply.key, true);
    this.recent.set(reply.key, reply);
    this.unwritten.set(reply.key, reply);
    this.timer ??= setTimeout(() => this.whenIdle(() => void this.flush()), this.writeDelay);
    return Promise.resolve();
  }

  async delete(key: string): Promise<void> {
    const path = this.path(key);
    this.mark(key, false);
    this.recent.delete(key);
    this.unwritten.delete(key);
    this.queue(() => this.fs().delete(path));
    await this.writes;
  }

  async clean(): Promise<void> {
    // A listing under way may still name files of the folder: such a key is only looked up for nothing.
    this.onDisk?.clear();
    this.changedWhileListing.clear();
    this.recent.clear();
    this.unwritten.clear();
    this.queue(() => this.fs().delete(this.dir(), { recursive: true }));
    await this.writes;
  }

  /** Writes every reply still waiting; resolves once they are on the file system. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const replies = [...this.unwritten.values()];
    this.unwritten.clear();
    for (const reply of replies) this.queue(() => this.write(reply));
    return this.writes;
  }

  private async write(reply: CachedReply): Promise<void> {
    const { body, ...meta } = reply;
    const head = new TextEncoder().encode(JSON.stringify(meta));
    const plain = new Uint8Array(4 + head.byteLength + body.byteLength);
    new DataView(plain.buffer).setUint32(0, head.byteLength);
    plain.set(head, 4);
    plain.set(body, 4 + head.byteLength);
    await this.fs().writeBytes(this.path(reply.key), this.cipher ? await this.cipher.encrypt(plain) : plain);
  }

  private queue(write: () => Promise<void>): void {
    // A failed write leaves the entry absent on disk; the cache never fails a request.
    this.writes = this.writes.then(write).catch(() => {});
  }
}

/** Keys are made by the interceptor, but only a plain name may become a file name. */
function checkKey(key: string): void {
  if (!/^[A-Za-z0-9_-]+$/.test(key)) throw new Error(`Bad cache key: ${key}`);
}
