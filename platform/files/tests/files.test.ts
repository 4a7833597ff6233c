/*
 * Runs the shared contract on the memory store, the Node store and the fallback, then checks on
 * the real disk where the Node store keeps its files.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { expect, it } from 'vitest';

import { fileSystem, setFileSystem } from '../index.ts';
import { MemoryFileSystem } from '../memory.ts';
import { NodeFileSystem } from '../node/index.ts';
import { fileSystemContract } from './contract.ts';

fileSystemContract('memory', () => new MemoryFileSystem());
fileSystemContract('node', () => new NodeFileSystem());
// Without a private file system (Node here) the store in use is a fresh in-memory one.
fileSystemContract('fallback', () => {
  setFileSystem(undefined);
  return fileSystem();
});

it('keeps node files inside its root folder', async () => {
  const fs = new NodeFileSystem();
  await fs.writeText('/cache/x.txt', 'x');
  expect(existsSync(join(fs.root, 'cache', 'x.txt'))).toBe(true);
  // Deleting the root empties it but keeps its folder, so listing it still gives [].
  await fs.delete('/', { recursive: true });
  expect(existsSync(fs.root)).toBe(true);
  expect(await fs.list('/')).toEqual([]);
});
