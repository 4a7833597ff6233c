/*
 * Runs the shared contract on the browser's origin private file system and checks that a second
 * instance on the same base reads what the first wrote.
 */
import { expect, it } from 'vitest';

import { OpfsFileSystem, fileSystem } from '../index.ts';
import { fileSystemContract } from './contract.ts';

/**
 * Keeps folder names apart when two cases start in the same millisecond.
 */
let n = 0;
// Each case gets a folder of its own in the origin's private file system.
fileSystemContract('origin private', () => new OpfsFileSystem(`/test-${Date.now()}-${++n}`));

it('is the default file system in the browser and keeps files for a new instance', async () => {
  expect(fileSystem()).toBeInstanceOf(OpfsFileSystem);
  const base = `/persist-${Date.now()}`;
  await new OpfsFileSystem(base).writeText('/kept/a.txt', 'kept');
  expect(await new OpfsFileSystem(base).readText('/kept/a.txt')).toBe('kept');
  await fileSystem().delete(base, { recursive: true });
  expect(await fileSystem().exists(base)).toBe(false);
});
