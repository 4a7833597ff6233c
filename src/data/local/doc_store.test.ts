/*
 * Exercises the document store through an in-memory file system, checking both what reads return
 * and the exact text left in the file. Tests seed or create one file, open a store on it, write,
 * then often open a second store on the same file to prove that the state survives on disk and not
 * just in memory. The expected texts pin the line format, so a change in field order, wrapping or
 * compaction order shows up here. Each test builds its own file system, so no state passes between
 * them. The later groups cover damaged files, batched writes, value round trips, deletes and the
 * compaction threshold.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from 'platform/files/memory';

import { DocStore } from './doc_store.ts';
import type { JsonValue } from './doc_store_format.ts';

/**
 * Compaction puts "~" before the file name, so the temporary file for this path is
 * /cache/~calderine.db, which some tests name directly.
 */
const PATH = '/cache/calderine.db';
/**
 * Must equal the store's new header byte for byte, with version before engine and the line end
 * included, because whole files are compared against it.
 */
const HEADER = '{"version":1,"engine":1}\n';
const enc = new TextEncoder();

/**
 * Takes raw bytes as well as text, so that a test can seed content that no string would encode to.
 */
async function fsWith(text: string | Uint8Array): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  await fs.writeBytes(PATH, typeof text === 'string' ? enc.encode(text) : text);
  return fs;
}

describe('document store file', () => {
  it('creates a fresh file holding only the header', async () => {
    const fs = new MemoryFileSystem();
    await DocStore.open(fs, PATH);
    expect(await fs.readText(PATH)).toBe(HEADER);
  });

  it('reads a hand-written file line by line', async () => {
    // The "tagged" line makes the loader unwrap values for the whole file, and the deleted line
    // takes the slower classifying path, since it is no plain record with a value.
    const fs = await fsWith(
      HEADER +
        '{"key":"version_check_time","value":1714550400000}\n' +
        '{"key":"auth_info","store":"user_7","value":{"userId":"7","expire":"99","token":"t"}}\n' +
        '{"key":"gone","value":"x"}\n' +
        '{"key":"gone","deleted":true}\n' +
        '{"key":"tagged","value":{"@":{"@type":"x"}}}\n' +
        '{"key":"version_check_time","value":1714636800000}\n',
    );
    const db = await DocStore.open(fs, PATH);
    expect(db.get('version_check_time')).toBe(1714636800000);
    expect(db.get('auth_info', 'user_7')).toEqual({ userId: '7', expire: '99', token: 't' });
    // A read without a store name looks only in the main store, and does not fall back to or
    // search the named ones.
    expect(db.get('auth_info')).toBeUndefined();
    expect(db.get('gone')).toBeUndefined();
    expect(db.get('tagged')).toEqual({ '@type': 'x' });
    // The header and six records make 7 lines. The first version_check_time and the first "gone"
    // line are obsolete; the delete line itself is not counted. Two is below the threshold, so
    // opening does not rewrite the file and reset these numbers.
    expect(db.counters).toEqual({ lines: 7, obsolete: 2 });
  });

  it('writes lines in the exact form of the file', async () => {
    const fs = new MemoryFileSystem();
    const db = await DocStore.open(fs, PATH);
    await db.put('version_check_time', 5);
    await db.put('auth_info', { userId: '7', expire: '99', token: 't' }, 'user_7');
    await db.delete('auth_info', 'user_7');
    // The key is absent, so this delete is filtered out before the append and has no line in the
    // expected text.
    await db.delete('never_written', 'user_7');
    await db.put('odd', { '@x': [1, { '@y': true }] });
    expect(await fs.readText(PATH)).toBe(
      HEADER +
        '{"key":"version_check_time","value":5}\n' +
        '{"key":"auth_info","store":"user_7","value":{"userId":"7","expire":"99","token":"t"}}\n' +
        '{"key":"auth_info","deleted":true,"store":"user_7"}\n' +
        '{"key":"odd","value":{"@":{"@x":[1,{"@":{"@y":true}}]}}}\n',
    );
    const again = await DocStore.open(fs, PATH);
    expect(again.get('odd')).toEqual({ '@x': [1, { '@y': true }] });
  });

  it('compacts once obsolete lines pass 5 and 20% of the file', async () => {
    const records = Array.from({ length: 9 }, (_, i) => `{"key":"k${i}","value":${i}}\n`).join('');
    const fs = await fsWith(HEADER + records);
    const db = await DocStore.open(fs, PATH);
    // The file now has 11 lines and nothing obsolete, since this key is new; each later put of it
    // retires one line.
    await db.put('new', 0);
    for (let i = 1; i <= 5; i++) await db.put('new', i);
    // Exactly 5 obsolete lines do not trigger a rewrite, because the count must be greater than 5,
    // even though 5 is already above 20% of 16.
    expect(db.counters).toEqual({ lines: 16, obsolete: 5 });
    // 16 lines split into 17 parts, the last being the empty text after the final line end.
    expect((await fs.readText(PATH)).split('\n')).toHaveLength(17);
    // This makes 17 lines with 6 obsolete, and 6 is above both 5 and 3.4, so the rewrite runs
    // before the put resolves. The header, 9 records and one "new" line remain, 11 in all.
    await db.put('new', 6);
    const text = await fs.readText(PATH);
    expect(text).toBe(HEADER + records + '{"key":"new","value":6}\n');
    expect(db.counters).toEqual({ lines: 11, obsolete: 0 });
    expect(await fs.exists('/cache/~calderine.db')).toBe(false);
  });

  it('rewrites stores one after another with records in key order', async () => {
    const fs = await fsWith(
      HEADER +
        '{"key":"b","store":"user_1","value":1}\n' +
        '{"key":"z","value":1}\n' +
        '{"key":"a","store":"guide","value":true}\n' +
        '{"key":"a","value":2}\n' +
        'garbage\n',
    );
    // The garbage line marks the file as damaged, and that alone forces the rewrite on open. The
    // main store has the empty name, so it sorts ahead of "guide" and "user_1".
    await DocStore.open(fs, PATH);
    expect(await fs.readText(PATH)).toBe(
      HEADER +
        '{"key":"a","value":2}\n' +
        '{"key":"z","value":1}\n' +
        '{"key":"a","store":"guide","value":true}\n' +
        '{"key":"b","store":"user_1","value":1}\n',
    );
  });
});

