/*
 * Checks and reshapes absolute path text: every path function here runs its input through
 * segments, so each refuses a bad path with the same badPath error.
 */
import { FileError } from './types.ts';

/** Splits an absolute path into its segments, refusing anything that could step outside the root. */
export function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileError('badPath', path, `Path must be absolute: ${path}`);
  // Empty parts are dropped, so '//a//b/' gives ['a', 'b'] and '/' gives [].
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new FileError('badPath', path, `Bad path segment in ${path}`);
    }
  }
  return parts;
}

export function normalize(path: string): string {
  return '/' + segments(path).join('/');
}

export function join(...parts: string[]): string {
  // The leading slash makes join('a', 'b') absolute: '/a/b'.
  return normalize('/' + parts.join('/'));
}

export function dirname(path: string): string {
  const s = segments(path);
  // The root is its own parent.
  return '/' + s.slice(0, -1).join('/');
}

export function basename(path: string): string {
  return segments(path).at(-1) ?? '';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
export const utf8 = {
  encode: (text: string): Uint8Array => encoder.encode(text),
  decode: (bytes: Uint8Array): string => decoder.decode(bytes),
};
