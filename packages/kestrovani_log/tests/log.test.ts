/*
 * Checks the log package at three depths against an in-memory file system. The first group runs
 * LogFront over a real CLoganBridge and a fake writer, to see which text reaches the file and the
 * echo. The second keeps the fake writer but looks at the bridge's file names, clean-up, rollover,
 * closing and zipping, with the date set through an injected clock. The last drives the platform's
 * own log writer and decodes the bytes it stored. Echoed lines land in one array shared by the
 * tests, and one test changes the process-wide time zone.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import { MemoryFileSystem } from 'platform/files/memory';
import {
  createLogWriter,
  decodeLogFile,
  FILE_FULL,
  setDebugSink,
  type LogStash,
  type LogWriter,
} from 'platform/native/logger';

import { CLoganBridge, Level, LogFront } from '../src/index.ts';

const KEY = 'Wd3ZrTn6LcVh2FaM';
const IV = 'Hu5RbKe8JtYq4NsC';
const printed: string[] = [];
// Installed once for the whole run. Only the first group empties the array, so a later test looks
// for its line with toContain instead of comparing the full contents.
setDebugSink((line) => printed.push(line));
const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * Records opened names and written texts. Each writeLog takes the next code from results and falls
 * back to 0 once the queue is empty. The text is recorded whatever the code, so a line refused as
 * full and then retried shows up twice.
 */
function fakeWriter(results: number[] = []): LogWriter & { opened: string[]; written: string[] } {
  const opened: string[] = [];
  const written: string[] = [];
  return {
    opened,
    written,
    isDebug: () => undefined,
    initLogan: () => 0,
    openFile: (name) => {
      opened.push(name);
      return Promise.resolve(0);
    },
    writeLog: (_flag, text) => {
      written.push(text);
      return results.shift() ?? 0;
    },
    flush: () => Promise.resolve(),
  };
}

/**
 * Builds a clock for the bridge, fixed at 10:30 local time. Months are counted from 1 here, so
 * local(2024, 5, 1) is the first of May.
 */
const local = (y: number, m: number, d: number) => () => new Date(y, m - 1, d, 10, 30);

describe('Log', () => {
  // Empties the array in place, because the debug sink keeps pushing into this same array.
  beforeEach(() => printed.splice(0));

  it('drops lines below the minimum level without building them', async () => {
    const writer = fakeWriter();
    const bridge = new CLoganBridge();
    bridge.configure({ key: KEY, iv: IV }, { files: new MemoryFileSystem(), writer });
    const log = new LogFront(bridge);
    await log.init('/cache/log', Level.I, '/cache/log');
    log.setLogConsole(true);
    const costly = vi.fn(() => 'costly');
    log.d('HomePage', costly);
    // D (200) lies below the minimum I (300), so the message function must not even be called.
    // After setLevel(Level.ALL) the same call goes through.
    expect(costly).not.toHaveBeenCalled();
    expect(writer.written).toEqual([]);
    log.setLevel(Level.ALL);
    log.d('HomePage', costly);
    log.i('HomePage', 'app state: paused');
    log.w('X', new Error('boom'));
    expect(writer.written).toEqual([
      'D/HomePage: costly',
      'I/HomePage: app state: paused',
      'W/X: Error: boom',
    ]);
    // Compares only the last three echoes, since opening the file prints a line of its own before
    // them.
    expect(printed.slice(-3)).toEqual(writer.written);
  });

  it('appends the filtered stack trace to an error line', async () => {
    const writer = fakeWriter();
    const bridge = new CLoganBridge();
    bridge.configure({ key: KEY, iv: IV }, { files: new MemoryFileSystem(), writer });
    const log = new LogFront(bridge);
    await log.init('/c', Level.I, '/c/log');
    // The two library frames stand side by side and must merge into one marker with the count 2.
    // The empty last element gives the trace a trailing newline, which must not reach the entry as
    // a blank line.
    const trace = [
      'Error: closed',
      '    at ChatWebSocket.close (src/data/remote/chat_ws.ts:10:3)',
      '    at commitRoot (node_modules/react-dom/cjs/react-dom.js:1:1)',
      '    at flush (node_modules/scheduler/index.js:1:1)',
      '    at main (src/main.tsx:4:1)',
      '',
    ].join('\n');
    log.e('ChatWebSocket', 'closed', trace);
    expect(writer.written).toEqual([
      'E/ChatWebSocket: closed\nError: closed\n    at ChatWebSocket.close (src/data/remote/chat_ws.ts:10:3)\n' +
        '...     (elided 2 frames)\n    at main (src/main.tsx:4:1)',
    ]);
  });
});

