/*
 * Reaches files in the browser's private storage by walking directory handles from a root opened
 * on first use. DOM exceptions are translated by name into FileErrors, with some methods catching
 * a type mismatch first because its meaning depends on which handle was asked for. Content
 * changes, deletes and renames are queued per path through `mutate`, while reads, listings, `stat`
 * and `mkdir` run directly. A rename uses the file handle's own move where there is one and
 * otherwise copies and then removes.
 */
import { BaseFileSystem, byName, nativeErrors } from './base.ts';
import { segments, utf8 } from './path.ts';
import { FileError } from './types.ts';
import type { FileEntry, FileStat } from './types.ts';

/**
 * `move` is declared optional because not every browser offers it; `rename` tests for it at run
 * time.
 */
type MovableFile = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * The browser throws TypeMismatchError both for a file where a directory was wanted and for the
 * reverse. The table takes the first reading, and `fileHandle` corrects the second.
 */
const domErrors = nativeErrors('name', {
  NotFoundError: 'notFound',
  TypeMismatchError: 'notDirectory',
  InvalidModificationError: 'notEmpty',
});

/**
 * The path is left blank because only the kind of the mapped error is read.
 */
const isNotFound = (e: unknown): boolean => domErrors.map(e, '').kind === 'notFound';
const isTypeMismatch = (e: unknown): boolean => domErrors.map(e, '').kind === 'notDirectory';