describe('document store recovery', () => {
  const good = '{"key":"a","value":1}\n';
  const tail = '{"key":"b","store":"s","value":[true]}\n';
  // The cases fail at different points. Two objects on one line still parse when the lines are
  // joined into one array, but give 4 elements for 3 lines, and that mismatch forces parsing line
  // by line. The list and the record without value are valid JSON and are turned down only when
  // classified. The unterminated last line is a good record and is kept, yet its missing line end
  // still causes a rewrite.
  it.each([
    ['a torn last line', HEADER + good + tail + '{"key":"c","val'],
    ['a last line without its line end', HEADER + good + tail.trimEnd()],
    ['an empty line', HEADER + good + '\n' + tail],
    ['a line that is not JSON', HEADER + good + '{"key":"x",,}\n' + tail],
    ['a line holding two objects', HEADER + good + '{"key":"x","value":1},{"key":"y","value":2}\n' + tail],
    ['a line that is not an object', HEADER + good + '[1,2]\n' + tail],
    ['a record without value', HEADER + good + '{"key":"x"}\n' + tail],
  ])('skips %s, keeps the rest and rewrites the file', async (_name, content) => {
    const fs = await fsWith(content);
    const db = await DocStore.open(fs, PATH);
    expect(db.get('a')).toBe(1);
    expect(db.get('b', 's')).toEqual([true]);
    expect(db.get('x')).toBeUndefined();
    // The surviving records are already in rewrite order, main store before "s", so the repaired
    // file equals the seeded good lines.
    expect(await fs.readText(PATH)).toBe(HEADER + good + tail);
    // Appending shows that the repaired file ends in a line end; after a torn or unterminated
    // tail, the new record would join that line and be lost with it.
    await db.put('c', 3);
    expect(await fs.readText(PATH)).toBe(HEADER + good + tail + '{"key":"c","value":3}\n');
  });

  it('drops a line that is not valid UTF-8 and keeps its neighbours', async () => {
    // The bytes 0xff and 0xfe never occur in UTF-8, so decoding the file as a whole fails and each
    // line is decoded alone. The CR ends the bad line, and the LF after it leaves an empty slice
    // that is skipped.
    const bad = new Uint8Array([...enc.encode('{"key":"x","value":"'), 0xff, 0xfe, ...enc.encode('"}\r\n')]);
    const fs = await fsWith(new Uint8Array([...enc.encode(HEADER + good), ...bad, ...enc.encode(tail)]));
    const db = await DocStore.open(fs, PATH);
    expect(db.get('x')).toBeUndefined();
    expect(await fs.readText(PATH)).toBe(HEADER + good + tail);
  });

  // The first line decides for the whole file: if it is not JSON, lacks a version or is empty, the
  // valid record after it is discarded too.
  it.each([['not a header at all\n' + good], ['{"engine":1}\n' + good], ['\n' + good]])(
    'replaces a file without a valid header by an empty one (%#)',
    async (content) => {
      const fs = await fsWith(content);
      const db = await DocStore.open(fs, PATH);
      expect(db.get('a')).toBeUndefined();
      expect(await fs.readText(PATH)).toBe(HEADER);
    },
  );

  it('finishes a compaction that stopped before the rename', async () => {
    const fs = new MemoryFileSystem();
    // Only the temporary file exists, as after a compaction that removed the old file. It is
    // written in full before that removal, so it can be taken over as it is.
    await fs.writeText('/cache/~calderine.db', HEADER + good);
    const db = await DocStore.open(fs, PATH);
    expect(db.get('a')).toBe(1);
    expect(await fs.exists('/cache/~calderine.db')).toBe(false);
    expect(await fs.readText(PATH)).toBe(HEADER + good);
  });
});

