/*
 * Follows printed lines into the developer console: a line is split into level and tag, its
 * secrets are masked, and it is kept in a bounded ring before listeners are told. Tags are
 * remembered apart from the lines, so they outlive them. The queue is a snapshot of the ring,
 * copied on reading and reused until something changes.
 */
import { describe, expect, it, vi } from 'vitest';

import { Ring } from 'platform/devpanel';

import {
  CLEAR_MARKER,
  ConsoleManager,
  maskConsoleLine,
  parseConsoleLine,
} from '../../src/support/devconsole/console_manager.ts';

/**
 * Months count from 0, so this is 2 January 2026, 03:04:05.006 local time.
 */
const at = new Date(2026, 0, 2, 3, 4, 5, 6);

describe('reading a printed line', () => {
  // A level is one capital letter before the first slash, and the tag runs from there to the first
  // `: `. So `D/a/b: …` has the tag `a/b`, and later colons belong to the text. A line that does
  // not fit gets `-` for both, and the message keeps the whole line in every case.
  it.each([
    ['I/ChatWebSocket: connected', 'I', 'ChatWebSocket'],
    ['D/a/b: two slashes', 'D', 'a/b'],
    ['E/Http: failed: status: 500', 'E', 'Http'],
    ['no separator at all', '-', '-'],
    ['Info/Tag: a longer word', '-', '-'],
    ['i/Tag: lower case', '-', '-'],
    ['NoSlash: message', '-', '-'],
  ])('%s gives level %s and tag %s', (line, level, tag) => {
    const item = parseConsoleLine(line, at);
    expect([item.level, item.tag, item.msg]).toEqual([level, tag, line]);
  });
});

describe('the console source', () => {
  it('keeps a value that is not text as its text form, untagged', () => {
    const m = new ConsoleManager();
    m.add(42);
    m.add(new Error('boom'));
    expect(m.queue.map((i) => [i.msg, i.level, i.tag])).toEqual([
      ['42', '-', '-'],
      ['Error: boom', '-', '-'],
    ]);
  });

  it('passes each line of the redirected print on once and redirects only once', () => {
    const m = new ConsoleManager();
    const listeners: ((line: string) => void)[] = [];
    const listen = (l: (line: string) => void) => listeners.push(l);
    m.redirectDebugPrint(listen);
    // A second registration would put every printed line into the queue twice.
    m.redirectDebugPrint(listen);
    expect(listeners).toHaveLength(1);
    listeners[0]!('I/A: hello');
    expect(m.queue.map((i) => i.msg)).toEqual(['I/A: hello']);
  });

  it('tells its listeners after the line is in the queue', () => {
    const m = new ConsoleManager();
    const seen: number[] = [];
    m.subscribe(() => seen.push(m.queue.length));
    m.add('I/A: one');
    m.add('I/A: two');
    expect(seen).toEqual([1, 2]);
  });

  it('keeps only the newest lines, and a tag stays on offer after its lines have aged out', () => {
    const m = new ConsoleManager({ limit: 3 });
    for (const line of ['I/Old: 1', 'I/Mid: 2', 'I/New: 3', 'I/New: 4']) m.add(line);
    // The fourth line pushes `I/Old: 1` out of a ring of three, yet `Old` stays in `tags`, which
    // keeps the order of first appearance.
    expect(m.queue.map((i) => i.msg)).toEqual(['I/Mid: 2', 'I/New: 3', 'I/New: 4']);
    expect(m.tags).toEqual(['Old', 'Mid', 'New']);
    for (const line of ['I/New: 5', 'I/New: 6', 'I/New: 7']) m.add(line);
    expect(m.queue.map((i) => i.msg)).toEqual(['I/New: 5', 'I/New: 6', 'I/New: 7']);
    expect(m.tags).toEqual(['Old', 'Mid', 'New']);
  });

  it('copies the kept lines when the queue is read, not for every line added', () => {
    const m = new ConsoleManager({ limit: 2000 });
    // The spy sits on the prototype shared by every ring, so it has to be restored even when an
    // expectation fails.
    const copies = vi.spyOn(Ring.prototype, 'toArray');
    try {
      for (let i = 0; i < 2500; i++) m.add(`I/T: ${String(i)}`);
      expect(copies).not.toHaveBeenCalled();
      expect(m.queue).toHaveLength(2000);
      expect(m.queue[0]?.msg).toBe('I/T: 500');
      // Repeated reads return the same array, so the four reads here cost one copy. Of 2500 lines
      // the first 500 have fallen out.
      expect(m.queue).toBe(m.queue);
      expect(copies).toHaveBeenCalledTimes(1);
    } finally {
      copies.mockRestore();
    }
  });

  it('clears to the marker alone and still offers the tags seen before', () => {
    const m = new ConsoleManager();
    m.add('W/Push: late');
    m.clearLog();
    // The marker enters as an ordinary untagged line, which is why `-` joins the tags.
    expect(m.queue.map((i) => [i.msg, i.level, i.tag])).toEqual([[CLEAR_MARKER, '-', '-']]);
    expect(m.tags).toEqual(['Push', '-']);
  });

  it.each([
    ['D/Http: {"token":"abc","name":"n"}', 'abc'],
    ['{"password":"pw1","x":1}', 'pw1'],
    ['D/Http: token=t0k&page=2', 't0k'],
  ])('masks the secrets of %s', (line, secret) => {
    const m = new ConsoleManager();
    m.add(line);
    expect(m.queue[0]?.msg).not.toContain(secret);
    expect(m.queue[0]?.msg).toContain('******');
    expect(maskConsoleLine('I/Plain: nothing secret here')).toBe('I/Plain: nothing secret here');
  });
});

describe('the ring of kept lines', () => {
  it.each([
    [3, [1, 2], [1, 2], []],
    [3, [1, 2, 3, 4], [2, 3, 4], [1]],
    [3, [1, 2, 3, 4, 5, 6, 7], [5, 6, 7], [1, 2, 3, 4]],
    [1, [1, 2], [2], [1]],
  ])('of %i after %j holds %j and let %j fall out', (limit, pushed, kept, fell) => {
    // `push` hands back what it displaced, oldest first: seven values through a ring of three give
    // back 1 to 4. After `clear` nothing old may resurface.
    const ring = new Ring<number>(limit);
    const out = pushed.flatMap((n) => ring.push(n));
    expect([ring.toArray(), out, ring.length]).toEqual([kept, fell, kept.length]);
    ring.clear();
    ring.push(9);
    expect(ring.toArray()).toEqual([9]);
  });
});
