/*
 * Keeps a tree of directory and file nodes and resolves each path by walking down from the root.
 * The public operations do their whole work synchronously inside `run`, which turns the outcome
 * into a promise, so two calls cannot interleave and the base class's lock is not needed. Bytes
 * are copied on the way in and out, so callers never share an array with the store. The inherited
 * text and existence helpers build on these operations.
 */
import { BaseFileSystem } from './base.ts';
import { segments, utf8 } from './path.ts';
import { FileError } from './types.ts';
import type { FileEntry, FileStat } from './types.ts';

/**
 * A write or append puts a new node in place of the old one instead of changing `data`.
 */
interface FileNode {
  kind: 'file';
  data: Uint8Array;
  modified: number;
}
interface DirNode {
  kind: 'directory';
  children: Map<string, Node>;
  modified: number;
}
type Node = FileNode | DirNode;

const newDir = (): DirNode => ({ kind: 'directory', children: new Map(), modified: Date.now() });

/** A file system held in memory: the fake for tests and the fallback where no real store exists. */
export class MemoryFileSystem extends BaseFileSystem {
  private root: DirNode = newDir();

  /**
   * Answers undefined both for a missing name and for a path that runs through a file, such as
   * /a/b where /a is a file. A path without segments gives the root.
   */
  private find(path: string): Node | undefined {
    let node: Node = this.root;
    for (const name of segments(path)) {
      if (node.kind !== 'directory') return undefined;
      const next = node.children.get(name);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  /**
   * Walks to a directory, making missing ones when `create` is set. Once one had to be made,
   * everything below it is missing too, so `notDirectory` can only be thrown before anything was
   * created.
   */
  private dir(path: string, create: boolean): DirNode {
    let node: DirNode = this.root;
    for (const name of segments(path)) {
      let next = node.children.get(name);
      if (!next) {
        if (!create) throw new FileError('notFound', path);
        next = newDir();
        node.children.set(name, next);
      }
      if (next.kind !== 'directory') throw new FileError('notDirectory', path);
      node = next;
    }
    return node;
  }

  private file(path: string): FileNode {
    const node = this.find(path);
    if (!node) throw new FileError('notFound', path);
    if (node.kind !== 'file') throw new FileError('isDirectory', path);
    return node;
  }

  /**
   * Splits /a/b/c into /a/b and c, and /c into / and c. The root has no name in a parent, so it is
   * refused.
   */
  private parentAndName(path: string): [string, string] {
    const s = segments(path);
    const name = s.pop();
    if (name === undefined) throw new FileError('badPath', path, 'The root cannot be changed');
    return ['/' + s.join('/'), name];
  }

  readBytes(path: string): Promise<Uint8Array> {
    return run(() => this.file(path).data.slice());
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return run(() => {
      const [parent, name] = this.parentAndName(path);
      const dir = this.dir(parent, true);
      // Without this check the new file would replace a directory and drop everything in it.
      if (dir.children.get(name)?.kind === 'directory') throw new FileError('isDirectory', path);
      dir.children.set(name, { kind: 'file', data: data.slice(), modified: Date.now() });
    });
  }

  append(path: string, data: Uint8Array | string): Promise<void> {
    return run(() => {
      const bytes = typeof data === 'string' ? utf8.encode(data) : data;
      const [parent, name] = this.parentAndName(path);
      const dir = this.dir(parent, true);
      const node = dir.children.get(name);
      if (node?.kind === 'directory') throw new FileError('isDirectory', path);
      // A missing file counts as empty, so append creates it. With 3 old and 2 new bytes the
      // result has 5, the new ones starting at offset 3.
      const old = node?.data ?? new Uint8Array(0);
      const next = new Uint8Array(old.length + bytes.length);
      next.set(old);
      next.set(bytes, old.length);
      dir.children.set(name, { kind: 'file', data: next, modified: Date.now() });
    });
  }

  list(path: string): Promise<FileEntry[]> {
    return run(() => {
      const node = this.find(path);
      if (!node) throw new FileError('notFound', path);
      if (node.kind !== 'directory') throw new FileError('notDirectory', path);
      // The root already ends in a slash; adding another would give //name.
      const base = path.endsWith('/') ? path : path + '/';
      return [...node.children.entries()]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([name, child]) => ({ name, path: base + name, kind: child.kind }));
    });
  }

  stat(path: string): Promise<FileStat | null> {
    return run(() => {
      const node = this.find(path);
      if (!node) return null;
      return {
        kind: node.kind,
        size: node.kind === 'file' ? node.data.length : 0,
        modified: node.modified,
      };
    });
  }

  /**
   * One lookup replaces the base class's detour through `stat`, with the same errors: `notFound`
   * for a missing path and `isDirectory` for a directory.
   */
  override size(path: string): Promise<number> {
    return run(() => this.file(path).data.length);
  }

  /**
   * An existing directory is accepted silently; a file anywhere on the path gives `notDirectory`.
   */
  mkdir(path: string): Promise<void> {
    return run(() => {
      this.dir(path, true);
    });
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return run(() => {
      const s = segments(path);
      // The root cannot be removed from a parent, so it is swapped for an empty directory.
      if (s.length === 0) {
        if (!options?.recursive && this.root.children.size > 0) throw new FileError('notEmpty', path);
        this.root = newDir();
        return;
      }
      const [parent, name] = this.parentAndName(path);
      const dirNode = this.find(parent);
      // Deleting something that does not exist succeeds, also when its parent is missing or is a
      // file.
      if (dirNode?.kind !== 'directory') return;
      const node = dirNode.children.get(name);
      if (!node) return;
      if (node.kind === 'directory' && node.children.size > 0 && !options?.recursive) {
        throw new FileError('notEmpty', path);
      }
      dirNode.children.delete(name);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return run(() => {
      const [fromParent, fromName] = this.parentAndName(from);
      const [toParent, toName] = this.parentAndName(to);
      const source = this.find(from);
      if (!source) throw new FileError('notFound', from);
      if (source.kind === 'directory' && isInside(segments(to), segments(from))) {
        throw new FileError('badPath', to, 'A directory cannot move into itself');
      }
      // Missing parents of the target are created here, so a rename refused after this point can
      // still leave new empty directories behind.
      const targetDir = this.dir(toParent, true);
      const target = targetDir.children.get(toName);
      if (target?.kind === 'directory') throw new FileError('exists', to);
      if (target && source.kind === 'directory') throw new FileError('exists', to);
      // Removal comes before insertion so that renaming a file to its own path keeps it; the other
      // way round, the delete would take out the entry just set. The node itself moves, with its
      // `modified` time unchanged.
      this.dir(fromParent, false).children.delete(fromName);
      targetDir.children.set(toName, source);
    });
  }
}

/**
 * Compares whole segments, so /ab is not inside /a, and a path is not inside itself because it
 * must be longer.
 */
function isInside(path: string[], dir: string[]): boolean {
  return path.length > dir.length && dir.every((s, i) => path[i] === s);
}

// Errors surface as rejections, as they do for the real stores.
function run<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