describe('document store writes', () => {
  it('sends writes queued together in one append, last one winning', async () => {
    const fs = new MemoryFileSystem();
    const db = await DocStore.open(fs, PATH);
    const appends: string[] = [];
    // Bound before the replacement below, so the recorder can still pass the data on to the real
    // append.
    const append = fs.append.bind(fs);
    fs.append = (path, data) => {
      appends.push(typeof data === 'string' ? data : new TextDecoder().decode(data));
      return append(path, data);
    };
    // The first put starts the drain, which yields one turn before taking its batch, so the other
    // two join it. Writes to the same key are not merged: both "k" lines reach the file and the
    // later one wins.
    await Promise.all([db.put('k', 1), db.put('k', 2), db.put('j', 3)]);
    // The second delete sees that the first already removes the key within this batch, so it
    // writes no line but still resolves.
    await Promise.all([db.put('k', 4), db.delete('k'), db.delete('k')]);
    expect(db.get('k')).toBeUndefined();
    expect(db.get('j')).toBe(3);
    expect(appends).toEqual([
      '{"key":"k","value":1}\n{"key":"k","value":2}\n{"key":"j","value":3}\n',
      '{"key":"k","value":4}\n{"key":"k","deleted":true}\n',
    ]);
  });

  it('on close finishes the writes already made and refuses later ones, so the next owner reads them all', async () => {
    const fs = new MemoryFileSystem();
    const db = await DocStore.open(fs, PATH);
    await db.put('before', 0);
    // Not awaited on purpose: these writes are still queued when close is called, and close has to
    // wait for their append.
    const inFlight = [db.put('a', 1), db.put('b', 2, 'guide'), db.delete('before')];
    await db.close();
    await expect(Promise.all(inFlight)).resolves.toBeDefined();
    await expect(db.put('late', 3)).rejects.toThrow('handed over to another tab');
    const next = await DocStore.open(fs, PATH);
    expect([next.get('a'), next.get('b', 'guide'), next.get('before'), next.get('late')]).toEqual([
      1,
      2,
      undefined,
      undefined,
    ]);
  });

  it('fails a write that does not reach the file and keeps the old value', async () => {
    const fs = new MemoryFileSystem();
    const db = await DocStore.open(fs, PATH);
    await db.put('k', 1);
    // Memory is updated only after the append succeeds, so a rejected append leaves the earlier
    // value readable.
    fs.append = () => Promise.reject(new Error('disk full'));
    await expect(db.put('k', 2)).rejects.toThrow('disk full');
    expect(db.get('k')).toBe(1);
  });
});

