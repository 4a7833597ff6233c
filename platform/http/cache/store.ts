import type { CachePolicyObject } from 'http-cache-semantics';

import type { FileSystem } from 'platform/files';
import type { CacheCipher } from './cipher.ts';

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
  get(key: string): Promise<CachedReply | undefined>;
  set(reply: CachedReply): Promise<void>;
  delete(key: string): Promise<void>;
  clean(): Promise<void>;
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

/**
 * One file per reply: a 4-byte length, the header block, then the body, each enciphered on its own.
 * A file that cannot be read back counts as absent and is removed.
 */
export class FileCacheStore implements CacheStore {
  constructor(
    private readonly fs: () => FileSystem,
    private readonly dir: () => string,
    private readonly cipher?: CacheCipher,
  ) {}

  private path(key: string): string {
    // Keys are made by the interceptor, but only a plain name may become a file name.
    if (!/^[A-Za-z0-9_-]+$/.test(key)) throw new Error(`Bad cache key: ${key}`);
    return `${this.dir()}/${key}`;
  }

  async get(key: string): Promise<CachedReply | undefined> {
    const path = this.path(key);
    let bytes: Uint8Array;
    try {
      bytes = await this.fs().readBytes(path);
    } catch {
      return undefined;
    }
    try {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const headLength = view.getUint32(0);
      const head = await this.open(bytes.subarray(4, 4 + headLength));
      const body = await this.open(bytes.subarray(4 + headLength));
      const meta = JSON.parse(new TextDecoder().decode(head)) as Omit<CachedReply, 'body'>;
      return { ...meta, key, body };
    } catch {
      await this.delete(key);
      return undefined;
    }
  }

  async set(reply: CachedReply): Promise<void> {
    const { body, ...meta } = reply;
    const head = await this.seal(new TextEncoder().encode(JSON.stringify(meta)));
    const sealedBody = await this.seal(body);
    const out = new Uint8Array(4 + head.byteLength + sealedBody.byteLength);
    new DataView(out.buffer).setUint32(0, head.byteLength);
    out.set(head, 4);
    out.set(sealedBody, 4 + head.byteLength);
    await this.fs().writeBytes(this.path(reply.key), out);
  }

  async delete(key: string): Promise<void> {
    await this.fs().delete(this.path(key));
  }

  async clean(): Promise<void> {
    await this.fs().delete(this.dir(), { recursive: true });
  }

  private seal(bytes: Uint8Array): Promise<Uint8Array> {
    return this.cipher ? this.cipher.encrypt(bytes) : Promise.resolve(bytes);
  }

  private open(bytes: Uint8Array): Promise<Uint8Array> {
    return this.cipher ? this.cipher.decrypt(bytes) : Promise.resolve(bytes);
  }
}
