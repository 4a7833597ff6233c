/** What kind of thing a path names. */
export type EntryKind = 'file' | 'directory';

export interface FileEntry {
  name: string;
  /** Absolute path of the entry ("/a/b/name"). */
  path: string;
  kind: EntryKind;
}

export interface FileStat {
  kind: EntryKind;
  /** Bytes of a file; 0 for a directory. */
  size: number;
  /** Last change in milliseconds since the epoch; 0 where the store does not know it. */
  modified: number;
}

export type FileErrorKind =
  'notFound' | 'exists' | 'notDirectory' | 'isDirectory' | 'notEmpty' | 'badPath' | 'io';

export class FileError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${kind}: ${path}`);
    this.name = 'FileError';
  }
}

/**
 * Files and directories under one root. Paths are absolute and "/"-separated; "." and ".." segments are
 * refused so that a name from outside can never reach past the root. Writes and appends create missing
 * parent directories; deleting a missing path is not an error.
 */
export interface FileSystem {
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  append(path: string, data: Uint8Array | string): Promise<void>;
  /** Entries directly in the directory, ordered by name. */
  list(path: string): Promise<FileEntry[]>;
  /** null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Bytes of the file at the path. */
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Makes the directory and its missing parents; an existing directory is fine. */
  mkdir(path: string): Promise<void>;
  /** Removes a file or an empty directory; with recursive, a directory with all it holds. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Moves a file or directory; an existing file at the target is replaced, an existing directory is not. */
  rename(from: string, to: string): Promise<void>;
}
