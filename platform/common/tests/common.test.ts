/*
 * Checks the shared helpers: timers, reading a byte stream to its end, listener sets and teardown.
 * The last group joins them in a state holder that subscribes to a source and must let go of it on
 * `dispose`. Small subclasses stand in for real owners, because notifying is protected and can
 * only be done from inside.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  ListenerSet,
  Listenable,
  Teardown,
  readAllBytes,
  realIntervalTimers,
  realTimers,
  sleep,
} from '../index.ts';
import { StateNotifier } from '../../state/index.ts';

function streamOf(chunks: number[][]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    // Everything is queued and the stream closed before the first read; closing still lets queued
    // chunks be read, in order, before the end is reported.
    start(controller) {
      for (const c of chunks) controller.enqueue(new Uint8Array(c));
      controller.close();
    },
  });
}

describe('timers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sleep resolves only once its time has passed, on fake timers installed after import', async () => {
    // Installed after the helpers were imported, so this works only if they look up the global
    // timer when called. One captured at import would be the real one and would not follow the
    // advances.
    vi.useFakeTimers();
    let done = false;
    void sleep(100).then(() => {
      done = true;
    });
    // One millisecond short of the limit, then exactly on it, which pins the boundary from both
    // sides.
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('a cleared real timer never runs', async () => {
    vi.useFakeTimers();
    const run = vi.fn();
    realTimers.clearTimeout(realTimers.setTimeout(run, 10));
    await vi.advanceTimersByTimeAsync(50);
    expect(run).not.toHaveBeenCalled();
  });

  it('a real interval timer runs each period on fake timers installed after import, until cleared', async () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const handle = realIntervalTimers.setInterval(run, 10);
    await vi.advanceTimersByTimeAsync(35);
    // Runs at 10, 20 and 30 ms; the remaining 5 ms do not complete a fourth period.
    expect(run).toHaveBeenCalledTimes(3);
    realIntervalTimers.clearInterval(handle);
    await vi.advanceTimersByTimeAsync(50);
    expect(run).toHaveBeenCalledTimes(3);
  });
});

describe('readAllBytes', () => {
  // A null body returns before a reader is taken, while an empty stream is read and yields no
  // chunks. The empty chunk in the last row adds nothing and must not shift the bytes after it.
  it.each([
    ['no body', null, []],
    ['an empty stream', [], []],
    ['one chunk', [[1, 2, 3]], [1, 2, 3]],
    ['several chunks, in order', [[1], [], [2, 3], [4]], [1, 2, 3, 4]],
  ])('reads %s to its bytes', async (_name, chunks, expected) => {
    const bytes = await readAllBytes(chunks === null ? null : streamOf(chunks));
    expect([...bytes]).toEqual(expected);
  });

  it('reports the running total after each chunk', async () => {
    const seen: number[] = [];
    await readAllBytes(streamOf([[1, 2], [3], [4, 5, 6]]), (n) => seen.push(n));
    // Totals and not chunk sizes: 2, then 2 + 1, then 3 + 3.
    expect(seen).toEqual([2, 3, 6]);
  });

  it('a single chunk comes back as a copy, not a view of the transport buffer', async () => {
    const buffer = new Uint8Array([9, 9, 9, 9]);
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        // A two-byte view that starts at offset 1 of a four-byte buffer. Since it does not cover
        // its whole buffer, it has to be copied; a chunk that did would be handed back as it is.
        c.enqueue(buffer.subarray(1, 3));
        c.close();
      },
    });
    const bytes = await readAllBytes(stream);
    expect(bytes.buffer).not.toBe(buffer.buffer);
    expect(bytes.byteLength).toBe(2);
  });

  it('a stream that fails mid-way rejects with its error', async () => {
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        // The error is raised when the reader asks for data, so it comes out of `read` and has to
        // pass through `readAllBytes` unchanged.
        c.error(new Error('cut'));
      },
    });
    await expect(readAllBytes(stream)).rejects.toThrow('cut');
  });
});

describe('ListenerSet', () => {
  it('tells every listener, and the count returns to zero once each stops', () => {
    const set = new ListenerSet<[number]>();
    const heard: string[] = [];
    const offA = set.subscribe((n) => heard.push(`a${n}`));
    const offB = set.subscribe((n) => heard.push(`b${n}`));
    set.notify(1);
    offA();
    // Stopping twice is harmless: the entry is already gone, and the second call must not remove
    // another listener.
    offA();
    set.notify(2);
    offB();
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    expect(set.size).toBe(0);
  });

  it('one function subscribed twice is two subscriptions, each stopped on its own', () => {
    const set = new ListenerSet();
    const fn = vi.fn();
    const first = set.subscribe(fn);
    set.subscribe(fn);
    // Ends only the first entry although both hold the same function, so one call remains.
    // `remove` then finds the other by the function itself.
    first();
    set.notify();
    expect(fn).toHaveBeenCalledTimes(1);
    set.remove(fn);
    expect(set.size).toBe(0);
  });

  it('a listener removed by an earlier one during a notification is not called', () => {
    const set = new ListenerSet();
    const late = vi.fn();
    // A placeholder, because the first listener has to be registered before the one it removes; it
    // reads the variable only when notified.
    let offLate = () => {};
    set.subscribe(() => offLate());
    offLate = set.subscribe(late);
    // Listeners are told in the order they were added, from a copy of the set. The late one is
    // still in that copy, so only the check made just before each call keeps it silent.
    set.notify();
    expect(late).not.toHaveBeenCalled();
  });
});

class Counter extends Listenable<[number]> {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners(this.value);
  }
}

describe('Listenable', () => {
  it('subscribe is bound, so it works when handed on detached', () => {
    const counter = new Counter();
    // Taken off the object on purpose: a normal method would lose `this` here, whereas the arrow
    // function held in a field keeps it.
    const { subscribe } = counter;
    const heard: number[] = [];
    const off = subscribe((n) => heard.push(n));
    counter.bump();
    expect(counter.listenerCount).toBe(1);
    off();
    counter.bump();
    expect(heard).toEqual([1]);
    expect(counter.listenerCount).toBe(0);
  });
});

describe('Teardown', () => {
  it('undoes every step once, newest first', () => {
    const order: string[] = [];
    const t = new Teardown();
    t.add(() => order.push('first'));
    t.add(() => order.push('second'));
    t.run();
    // The second run finds the teardown already done and returns, so the order below holds two
    // entries and not four.
    t.run();
    expect(order).toEqual(['second', 'first']);
    expect(t.isDone).toBe(true);
  });

  it('a step added after the end runs at once', () => {
    const t = new Teardown();
    t.run();
    const late = vi.fn();
    t.add(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('a throwing step does not stop the others; its error comes after', () => {
    const t = new Teardown();
    const other = vi.fn();
    t.add(other);
    // Added last, so it runs first; the other step can only have been called if the run went on
    // after the throw.
    t.add(() => {
      throw new Error('boom');
    });
    expect(() => t.run()).toThrow('boom');
    expect(other).toHaveBeenCalledTimes(1);
  });
});

class Source extends Listenable {
  fire(): void {
    this.notifyListeners();
  }
}

class Holder extends StateNotifier<number> {
  constructor(source: Source) {
    super(0);
    // `subscribe` returns the function that stops it, and that is what the teardown keeps, so
    // disposing the holder unsubscribes it from the source.
    this.teardown.add(source.subscribe(() => this.setState(this.state + 1)));
  }
}

describe('a state holder with a teardown', () => {
  it('dispose stops its subscriptions: the source has no listener left and state stays', () => {
    const source = new Source();
    const holder = new Holder(source);
    const watcher = vi.fn();
    holder.addListener(watcher);
    source.fire();
    expect(holder.state).toBe(1);
    // Proves the subscription existed before `dispose`, so the zero that follows is a real change.
    expect(source.listenerCount).toBe(1);
    holder.dispose();
    expect(source.listenerCount).toBe(0);
    expect(holder.listenerCount).toBe(0);
    // Fired after `dispose` to show that the source no longer reaches the holder: the state stays
    // at 1, and the watcher has heard only the first change.
    source.fire();
    expect(holder.state).toBe(1);
    expect(holder.mounted).toBe(false);
    expect(watcher).toHaveBeenCalledTimes(1);
  });
});