describe('CLogan files', () => {
  async function dirWith(...names: string[]): Promise<MemoryFileSystem> {
    const fs = new MemoryFileSystem();
    for (const n of names) await fs.writeText(`/cache/log/${n}`, 'x');
    return fs;
  }
  const names = (fs: MemoryFileSystem) => fs.list('/cache/log').then((l) => l.map((e) => e.name));

  // The two dated files are from 1 May. On that day index 3 is the highest, so that file is
  // continued; on any other day numbering starts at 0. 8 May is exactly 7 days later and keeps
  // both files, while 9 May makes it 8 days and removes them.
  it.each([
    ['continues the highest file of the day', local(2024, 5, 1), '2024-05-01-3.xlog', true],
    ['keeps files of exactly 7 days', local(2024, 5, 8), '2024-05-08-0.xlog', true],
    ['deletes files older than 7 days', local(2024, 5, 9), '2024-05-09-0.xlog', false],
  ])('%s', async (_name, now, expected, kept) => {
    const fs = await dirWith('2024-05-01-0.xlog', '2024-05-01-3.xlog', 'notes.xlog', '2024-x-01-0.xlog');
    const writer = fakeWriter();
    const bridge = new CLoganBridge();
    bridge.configure({ key: KEY, iv: IV }, { files: fs, writer, now });
    await bridge.init('/cache/log', '/cache/log');
    await Promise.resolve();
    expect(writer.opened).toEqual([expected]);
    const left = await names(fs);
    // Names that do not parse as a dated log file must survive in each row, even in the one where
    // the old files are deleted.
    expect(left).toEqual(expect.arrayContaining(['notes.xlog', '2024-x-01-0.xlog']));
    expect(left.includes('2024-05-01-0.xlog') && left.includes('2024-05-01-3.xlog')).toBe(kept);
    expect(printed).toContain(`Open logger file:${expected}, res:0`);
  });

  // The odd indexes tell strict parsing from the lenient kind: parseInt would read "3x" as 3 and
  // "2.5" as 2, and Number would read "0x9" as 9. Each of them has to count as 0, and only "4"
  // keeps its value.
  it.each([
    ['3x', '2024-05-01-0.xlog'],
    ['2.5', '2024-05-01-0.xlog'],
    ['0x9', '2024-05-01-0.xlog'],
    ['4', '2024-05-01-4.xlog'],
  ])(
    'reads the index "%s" of a file of the day as a decimal integer, 0 when it is none',
    async (index, expected) => {
      const fs = await dirWith(`2024-05-01-${index}.xlog`);
      const writer = fakeWriter();
      const bridge = new CLoganBridge();
      bridge.configure({ key: KEY, iv: IV }, { files: fs, writer, now: local(2024, 5, 1) });
      await bridge.init('/cache/log', '/cache/log');
      expect(writer.opened).toEqual([expected]);
    },
  );

  it('on close writes out what it holds and takes no more lines', async () => {
    const writer = fakeWriter();
    const flushed: string[][] = [];
    // Takes a copy at each flush, as the written array itself goes on growing. The copy shows
    // which lines had reached the writer by the time close flushed it.
    writer.flush = () => {
      flushed.push([...writer.written]);
      return Promise.resolve();
    };
    const bridge = new CLoganBridge();
    bridge.configure({ key: KEY, iv: IV }, { files: await dirWith(), writer, now: local(2024, 5, 1) });
    await bridge.init('/cache/log', '/cache/log');
    bridge.w(3, 'I/Tab: before');
    await bridge.close();
    bridge.w(3, 'I/Tab: after');
    expect(flushed).toEqual([['I/Tab: before']]);
    expect(writer.written).toEqual(['I/Tab: before']);
  });

  it('counts calendar days across a daylight-saving change', async () => {
    // Berlin left summer time on 27 October 2024, so the week from 21 to 28 October is one hour
    // longer than seven times 24 hours. Counted in calendar days it is still 7, so the file stays
    // on the 28th and goes on the 29th.
    process.env.TZ = 'Europe/Berlin';
    // Proves that the new zone has taken effect. Without a change of offset between the two dates
    // the cases below would pass without testing anything.
    expect(new Date(2024, 9, 28).getTimezoneOffset()).not.toBe(new Date(2024, 9, 21).getTimezoneOffset());
    for (const [day, kept] of [
      [28, true],
      [29, false],
    ] as const) {
      const fs = await dirWith('2024-10-21-0.xlog');
      const bridge = new CLoganBridge();
      bridge.configure({ key: KEY, iv: IV }, { files: fs, writer: fakeWriter(), now: local(2024, 10, day) });
      await bridge.init('/cache/log', '/cache/log');
      await Promise.resolve();
      expect((await names(fs)).includes('2024-10-21-0.xlog')).toBe(kept);
    }
    process.env.TZ = originalTz;
  });

  it('creates the log folder and rolls over to the next file when one is full', async () => {
    const fs = new MemoryFileSystem();
    // The codes are used up in order: "one" gets 0, "two" gets FILE_FULL, and the retry of "two"
    // finds the queue empty and gets 0.
    const writer = fakeWriter([0, FILE_FULL]);
    const bridge = new CLoganBridge();
    bridge.configure({ key: KEY, iv: IV }, { files: fs, writer, now: local(2024, 5, 1) });
    // Written before any file is open, so this line is dropped: it is absent from the written
    // texts checked at the end.
    bridge.w(300, 'before init');
    await bridge.init('/cache/log', '/cache/log');
    expect(await fs.exists('/cache/log')).toBe(true);
    bridge.w(300, 'one');
    bridge.w(300, 'two');
    // Nothing is awaited after the two writes, so the bridge has to ask for the next file and
    // repeat the refused line within the same call to w.
    expect(writer.opened).toEqual(['2024-05-01-0.xlog', '2024-05-01-1.xlog']);
    expect(writer.written).toEqual(['one', 'two', 'two']);
  });

  it('zips every log file, and an empty folder into an empty zip', async () => {
    const fs = await dirWith('2024-05-01-0.xlog', 'notes.txt');
    const bridge = new CLoganBridge();
    bridge.configure({ key: KEY, iv: IV }, { files: fs, writer: fakeWriter(), now: local(2024, 5, 1) });
    // Before init the bridge has no folder to zip, and archive must reject.
    await expect(bridge.archive('/tmp/log.zip')).rejects.toThrow();
    await bridge.init('/cache/log', '/cache/log');
    await bridge.archive('/tmp/log.zip');
    const zip = unzipSync(await fs.readBytes('/tmp/log.zip'));
    // Only the log file goes in, under its bare name without the folder; notes.txt stays out.
    expect(Object.keys(zip)).toEqual(['2024-05-01-0.xlog']);
    expect(new TextDecoder().decode(zip['2024-05-01-0.xlog'])).toBe('x');
    await fs.delete('/cache/log/2024-05-01-0.xlog');
    await bridge.archive('/tmp/log.zip');
    expect(unzipSync(await fs.readBytes('/tmp/log.zip'))).toEqual({});
  });
});