describe('document store values', () => {
  // Most cases aim at the "@" wrapping: {"@":{"a":1}} is stored as {"@":{"@":{"a":1}}}, and
  // reading takes off just one layer. The "__proto__" case goes through JSON.parse because an
  // object literal would set the prototype instead of creating a field.
  it.each<[string, JsonValue]>([
    ['null', null],
    ['null inside objects and lists', { a: null, b: [null, { c: null }] }],
    ['an object shaped like the wrapper', { '@': { a: 1 } }],
    ['a wrapper around a wrapper', { '@': { '@': { '@': 2 } } }],
    ['a wrapper around a non-object', { '@': [1, { '@': 'x' }] }],
    ['an "@" key holding a wrapper', { '@type': { '@': {} } }],
    ['a "__proto__" field', JSON.parse('{"__proto__":{"x":1},"y":2}') as JsonValue],
  ])('gives back %s, before and after a reopen', async (_label, value) => {
    const fs = new MemoryFileSystem();
    const db = await DocStore.open(fs, PATH);
    await db.put('k', value, 'user_1');
    expect(db.get('k', 'user_1')).toEqual(value);
    const again = await DocStore.open(fs, PATH);
    expect(again.get('k', 'user_1')).toEqual(value);
    // Comparing the JSON text also pins the order of the fields, which toEqual ignores.
    expect(JSON.stringify(again.get('k', 'user_1'))).toBe(JSON.stringify(value));
  });

  it('gives back any JSON value put in any store after a reopen', async () => {
    // Keys lean towards the store's own "@" form and odd names; texts take any UTF-16 unit.
    const key = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.constantFrom('@', '@type', '__proto__'),
      fc.string().map((s) => `@${s}`),
    );
    const { json } = fc.letrec<{ json: JsonValue }>((tie) => ({
      json: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        // JSON has no negative zero.
        fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (Object.is(n, -0) ? 0 : n)),
        fc.string({ unit: 'binary' }),
        fc.array(tie('json'), { maxLength: 4 }),
        fc.dictionary(key, tie('json'), { maxKeys: 4, noNullPrototype: true }),
      ),
    }));
    // The second form puts a lone "@" key at the top of the value, so wrapping is tested often
    // rather than by chance.
    const value = fc.oneof(
      json,
      json.map((v) => ({ '@': v })),
    );
    const write = fc.record({
      key: fc.string(),
      store: fc.option(fc.constantFrom('user_1', 'guide'), { nil: undefined }),
      value,
    });
    await fc.assert(
      fc.asyncProperty(fc.array(write, { maxLength: 12 }), async (writes) => {
        const fs = new MemoryFileSystem();
        const db = await DocStore.open(fs, PATH);
        // Models the store as a plain map where the last write to a store and key wins. No store
        // name used here holds a slash, so the joined keys cannot clash.
        const expected = new Map<string, JsonValue>();
        for (const w of writes) {
          await db.put(w.key, w.value, w.store);
          expected.set(`${w.store ?? ''}/${w.key}`, w.value);
        }
        const again = await DocStore.open(fs, PATH);
        for (const w of writes)
          expect(again.get(w.key, w.store)).toEqual(expected.get(`${w.store ?? ''}/${w.key}`));
      }),
      { numRuns: 200 },
    );
  });
});

