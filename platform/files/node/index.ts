/*
 * Maps store paths onto a real folder and carries each operation out with node:fs, translating
 * system error codes into FileErrors. Writes, appends, deletes and renames go through `mutate`,
 * which queues them per path; reads, listings, `stat` and `mkdir` run at once. Writing and
 * renaming create missing parent folders first.
 */
import { mkdtempSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join as joinNative } from 'node:path';

import { BaseFileSystem, byName, nativeErrors } from '../base.ts';
import { segments, utf8 } from '../path.ts';
import { FileError } from '../types.ts';
import type { FileEntry, FileStat } from '../types.ts';

/**
 * Codes not listed here come out as `io`.
 */
const nodeErrors = nativeErrors('code', {
  ENOENT: 'notFound',
  EEXIST: 'exists',
  ENOTDIR: 'notDirectory',
  EISDIR: 'isDirectory',
  ENOTEMPTY: 'notEmpty',
});

/** node:fs rooted in one folder (a fresh temporary folder unless given): the store of Node tests. */
export class NodeFileSystem extends BaseFileSystem {
  readonly root: string;

  constructor(root?: string) {
    super();
    // The synchronous call is needed because a constructor cannot await. Each instance without a
    // given root gets a folder of its own.
    this.root = root ?? mkdtempSync(joinNative(tmpdir(), 'files-'));
  }

  private real(path: string): string {
    return joinNative(this.root, ...segments(path));
  }

  /**
   * `work` must not call another queued operation on the same path: that one would wait for the
   * task it is called from, and neither would finish. A system error is reported against the last
   * path, which for a rename is the target.
   */
  private mutate<T>(paths: string[], work: () => Promise<T>): Promise<T> {
    return nodeErrors.guard(paths.at(-1) ?? '/', () => this.serial(paths, work));
  }

  /**
   * For /a/b/c.txt this makes a/b under the root. The recursive option also accepts folders that
   * already exist.
   */
  private async parentOf(path: string): Promise<string> {
    const s = segments(path);
    if (s.length === 0) throw new FileError('badPath', path, 'The root cannot be changed');
    const parent = joinNative(this.root, ...s.slice(0, -1));
    await fs.mkdir(parent, { recursive: true });
    return parent;
  }

  readBytes(path: string): Promise<Uint8Array> {
    // The copy gives callers a plain Uint8Array instead of Node's Buffer subclass.
    return nodeErrors.guard(path, async () => new Uint8Array(await fs.readFile(this.real(path))));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.mutate([path], async () => {
      await this.parentOf(path);
      await fs.writeFile(this.real(path), data);
    });
  }

  append(path: string, data: Uint8Array | string): Promise<void> {
    return this.mutate([path], async () => {
      await this.parentOf(path);
      await fs.appendFile(this.real(path), typeof data === 'string' ? utf8.encode(data) : data);
    });
  }

  list(path: string): Promise<FileEntry[]> {
    return nodeErrors.guard(path, async () => {
      const entries = await fs.readdir(this.real(path), { withFileTypes: true });
      const base = path.endsWith('/') ? path : path + '/';
      return entries
        .map((d): FileEntry => ({
          name: d.name,
          path: base + d.name,
          kind: d.isDirectory() ? 'directory' : 'file',
        }))
        .sort(byName);
    });
  }

  stat(path: string): Promise<FileStat | null> {
    return nodeErrors.guard(path, async () => {
      try {
        const s = await fs.stat(this.real(path));
        const kind = s.isDirectory() ? 'directory' : 'file';
        // `mtimeMs` can carry a fraction, which is cut to whole milliseconds.
        return { kind, size: kind === 'file' ? s.size : 0, modified: Math.trunc(s.mtimeMs) };
      } catch (e) {
        const kind = nodeErrors.map(e, path).kind;
        // A path below a file, such as /a.txt/b, fails with ENOTDIR; it counts as absent too, so
        // `exists` answers false instead of throwing.
        if (kind === 'notFound' || kind === 'notDirectory') return null;
        throw e;
      }
    });
  }

  mkdir(path: string): Promise<void> {
    return nodeErrors.guard(path, async () => {
      await fs.mkdir(this.real(path), { recursive: true });
    });
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.mutate([path], async () => {
      const s = await this.stat(path);
      if (!s) return;
      // For the root its contents are removed but the folder stays, since `root` keeps pointing at
      // it.
      if (segments(path).length === 0) {
        const children = await fs.readdir(this.root);
        if (children.length > 0 && !options?.recursive) throw new FileError('notEmpty', path);
        await Promise.all(children.map((c) => fs.rm(joinNative(this.root, c), { recursive: true })));
        return;
      }
      if (s.kind === 'directory') {
        // `rmdir` refuses a folder with contents, and the guard turns that ENOTEMPTY into
        // `notEmpty`. `force` tolerates an entry that vanished after the `stat`.
        if (options?.recursive) await fs.rm(this.real(path), { recursive: true, force: true });
        else await fs.rmdir(this.real(path));
      } else {
        await fs.rm(this.real(path), { force: true });
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.mutate([from, to], async () => {
      // The check runs before the parents are made, so a refused rename creates no folders.
      await this.checkRename(from, to);
      await this.parentOf(to);
      await fs.rename(this.real(from), this.real(to));
    });
  }
}
