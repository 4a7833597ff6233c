import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { expect, it } from 'vitest';

import { MemoryFileSystem } from '../index.ts';
import { NodeFileSystem } from '../node/index.ts';
import { fileSystemContract } from './contract.ts';

fileSystemContract('memory', () => new MemoryFileSystem());
fileSystemContract('node', () => new NodeFileSystem());

it('keeps node files inside its root folder', async () => {
  const fs = new NodeFileSystem();
  await fs.writeText('/cache/x.txt', 'x');
  expect(existsSync(join(fs.root, 'cache', 'x.txt'))).toBe(true);
  await fs.delete('/', { recursive: true });
  expect(existsSync(fs.root)).toBe(true);
  expect(await fs.list('/')).toEqual([]);
});
