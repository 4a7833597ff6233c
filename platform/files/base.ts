import { KeyedLock } from './lock.ts';
import { normalize, segments, utf8 } from './path.ts';
import { FileError } from './types.ts';
import type { FileEntry, FileErrorKind, FileStat, FileSystem } from './types.ts';

/**
 * How a store's own errors read: a FileError whose kind the table gives the error's code or name
 * ("io" for the rest), and a guard that turns whatever an operation throws into one.
 */
export function nativeErrors(field: 'code' | 'name', kinds: Readonly<Record<string, FileErrorKind>>) {
  const map = (e: unknown, path: string): FileError => {
    if (e instanceof FileError) return e;
    const key = (e as Partial<Record<'code' | 'name', string>> | null)?.[field] ?? '';
    return new FileError(kinds[key] ?? 'io', path, e instanceof Error ? e.message : String(e));
  };
  const guard = async <T>(path: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      throw map(e, path);
    }
  };
  return { map, guard };
}

/** The parts every store derives the same way from its few primitives. */
export abstract class BaseFileSystem implements FileSystem {
  private readonly lock = new KeyedLock();

  /** Changes to one path run in the order they were asked for. */
  protected serial<T>(paths: string[], work: () => Promise<T>): Promise<T> {
    let keys: string[];
    try {
      keys = paths.map(normalize);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return this.lock.run(keys, work);
  }

  abstract readBytes(path: string): Promise<Uint8Array>;
  abstract writeBytes(path: string, data: Uint8Array): Promise<void>;
  abstract append(path: string, data: Uint8Array | string): Promise<void>;
  abstract list(path: string): Promise<FileEntry[]>;
  abstract stat(path: string): Promise<FileStat | null>;
  abstract mkdir(path: string): Promise<void>;
  abstract delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  abstract rename(from: string, to: string): Promise<void>;

  async readText(path: string): Promise<string> {
    return utf8.decode(await this.readBytes(path));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, utf8.encode(text));
  }

  async size(path: string): Promise<number> {
    const s = await this.stat(path);
    if (!s) throw new FileError('notFound', path);
    if (s.kind !== 'file') throw new FileError('isDirectory', path);
    return s.size;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  /** Checks a move before it starts; answers the source's stat and the target's. */
  protected async checkRename(from: string, to: string): Promise<[FileStat, FileStat | null]> {
    const source = await this.stat(from);
    if (!source) throw new FileError('notFound', from);
    const a = segments(from);
    const b = segments(to);
    if (b.length === 0) throw new FileError('badPath', to, 'The root cannot be replaced');
    if (source.kind === 'directory' && b.length > a.length && a.every((x, i) => b[i] === x)) {
      throw new FileError('badPath', to, 'A directory cannot move into itself');
    }
    const target = await this.stat(to);
    if (target && (target.kind === 'directory' || source.kind === 'directory')) {
      throw new FileError('exists', to);
    }
    return [source, target];
  }
}

export function byName(a: FileEntry, b: FileEntry): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
