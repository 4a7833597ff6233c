import { MemoryFileSystem } from './memory.ts';
import { OpfsFileSystem } from './opfs.ts';
import type { FileSystem } from './types.ts';

export type { EntryKind, FileEntry, FileErrorKind, FileStat, FileSystem } from './types.ts';
export { FileError } from './types.ts';
export { MemoryFileSystem } from './memory.ts';
export { OpfsFileSystem } from './opfs.ts';
export { basename, dirname, join, normalize } from './path.ts';
export { mimeTypeOf } from './mime.ts';

let current: FileSystem | undefined;

function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof (navigator as { storage?: { getDirectory?: unknown } }).storage?.getDirectory === 'function'
  );
}

/**
 * The file system in use: the one installed by `setFileSystem`, else the browser's private file system,
 * else (in Node, without one installed) a fresh in-memory one.
 */
export function fileSystem(): FileSystem {
  current ??= hasOpfs() ? new OpfsFileSystem() : new MemoryFileSystem();
  return current;
}

/** Installs the file system every caller of `fileSystem()` gets from now on (tests: a NodeFileSystem). */
export function setFileSystem(fs: FileSystem | undefined): void {
  current = fs;
}

/** Where the application's directories sit in the store: a temporary folder and an application-support folder. */
export const systemDirectories = {
  temporary: '/tmp',
  applicationSupport: '/support',
} as const;
