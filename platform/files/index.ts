import { OpfsFileSystem } from './opfs.ts';
import type { FileSystem } from './types.ts';

export type { EntryKind, FileEntry, FileErrorKind, FileStat, FileSystem } from './types.ts';
export { FileError } from './types.ts';
// The in-memory store (tests' fake) is `platform/files/memory`: no page's start carries its code.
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

const methods: readonly (keyof FileSystem)[] = [
  'readBytes',
  'readText',
  'writeBytes',
  'writeText',
  'append',
  'list',
  'stat',
  'size',
  'exists',
  'mkdir',
  'delete',
  'rename',
];

/**
 * An in-memory store whose code comes with its first call: every browser the app runs in has a private
 * file system, so the fallback's code is not fetched with every page.
 */
function memoryFallback(): FileSystem {
  let made: Promise<FileSystem> | undefined;
  const store = () =>
    (made ??= import('./memory.ts').then(
      (m) => new m.MemoryFileSystem(),
      (e: unknown) => {
        made = undefined;
        throw e;
      },
    ));
  const calls = methods.map((name) => [
    name,
    async (...args: unknown[]) => {
      const files = (await store()) as unknown as Record<keyof FileSystem, (...a: unknown[]) => unknown>;
      return files[name](...args);
    },
  ]);
  return Object.fromEntries(calls) as FileSystem;
}

/**
 * The file system in use: the one installed by `setFileSystem`, else the browser's private file system,
 * else (in Node, without one installed) a fresh in-memory one.
 */
export function fileSystem(): FileSystem {
  current ??= hasOpfs() ? new OpfsFileSystem() : memoryFallback();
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
