/*
 * Runs browserTabLock against the browser's own Web Locks and broadcast channels, with several
 * locks of one name on a single page. The first test follows a takeover in which the owner
 * answers, the second one in which the request never reaches the owner and the lock is stolen. A
 * fresh name per test keeps a lock still held by an earlier test out of the next one.
 */
import { describe, expect, it } from 'vitest';

import { browserTabLock } from '../index.ts';

// Two locks of one name in one page stand for two tabs: Web Locks and broadcast channels reach across both.
const fresh = () => `test-lock-${crypto.randomUUID()}`;

describe('browserTabLock', () => {
  it('keeps a second tab out until the owner has handed over, then lets it in', async () => {
    const name = fresh();
    const first = browserTabLock(name);
    const second = browserTabLock(name);
    const events: string[] = [];
    // Assigned when the hand-over runs, in the same turn as its first event, so it is set once the
    // poll below has seen that event.
    let finish!: () => void;
    first.onTakeOverRequested(async () => {
      events.push('first hands over');
      await new Promise<void>((r) => (finish = r));
      events.push('first has handed over');
    });
    expect(await first.tryAcquire()).toBe(true);
    expect(await second.tryAcquire()).toBe(false);

    // Not awaited yet, because it cannot settle before `finish()` runs, unless the default 5000 ms
    // pass and the lock is stolen.
    const taken = second.takeOver().then(() => events.push('second owns'));
    await expect.poll(() => events).toEqual(['first hands over']);
    const held = await navigator.locks.query();
    expect(held.held?.filter((l) => l.name === name)).toHaveLength(1);
    finish();
    await taken;
    expect(events).toEqual(['first hands over', 'first has handed over', 'second owns']);
    expect(await browserTabLock(name).tryAcquire()).toBe(false);
  });

  it('takes the lock from an owner that does not answer, and that owner then stops as if asked', async () => {
    const name = fresh();
    // An owner that never hears the request (a frozen page): its channel drops every message.
    const deaf = { postMessage: () => undefined, addEventListener: () => undefined };
    const frozen = browserTabLock(name, { channel: deaf });
    const events: string[] = [];
    frozen.onTakeOverRequested(() => {
      events.push('the old owner stops writing');
      return Promise.resolve();
    });
    expect(await frozen.tryAcquire()).toBe(true);
    const next = browserTabLock(name, { stealAfterMs: 200 });
    await next.takeOver();
    events.push('the next owner holds the lock');
    // Sorted because the grant to the new owner and the rejection reaching the old one have no
    // fixed order.
    await expect
      .poll(() => [...events].sort())
      .toEqual(['the next owner holds the lock', 'the old owner stops writing']);
    const state = await navigator.locks.query();
    expect(state.held?.filter((l) => l.name === name)).toHaveLength(1);
    expect(state.pending?.filter((l) => l.name === name)).toEqual([]);
  });

  it('runs a tab as the only one where the browser has no Web Locks', async () => {
    const lock = browserTabLock(fresh(), { locks: undefined });
    expect(await lock.tryAcquire()).toBe(true);
    await expect(lock.takeOver()).resolves.toBeUndefined();
  });
});
