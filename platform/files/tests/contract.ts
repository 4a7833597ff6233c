/*
 * Registers one suite of vitest cases that any FileSystem can be put through. Each case awaits
 * make for a store, builds its own small tree and checks results through the same interface. The
 * store must hold no leftovers, because the append and list cases compare whole contents. Expected
 * failures go through failsWith, which checks the error's class and kind but not its message.
 */
import { describe, expect, it } from 'vitest';

import { FileError } from '../index.ts';
import type { FileErrorKind, FileSystem } from '../index.ts';

/**
 * Turns a rejection into a value and a success into undefined, so work that resolves fails the
 * instance check instead of passing unnoticed.
 */
async function failsWith(work: Promise<unknown>, kind: FileErrorKind): Promise<void> {
  const e: unknown = await work.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(FileError);
  expect((e as FileError).kind).toBe(kind);
}

/** The behaviour every file system implementation must share. */
export function fileSystemContract(name: string, make: () => Promise<FileSystem> | FileSystem): void {
  describe(`${name} file system`, () => {
    it('writes, reads back and replaces bytes and text, creating parents', async () => {
      const fs = await make();
      // 255 never occurs in valid UTF-8, so a store that passed bytes through text would change
      // it.
      await fs.writeBytes('/a/b/c.bin', new Uint8Array([0, 1, 255]));
      expect([...(await fs.readBytes('/a/b/c.bin'))]).toEqual([0, 1, 255]);
      await fs.writeText('/a/b/c.bin', 'héllo ✓');
      expect(await fs.readText('/a/b/c.bin')).toBe('héllo ✓');
      // Size counts bytes, not characters: the 7 characters take 10 bytes, as é needs two and ✓
      // three.
      expect(await fs.size('/a/b/c.bin')).toBe(new TextEncoder().encode('héllo ✓').length);
      // Empty text must cut the old content away and still leave a readable file.
      await fs.writeText('/a/b/c.bin', '');
      expect(await fs.readText('/a/b/c.bin')).toBe('');
    });

    it('appends to the end, creating the file when missing', async () => {
      const fs = await make();
      await fs.append('/log/day.txt', 'one\n');
      await fs.append('/log/day.txt', new TextEncoder().encode('two\n'));
      // Appends asked for together still land in the order they were asked for.
      const letters = [...'abcdefghijklmnop'];
      // All the appends start before one is awaited; a store that read, extended and rewrote the
      // file without queuing would lose letters.
      await Promise.all(letters.map((c) => fs.append('/log/day.txt', c)));
      expect(await fs.readText('/log/day.txt')).toBe('one\ntwo\n' + letters.join(''));
    });

    it('lists entries by name and stats files and directories', async () => {
      const fs = await make();
      // Written b before a, so the order expected below has to come from sorting by name.
      await fs.writeText('/d/b.txt', '12345');
      await fs.writeText('/d/a.txt', '1');
      await fs.mkdir('/d/sub/deeper');
      expect(await fs.list('/d')).toEqual([
        { name: 'a.txt', path: '/d/a.txt', kind: 'file' },
        { name: 'b.txt', path: '/d/b.txt', kind: 'file' },
        { name: 'sub', path: '/d/sub', kind: 'directory' },
      ]);
      // The partial match leaves out the modified time, which varies by run and store.
      expect(await fs.stat('/d/b.txt')).toMatchObject({ kind: 'file', size: 5 });
      expect(await fs.stat('/d/sub')).toMatchObject({ kind: 'directory', size: 0 });
      expect(await fs.stat('/d/none')).toBeNull();
      // A parent that is a file must also give null, not a rejection.
      expect(await fs.stat('/d/b.txt/under-a-file')).toBeNull();
      expect(await fs.exists('/d/sub/deeper')).toBe(true);
      expect(await fs.exists('/nothing')).toBe(false);
      // Repeating mkdir on an existing directory must resolve and keep its content, which the next
      // line looks into.
      await fs.mkdir('/d/sub');
      expect(await fs.list('/d/sub/deeper')).toEqual([]);
    });

    it('deletes files and directories; a missing path is fine, a full directory needs recursive', async () => {
      const fs = await make();
      await fs.writeText('/x/y/z.txt', 'z');
      await failsWith(fs.delete('/x'), 'notEmpty');
      // A refused delete must not have removed part of the tree first.
      expect(await fs.exists('/x/y/z.txt')).toBe(true);
      await fs.delete('/x/y/z.txt');
      expect(await fs.exists('/x/y/z.txt')).toBe(false);
      await fs.delete('/x/y/z.txt');
      await fs.delete('/no/such/dir', { recursive: true });
      await fs.writeText('/x/y/w.txt', 'w');
      await fs.delete('/x', { recursive: true });
      expect(await fs.exists('/x')).toBe(false);
    });

    it('renames files (replacing a file target) and whole directories', async () => {
      const fs = await make();
      await fs.writeText('/r/one.txt', 'one');
      await fs.writeText('/r/two.txt', 'two');
      await fs.rename('/r/one.txt', '/r/two.txt');
      expect(await fs.readText('/r/two.txt')).toBe('one');
      expect(await fs.exists('/r/one.txt')).toBe(false);
      // Neither /moved nor /moved/here exists yet, so rename has to create the target's parents.
      await fs.rename('/r/two.txt', '/moved/here/three.txt');
      expect(await fs.readText('/moved/here/three.txt')).toBe('one');

      await fs.writeText('/tree/a/b.txt', 'b');
      await fs.writeText('/tree/c.txt', 'c');
      await fs.rename('/tree', '/tree2');
      expect(await fs.readText('/tree2/a/b.txt')).toBe('b');
      expect(await fs.readText('/tree2/c.txt')).toBe('c');
      expect(await fs.exists('/tree')).toBe(false);

      await fs.mkdir('/busy');
      // The target is refused even though it is empty: a directory is never replaced.
      await failsWith(fs.rename('/tree2', '/busy'), 'exists');
      // A directory cannot move into itself.
      await failsWith(fs.rename('/tree2', '/tree2/inside'), 'badPath');
      await failsWith(fs.rename('/absent', '/b'), 'notFound');
      // The three refused renames must leave the source where it was.
      expect(await fs.readText('/tree2/c.txt')).toBe('c');
    });

    it('reports missing files, wrong kinds and paths that try to leave the root', async () => {
      const fs = await make();
      await fs.writeText('/f.txt', 'f');
      await fs.mkdir('/dir');
      // Functions rather than promises, so each operation starts in its turn and its rejection is
      // handled at once.
      const cases: [() => Promise<unknown>, FileErrorKind][] = [
        [() => fs.readText('/missing.txt'), 'notFound'],
        [() => fs.readBytes('/dir'), 'isDirectory'],
        [() => fs.size('/missing.txt'), 'notFound'],
        [() => fs.list('/missing'), 'notFound'],
        [() => fs.list('/f.txt'), 'notDirectory'],
        [() => fs.writeText('/dir', 'x'), 'isDirectory'],
        [() => fs.readText('/../etc/passwd'), 'badPath'],
        [() => fs.writeText('/a/./b', 'x'), 'badPath'],
        [() => fs.writeText('relative.txt', 'x'), 'badPath'],
        [() => fs.writeText('/a\\..\\b', 'x'), 'badPath'],
      ];
      // A bad path must reject the promise; a synchronous throw would escape here before failsWith
      // could catch it.
      for (const [work, kind] of cases) await failsWith(work(), kind);
      expect(await fs.readText('/f.txt')).toBe('f');
    });
  });
}
