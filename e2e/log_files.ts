/*
 * Walks the origin's private file system from its root through every subdirectory and returns the
 * contents of the `.xlog` files as stored, still undecoded.
 */
import type { Page } from 'playwright-core';

/** The bytes of every log file in the page's private file system. */
export function logFiles(page: Page): Promise<number[][]> {
  return page.evaluate(async () => {
    const out: number[][] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (name.endsWith('.xlog')) {
          const file = await (handle as FileSystemFileHandle).getFile();
          // Spread into a plain array of numbers, which evaluate can hand back to the test as
          // JSON-like data.
          out.push([...new Uint8Array(await file.arrayBuffer())]);
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return out;
  });
}