describe('document store deletes and order', () => {
  it('resolves a delete in a store never written, and later writes still land', async () => {
    const fs = new MemoryFileSystem();
    const db = await DocStore.open(fs, PATH);
    // Nothing is appended for this batch, yet its promise must still be settled or the caller
    // would wait forever.
    await expect(db.delete('k', 'user_9')).resolves.toBeUndefined();
    await db.put('k', 1, 'user_9');
    expect((await DocStore.open(fs, PATH)).get('k', 'user_9')).toBe(1);
  });

  it('keeps a record deleted from a named store deleted after a reopen', async () => {
    const fs = new MemoryFileSystem();
    const db = await DocStore.open(fs, PATH);
    await db.put('auth_info', { userId: '7' }, 'user_7');
    await db.put('auth_info', 'main');
    // The delete line carries its store name, so the main store's record under the same key stays.
    await db.delete('auth_info', 'user_7');
    const again = await DocStore.open(fs, PATH);
    expect(again.get('auth_info', 'user_7')).toBeUndefined();
    expect(again.get('auth_info')).toBe('main');
  });

  it('holds two deletes made in one turn', async () => {
    const fs = new MemoryFileSystem();
    const db = await DocStore.open(fs, PATH);
    await Promise.all([db.put('a', 1), db.put('b', 2), db.put('c', 3)]);
    await Promise.all([db.delete('a'), db.delete('b')]);
    // The same checks run on the live store and on one read back from the file, so memory and disk
    // must agree.
    for (const store of [db, await DocStore.open(fs, PATH)]) {
      expect([store.get('a'), store.get('b'), store.get('c')]).toEqual([undefined, undefined, 3]);
    }
  });

  it('lists entries in key order without deleted keys', async () => {
    const db = await DocStore.open(new MemoryFileSystem(), PATH);
    // Inserted out of order, so the sorted result has to come from entries and not from the order
    // of the map.
    for (const key of ['m', 'b', 'z', 'a']) await db.put(key, key.toUpperCase(), 'guide');
    await db.delete('m', 'guide');
    await db.put('other', 1);
    expect(db.entries('guide')).toEqual([
      ['a', 'A'],
      ['b', 'B'],
      ['z', 'Z'],
    ]);
  });
});

describe('document store compaction', () => {
  it('leaves a large file alone after six overwrites, while they are under 20% of its lines', async () => {
    const records = Array.from({ length: 40 }, (_, i) => `{"key":"k${i}","value":${i}}\n`).join('');
    const fs = await fsWith(HEADER + records);
    const db = await DocStore.open(fs, PATH);
    // Six obsolete lines pass the first limit, but 20% of 47 is 9.4. With this file the eleventh
    // overwrite would be the first to compact, at 11 of 52 lines.
    for (let i = 1; i <= 6; i++) await db.put('k0', -i);
    const lines = (await fs.readText(PATH)).split('\n').filter((l) => l !== '');
    // Header, 40 records and 6 overwrite lines: 6 obsolete of 47 stays under the 20% mark.
    expect(lines).toHaveLength(47);
    expect(db.counters).toEqual({ lines: 47, obsolete: 6 });
  });

  it('loses nothing when the rewrite fails', async () => {
    const fs = new MemoryFileSystem();
    const db = await DocStore.open(fs, PATH);
    await db.put('keep', 'me');
    const writeBytes = fs.writeBytes.bind(fs);
    // Compaction writes the temporary file before it deletes the old one, so a failure here leaves
    // the original untouched.
    fs.writeBytes = () => Promise.reject(new Error('disk full'));
    // The seventh put makes 6 of 9 lines obsolete and starts the rewrite. Its failure is logged
    // and not passed on, so the put still resolves: its line is already on disk.
    for (let i = 0; i <= 6; i++) await db.put('k', i);
    expect(db.get('k')).toBe(6);
    // Needed before reopening: the file is still over the threshold, so opening compacts it and
    // would reject if writing still failed.
    fs.writeBytes = writeBytes;
    const again = await DocStore.open(fs, PATH);
    expect([again.get('keep'), again.get('k')]).toEqual(['me', 6]);
  });
});
