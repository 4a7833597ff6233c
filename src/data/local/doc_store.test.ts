import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from 'platform/files';

import { DocStore } from './doc_store.ts';

const PATH = '/cache/calderine.db';
const HEADER = '{"version":1,"engine":1}\n';
const enc = new TextEncoder();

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
    expect(db.get('auth_info')).toBeUndefined();
    expect(db.get('gone')).toBeUndefined();
    expect(db.get('tagged')).toEqual({ '@type': 'x' });
    expect(db.counters).toEqual({ lines: 7, obsolete: 2 });
  });

  it('writes lines in the exact form of the file', async () => {
    const fs = new MemoryFileSystem();
    const db = await DocStore.open(fs, PATH);
    await db.put('version_check_time', 5);
    await db.put('auth_info', { userId: '7', expire: '99', token: 't' }, 'user_7');
    await db.delete('auth_info', 'user_7');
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
    await db.put('new', 0);
    for (let i = 1; i <= 5; i++) await db.put('new', i);
    expect(db.counters).toEqual({ lines: 16, obsolete: 5 });
    expect((await fs.readText(PATH)).split('\n')).toHaveLength(17);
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
    expect(await fs.readText(PATH)).toBe(HEADER + good + tail);
    await db.put('c', 3);
    expect(await fs.readText(PATH)).toBe(HEADER + good + tail + '{"key":"c","value":3}\n');
  });

  it('drops a line that is not valid UTF-8 and keeps its neighbours', async () => {
    const bad = new Uint8Array([...enc.encode('{"key":"x","value":"'), 0xff, 0xfe, ...enc.encode('"}\r\n')]);
    const fs = await fsWith(new Uint8Array([...enc.encode(HEADER + good), ...bad, ...enc.encode(tail)]));
    const db = await DocStore.open(fs, PATH);
    expect(db.get('x')).toBeUndefined();
    expect(await fs.readText(PATH)).toBe(HEADER + good + tail);
  });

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
    const append = fs.append.bind(fs);
    fs.append = (path, data) => {
      appends.push(typeof data === 'string' ? data : new TextDecoder().decode(data));
      return append(path, data);
    };
    await Promise.all([db.put('k', 1), db.put('k', 2), db.put('j', 3)]);
    await Promise.all([db.put('k', 4), db.delete('k'), db.delete('k')]);
    expect(db.get('k')).toBeUndefined();
    expect(db.get('j')).toBe(3);
    expect(appends).toEqual([
      '{"key":"k","value":1}\n{"key":"k","value":2}\n{"key":"j","value":3}\n',
      '{"key":"k","value":4}\n{"key":"k","deleted":true}\n',
    ]);
  });

  it('fails a write that does not reach the file and keeps the old value', async () => {
    const fs = new MemoryFileSystem();
    const db = await DocStore.open(fs, PATH);
    await db.put('k', 1);
    fs.append = () => Promise.reject(new Error('disk full'));
    await expect(db.put('k', 2)).rejects.toThrow('disk full');
    expect(db.get('k')).toBe(1);
  });
});