describe('log writer', () => {
  it('enciphers lines so that only the key and IV read them back', async () => {
    const fs = new MemoryFileSystem();
    // The timer never fires, so bytes reach the file only through the explicit flush calls.
    const writer = createLogWriter({ files: fs, setTimer: () => undefined });
    expect(writer.initLogan('/c', '/c/log', 20971520, KEY, IV)).toBe(0);
    await writer.openFile('2024-05-01-0.xlog');
    writer.writeLog(300, 'I/HomePage: secret line', Date.UTC(2024, 4, 1), 'Main', 0, 1);
    // Flushing after each line makes two separate appends to one file, and decoding must give both
    // lines back in order.
    await writer.flush();
    writer.writeLog(400, 'W/HomePage: second', Date.UTC(2024, 4, 1), 'Main', 0, 1);
    await writer.flush();
    const bytes = await fs.readBytes('/c/log/2024-05-01-0.xlog');
    expect(new TextDecoder().decode(bytes)).not.toContain('secret');
    const text = await decodeLogFile(bytes, KEY, IV);
    expect(text).toBe(
      '2024-05-01T00:00:00.000Z [Main] 300 I/HomePage: secret line\n' +
        '2024-05-01T00:00:00.000Z [Main] 400 W/HomePage: second\n',
    );
    // A wrong key has to fail loudly instead of returning garbled text.
    await expect(decodeLogFile(bytes, 'AAAAAAAAAAAAAAAA', IV)).rejects.toThrow();
  });

  describe('leaving the page before the timer writes', () => {
    /** A store that outlives the page, as localStorage does. */
    const memoryStash = (): LogStash & { text: string | null } => {
      const stash = {
        text: null as string | null,
        read: () => stash.text,
        write: (t: string) => {
          stash.text = t;
        },
        clear: () => {
          stash.text = null;
        },
      };
      return stash;
    };
    /** A page's writer whose file appends never finish: the page ends before they do. */
    const dyingPage = (stash: LogStash) => {
      // Does nothing until the writer registers its handler through onLeave. The returned object
      // calls it through an arrow function, so it reaches the handler held at that moment and not
      // this first one.
      let leave = () => undefined as void;
      // Each page gets its own file system, so the stash is the only thing that carries lines from
      // one page to the next.
      const files = new MemoryFileSystem();
      // Keeps the real append, bound to its object, before the property is replaced; calling
      // files.append inside the replacement would call itself without end.
      const make = files.append.bind(files);
      // Opening makes the file at once; the writes of lines are what the page's end cuts off.
      files.append = (path, data) =>
        data.length === 0 ? make(path, data) : new Promise<void>(() => undefined);
      const writer = createLogWriter({
        files,
        setTimer: () => undefined,
        stash,
        onLeave: (fn) => {
          leave = fn;
        },
      });
      return { writer, leave: () => leave() };
    };
    // Waits 20 ms of real time, so that asynchronous work begun by writeLog can finish before the
    // page is left.
    const settle = () => new Promise((r) => setTimeout(r, 20));

    it('keeps the lines of a page left at once and writes them, once, at the next start', async () => {
      const stash = memoryStash();
      const fs = new MemoryFileSystem();
      // Appends of lines never finish on these pages, so each page must also carry on what it
      // found in the stash: when the third one leaves, the stash has to hold all three lines.
      for (const screen of [1, 2, 3]) {
        const page = dyingPage(stash);
        page.writer.initLogan('/c', '/c/log', 20971520, KEY, IV);
        await page.writer.openFile('2024-05-01-0.xlog');
        page.writer.writeLog(300, `I/Screen: screen ${String(screen)}`, Date.UTC(2024, 4, 1), 'Main', 0, 1);
        await settle();
        page.leave();
      }
      const last = createLogWriter({ files: fs, setTimer: () => undefined, stash, onLeave: () => undefined });
      last.initLogan('/c', '/c/log', 20971520, KEY, IV);
      await last.openFile('2024-05-01-0.xlog');
      await last.flush();
      // Once the lines are in the file the stash must be empty, or the following start would write
      // them a second time.
      expect(stash.text).toBeNull();
      const text = await decodeLogFile(await fs.readBytes('/c/log/2024-05-01-0.xlog'), KEY, IV);
      expect(text.match(/screen \d/g)).toEqual(['screen 1', 'screen 2', 'screen 3']);
    });

    it('keeps only enciphered blocks, and forgets them once the hidden page has written them', async () => {
      const stash = memoryStash();
      let leave = () => undefined as void;
      const fs = new MemoryFileSystem();
      const writer = createLogWriter({
        files: fs,
        setTimer: () => undefined,
        stash,
        onLeave: (fn) => {
          leave = fn;
        },
      });
      writer.initLogan('/c', '/c/log', 20971520, KEY, IV);
      await writer.openFile('a.xlog');
      writer.writeLog(300, 'I/HomePage: secret line', 0, 'Main', 0, 1);
      await settle();
      leave();
      // Checked straight after leave() with nothing awaited: the handler has to fill the stash
      // synchronously, as a closing page may get no further turn.
      expect(stash.text).not.toBeNull();
      expect(stash.text).not.toContain('secret');
      await writer.flush();
      expect(stash.text).toBeNull();
      expect(await decodeLogFile(await fs.readBytes('/c/log/a.xlog'), KEY, IV)).toContain('secret line');
    });
  });

  it('reports a full file, counting what the file already holds', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/c/log/a.xlog', new Uint8Array(90));
    const writer = createLogWriter({ files: fs, setTimer: () => undefined });
    // The third argument is the size limit. With 90 of 100 bytes already taken the line cannot
    // fit, although this writer has written nothing itself.
    writer.initLogan('/c', '/c/log', 100, KEY, IV);
    await writer.openFile('a.xlog');
    expect(writer.writeLog(300, 'I/T: this line does not fit', 0, 'Main', 0, 1)).toBe(FILE_FULL);
    await writer.openFile('b.xlog');
    // Opening another file starts the count afresh, so a line of similar length is accepted under
    // the same limit.
    expect(writer.writeLog(300, 'I/T: this line does fit', 0, 'Main', 0, 1)).toBe(0);
  });
});
