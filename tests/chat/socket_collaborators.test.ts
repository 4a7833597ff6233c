/*
 * Runs Heartbeat and AckWaits on a faked clock, so waits of 20 and 40 seconds are checked to the
 * millisecond. The tests step to just before a limit, look, then step the last millisecond. For
 * AckWaits, `waits` collects the reported endings in order, while the promise from `wait` shows
 * separately when the caller is let go.
 */
import { realTimers } from 'platform/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AckWaits, type WaitEnd } from '../../src/data/remote/ws/ack_waits.ts';
import { Heartbeat } from '../../src/data/remote/ws/heartbeat.ts';
import { Completer } from '../../src/utils/broadcast.ts';

/**
 * The async form also lets promise callbacks run, so a `then` attached to a wait has set its
 * variable before the next expectation.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Heartbeat', () => {
  it.each([
    ['unanswered for the whole wait', () => {}, true],
    ['answered in time', (h: Heartbeat) => h.answered(1_000, () => {}), false],
    ['stopped', (h: Heartbeat) => h.stop(), false],
    ['replaced by a newer heartbeat', (h: Heartbeat) => void h.wait(), false],
  ])('a heartbeat %s resolves its wait with timed-out %s', async (_name, during, timedOut) => {
    const h = new Heartbeat(realTimers, 20_000);
    let result: boolean | undefined;
    void h.wait().then((r) => (result = r));
    await advance(19_999);
    expect(result).toBeUndefined();
    // Each case acts at 19,999 ms. The pause begun by `answered` would end at 20,999 and the newer
    // wait at 39,999, so the last millisecond shows only how the first wait ended.
    during(h);
    await advance(1);
    expect(result).toBe(timedOut);
    h.stop();
  });

  it('after an answer, the next heartbeat runs once after the pause; stop cancels a pause under way', async () => {
    const h = new Heartbeat(realTimers, 20_000);
    const next = vi.fn();
    void h.wait();
    h.answered(20_000, next);
    expect(h.waiting).toBe(false);
    await advance(19_999);
    expect(next).not.toHaveBeenCalled();
    await advance(1);
    expect(next).toHaveBeenCalledTimes(1);
    h.answered(5_000, next);
    h.stop();
    await advance(60_000);
    expect(next).toHaveBeenCalledTimes(1);
  });
});

class Rec {
  /**
   * Completing this is the acknowledgement: it ends the record's wait.
   */
  readonly signal = new Completer<void>();
  constructor(readonly seq: string) {}
}

function waits() {
  const ended: [string, WaitEnd][] = [];
  const w = new AckWaits<Rec>(realTimers, 40_000, (r, end) => ended.push([r.seq, end]));
  return { w, ended };
}

describe('AckWaits', () => {
  it('an acknowledgement ends the wait without a report; a missing one is reported once at 40 s', async () => {
    const { w, ended } = waits();
    const acked = new Rec('a');
    const lost = new Rec('b');
    let lostDone = false;
    const ackedWait = w.wait(acked);
    void w.wait(lost).then(() => (lostDone = true));
    acked.signal.complete();
    // Resolves with the clock unmoved, so the signal alone ended this wait.
    await ackedWait;
    await advance(39_999);
    expect(lostDone).toBe(false);
    await advance(1);
    expect(lostDone).toBe(true);
    // Two more full waits pass, enough for a repeated report to show.
    await advance(80_000);
    expect(ended).toEqual([['b', 'timeout']]);
    expect(w.size).toBe(0);
  });

  it('a second wait on the same record joins the first: one timer, one report', async () => {
    const { w, ended } = waits();
    const r = new Rec('a');
    const first = w.wait(r);
    await advance(30_000);
    const second = w.wait(r);
    // 30,000 + 10,000 reaches the first wait's limit. A timer of its own would hold the second
    // wait until 70,000.
    await advance(10_000);
    await Promise.all([first, second]);
    expect(ended).toEqual([['a', 'timeout']]);
  });

  it('a restarted wait gets its full time again from the restart', async () => {
    const { w, ended } = waits();
    const r = new Rec('a');
    void w.wait(r);
    await advance(30_000);
    w.restart(r);
    // This reaches 69,999 ms, well past the original limit of 40,000; the restarted one falls at
    // 70,000.
    await advance(39_999);
    expect(ended).toEqual([]);
    await advance(1);
    expect(ended).toEqual([['a', 'timeout']]);
  });

  it('stopAll reports every wait as stopped at once, and none of their timers fires later', async () => {
    const { w, ended } = waits();
    const a = w.wait(new Rec('a'));
    const b = w.wait(new Rec('b'));
    w.stopAll();
    await Promise.all([a, b]);
    expect(ended).toEqual([
      ['a', 'stopped'],
      ['b', 'stopped'],
    ]);
    await advance(100_000);
    expect(ended).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a record already acknowledged does not wait at all', async () => {
    const { w, ended } = waits();
    const r = new Rec('a');
    // Completed before the wait begins, so no timer may be started.
    r.signal.complete();
    await w.wait(r);
    expect(w.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(ended).toEqual([]);
  });
});
