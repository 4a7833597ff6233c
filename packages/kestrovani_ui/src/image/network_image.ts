import { md5Hex, readAllBytes, sleep } from 'platform/common';
import { fileSystem, join } from 'platform/files';
import { fetchResponse } from 'platform/http';
import { PathManager } from 'kestrovani_core';
import { Log } from 'kestrovani_log';

import { browserImageDecoder } from '../browser_defaults.ts';

/** A download answer: the status, the announced length and the body. */
export interface ImageResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

export type RequestImageHandler = (
  url: string,
  headers: Record<string, string> | undefined,
  timeLimit: number | undefined,
) => Promise<ImageResponse>;

/** A picture that decoded: its size, and a URL the page can draw it from. */
export interface LoadedImage {
  width: number;
  height: number;
  src: string;
}

/** Checks that bytes are a picture; fails when they are not. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<LoadedImage>;

export class NetworkImageLoadException extends Error {
  constructor(
    readonly statusCode: number,
    readonly uri: string,
  ) {
    super(`HTTP request failed, statusCode: ${String(statusCode)}, ${uri}`);
    this.name = 'NetworkImageLoadException';
  }
}

const defaultRequest: RequestImageHandler = (url, headers) => fetchResponse(url, { headers: headers ?? {} });

// Loads of one cache file in flight: signed URLs of one picture share one download.
const inFlight = new Map<string, Promise<LoadedImage>>();

const RETRIES = 3;
const RETRY_PAUSE = 100;

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/**
 * Fetches a remote picture through a disk cache of the raw bytes, one file per cache key under the
 * temporary directory. A cache file is written whole, and only once its bytes decode.
 */
export class KvNetworkImageProvider {
  readonly scale = 1.0;

  constructor(
    readonly url: string,
    readonly cacheKey?: string,
    readonly headers?: Record<string, string>,
  ) {}

  private static requestImage: RequestImageHandler = defaultRequest;
  private static decoder: ImageDecoder = browserImageDecoder;

  static set requestImageHandler(handler: RequestImageHandler) {
    KvNetworkImageProvider.requestImage = handler;
  }

  /** Replaces how bytes are checked and turned into a drawable picture (tests). */
  static set imageDecoder(d: ImageDecoder) {
    KvNetworkImageProvider.decoder = d;
  }

  /** The folder of the disk cache (not created here). */
  static getCacheImagesDirectory(): string {
    return join(PathManager.tempDirPath, 'cacheimage');
  }

  /** Deletes the disk cache; false when anything fails. */
  static async clearDiskCache(): Promise<boolean> {
    try {
      await fileSystem().delete(KvNetworkImageProvider.getCacheImagesDirectory(), { recursive: true });
      return true;
    } catch (e) {
      Log.w('KvNetworkImageProvider', `clear cache failed: ${errorText(e)}`);
      return false;
    }
  }

  /** The key of the in-memory picture cache: equal providers share one decoded picture. */
  get key(): string {
    return `${this.url}\u0000${this.cacheKey ?? ''}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KvNetworkImageProvider && other.url === this.url && other.cacheKey === this.cacheKey
    );
  }

  toString(): string {
    return `KvNetworkImageProvider("${this.url}", scale: ${this.scale.toFixed(1)})`;
  }

  get fileName(): string {
    return this.cacheKey ?? md5Hex(this.url);
  }

  /** Disk first, then the network; the picture is checked before anything is kept. */
  load(onProgress?: (received: number, total: number | undefined) => void): Promise<LoadedImage> {
    const name = this.fileName;
    const running = inFlight.get(name);
    if (running) return running;
    const loading = this.loadOnce(onProgress).finally(() => {
      inFlight.delete(name);
    });
    inFlight.set(name, loading);
    return loading;
  }

  private async loadOnce(
    onProgress?: (received: number, total: number | undefined) => void,
  ): Promise<LoadedImage> {
    try {
      const dir = KvNetworkImageProvider.getCacheImagesDirectory();
      const path = join(dir, this.fileName);
      const fs = fileSystem();
      const cached = await this.readCached(path);
      if (cached) return cached;
      const bytes = await this.download(onProgress);
      const image = await KvNetworkImageProvider.decoder(bytes);
      try {
        await fs.mkdir(dir);
        // Written aside, then moved into place: a reader never sees a half-written entry.
        const part = `${path}.${Math.random().toString(36).slice(2)}.part`;
        await fs.writeBytes(part, bytes);
        await fs.rename(part, path);
      } catch (e) {
        Log.w('KvNetworkImageProvider', `NetworkImage write cache failed:${errorText(e)}`);
      }
      return image;
    } catch (e) {
      Log.w('KvNetworkImageProvider', `NetworkImage load data failed:${errorText(e)}`);
      throw e;
    }
  }

  private async readCached(path: string): Promise<LoadedImage | null> {
    const fs = fileSystem();
    if (!(await fs.exists(path))) return null;
    const bytes = await fs.readBytes(path);
    try {
      return await KvNetworkImageProvider.decoder(bytes);
    } catch {
      // A cached entry that is no picture is dropped and fetched again.
      await fs.delete(path).catch(() => undefined);
      return null;
    }
  }

  private async download(
    onProgress?: (received: number, total: number | undefined) => void,
  ): Promise<Uint8Array> {
    try {
      const res = await this.attempt();
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => undefined);
        throw new NetworkImageLoadException(res.status, this.url);
      }
      const announced = Number(res.headers.get('content-length') ?? '');
      const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
      const bytes = await readAllBytes(res.body, (received) => onProgress?.(received, total));
      if (bytes.byteLength === 0) throw new Error(`NetworkImage is an empty file: ${this.url}`);
      return bytes;
    } catch (e) {
      Log.w('KvNetworkImageProvider', `NetworkImage load network failed:${errorText(e)}`);
      throw e;
    }
  }

  // A thrown request is tried again after a pause; any answer, whatever its status, ends the tries.
  private async attempt(): Promise<ImageResponse> {
    for (let i = 1; ; i++) {
      try {
        return await KvNetworkImageProvider.requestImage(this.url, this.headers, undefined);
      } catch (e) {
        if (i >= RETRIES) throw e;
        await sleep(RETRY_PAUSE);
      }
    }
  }
}