/** The browser's Origin Private File System, optionally under a sub-folder of it. */
export class OpfsFileSystem extends BaseFileSystem {
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly base = '/') {
    super();
  }

  private async root(): Promise<FileSystemDirectoryHandle> {
    // The promise is stored, not the handle, so calls that arrive while the root is still being
    // opened share one opening.
    this.rootHandle ??= (async () => {
      let dir = await navigator.storage.getDirectory();
      for (const name of segments(this.base)) dir = await dir.getDirectoryHandle(name, { create: true });
      return dir;
    })();
    return this.rootHandle;
  }

  private async dirAt(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private split(path: string): [string[], string] {
    const s = segments(path);
    const name = s.pop();
    if (name === undefined) throw new FileError('badPath', path, 'The root cannot be changed');
    return [s, name];
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const [parent, name] = this.split(path);
    // The parents are walked outside the try: a mismatch there means a file sits in the middle of
    // the path and stays `notDirectory`. A mismatch on the last name means a directory is there,
    // hence `isDirectory`.
    const dir = await this.dirAt(parent, create);
    try {
      return await dir.getFileHandle(name, { create });
    } catch (e) {
      if (isTypeMismatch(e)) throw new FileError('isDirectory', path);
      throw e;
    }
  }

  /**
   * A browser error is reported against the first path, which for a rename is the source. `work`
   * must not start another queued change on the same path, as it would wait for itself.
   */
  private mutate<T>(paths: string[], work: () => Promise<T>): Promise<T> {
    return domErrors.guard(paths[0] ?? '/', () => this.serial(paths, work));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return domErrors.guard(path, async () => {
      const file = await (await this.fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.mutate([path], async () => {
      const handle = await this.fileHandle(path, true);
      // The writable commits on close, so a failed write leaves the old content in place.
      const w = await handle.createWritable();
      try {
        await w.write(data as Uint8Array<ArrayBuffer>);
        await w.close();
      } catch (e) {
        // A failure of the abort is swallowed so that the caller gets the error that caused it.
        await w.abort().catch(() => undefined);
        throw e;
      }
    });
  }

  append(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = typeof data === 'string' ? utf8.encode(data) : data;
    return this.mutate([path], async () => {
      const handle = await this.fileHandle(path, true);
      // The size is read inside the queued task, so an earlier append to this path is already
      // counted. A writable starts at position 0 even when it keeps the old data: for a 5-byte
      // file the seek to 5 makes 2 new bytes give 7, where without it they would overwrite the
      // first two.
      const size = (await handle.getFile()).size;
      const w = await handle.createWritable({ keepExistingData: true });
      try {
        await w.seek(size);
        await w.write(bytes as Uint8Array<ArrayBuffer>);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    });
  }

  list(path: string): Promise<FileEntry[]> {
    return domErrors.guard(path, async () => {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await this.dirAt(segments(path), false);
      } catch (e) {
        if (isTypeMismatch(e)) throw new FileError('notDirectory', path);
        throw e;
      }
      const base = path.endsWith('/') ? path : path + '/';
      const out: FileEntry[] = [];
      for await (const [name, handle] of dir.entries()) {
        out.push({ name, path: base + name, kind: handle.kind });
      }
      // The browser promises no particular order of entries, so they are sorted by name as in the
      // other stores.
      return out.sort(byName);
    });
  }

  stat(path: string): Promise<FileStat | null> {
    return domErrors.guard(path, async () => {
      const s = segments(path);
      const name = s.pop();
      // The root is answered without touching storage. Directory handles carry no modification
      // time, so directories report 0.
      if (name === undefined) return { kind: 'directory', size: 0, modified: 0 };
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await this.dirAt(s, false);
      } catch (e) {
        // A missing parent, or a file in its place, means that nothing can exist at this path.
        if (isNotFound(e) || isTypeMismatch(e)) return null;
        throw e;
      }
      try {
        // The handle's kind is not known beforehand, so the name is tried as a file first. Not
        // found gives null, and a type mismatch means that a directory holds the name.
        const file = await (await dir.getFileHandle(name)).getFile();
        return { kind: 'file', size: file.size, modified: file.lastModified };
      } catch (e) {
        if (isNotFound(e)) return null;
        if (!isTypeMismatch(e)) throw e;
      }
      await dir.getDirectoryHandle(name);
      return { kind: 'directory', size: 0, modified: 0 };
    });
  }

  mkdir(path: string): Promise<void> {
    return domErrors.guard(path, async () => {
      await this.dirAt(segments(path), true);
    });
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const recursive = options?.recursive ?? false;
    return this.mutate([path], async () => {
      const s = segments(path);
      const name = s.pop();
      if (name === undefined) {
        const root = await this.root();
        const names: string[] = [];
        // The names are collected before anything is removed, so the removal does not disturb the
        // iteration and a refusal leaves the contents untouched.
        for await (const [child] of root.entries()) names.push(child);
        if (names.length > 0 && !recursive) throw new FileError('notEmpty', path);
        for (const child of names) await root.removeEntry(child, { recursive: true });
        return;
      }
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await this.dirAt(s, false);
      } catch (e) {
        // A path whose parent is missing or is a file has nothing to delete, which counts as
        // success.
        if (isNotFound(e) || isTypeMismatch(e)) return;
        throw e;
      }
      try {
        // Without `recursive` the browser refuses a directory that has contents, and the guard
        // reports its InvalidModificationError as `notEmpty`.
        await dir.removeEntry(name, { recursive });
      } catch (e) {
        if (isNotFound(e)) return;
        throw e;
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.mutate([from, to], async () => {
      const [source, target] = await this.checkRename(from, to);
      const [toParent, toName] = this.split(to);
      const targetDir = await this.dirAt(toParent, true);
      if (target) await targetDir.removeEntry(toName);
      if (source.kind === 'file') {
        const handle = (await this.fileHandle(from, false)) as MovableFile;
        // A moved file is finished here. Directories, and files in browsers without `move`, go on
        // to the copy below.
        if (handle.move) {
          await handle.move(targetDir, toName);
          return;
        }
      }
      // The source is removed after the whole copy has been written, so a copy that fails halfway
      // leaves the source complete, though part of the target may remain.
      await this.copyInto(from, source.kind, targetDir, toName);
      const [fromParent, fromName] = this.split(from);
      await (await this.dirAt(fromParent, false)).removeEntry(fromName, { recursive: true });
    });
  }

  // Directories cannot be moved in place here; they are copied, then the source removed.
  private async copyInto(
    from: string,
    kind: 'file' | 'directory',
    targetDir: FileSystemDirectoryHandle,
    name: string,
  ): Promise<void> {
    if (kind === 'file') {
      // `readBytes` and `list` do not queue, which lets them run while the rename holds both
      // paths.
      const data = await this.readBytes(from);
      const w = await (await targetDir.getFileHandle(name, { create: true })).createWritable();
      await w.write(data as Uint8Array<ArrayBuffer>);
      await w.close();
      return;
    }
    const dir = await targetDir.getDirectoryHandle(name, { create: true });
    // Entries are copied one at a time, going down into subdirectories. Moving /a to /b with a
    // file /a/x creates b, then copies /a/x into it as x. The recursion ends because `checkRename`
    // has refused a target inside the source, which would otherwise keep growing as it is read.
    for (const entry of await this.list(from)) await this.copyInto(entry.path, entry.kind, dir, entry.name);
  }
}
