/*
 * Drives RefreshController without a view: the tests pull, release and report outcomes themselves,
 * then read the snapshot. The handlers only count calls, which shows whether a run started, and a
 * fake timer list replaces the time a result stays shown.
 */
import { describe, expect, it } from 'vitest';

import type { Timers } from '../../common/index.ts';
import { RefreshController } from '../controller.ts';

function timers(): Timers & { runAll(): void } {
  let due: (() => void)[] = [];
  return {
    setTimeout: (fn) => {
      due.push(fn);
      // The callback itself serves as the handle, which clearTimeout compares by identity.
      return fn;
    },
    clearTimeout: (h) => {
      due = due.filter((f) => f !== h);
    },
    runAll() {
      // The list is swapped out first, so a timer set by a callback waits for the next runAll.
      const now = due;
      due = [];
      for (const f of now) f();
    },
  };
}

describe('refresh controller', () => {
  it('refreshes only when pulled past the trigger, and waits for the owner to report', () => {
    const t = timers();
    const c = new RefreshController(t);
    let refreshes = 0;
    c.setHandlers(() => (refreshes += 1), undefined);
    c.drag('header', 43);
    c.release('header');
    expect(refreshes).toBe(0);
    expect(c.getSnapshot().header).toMatchObject({ mode: 'inactive', offset: 0 });
    c.drag('header', 60);
    expect(c.getSnapshot().header.mode).toBe('armed');
    c.release('header');
    expect(refreshes).toBe(1);
    // Starting puts the header at its trigger offset of 44, not at the 60 it was pulled to.
    expect(c.getSnapshot().header).toMatchObject({ mode: 'processing', offset: 44 });
    // One run at a time: neither a second pull nor a load starts while it runs.
    c.drag('header', 80);
    c.release('header');
    c.callLoad();
    expect(refreshes).toBe(1);
    c.finishRefresh('failure');
    expect(c.getSnapshot().header).toMatchObject({ mode: 'done', result: 'failure', offset: 44 });
    t.runAll();
    expect(c.getSnapshot().header).toMatchObject({ mode: 'done', result: 'failure', offset: 0 });
  });

  it('keeps the footer at no-more until reset, and a failed load retries on the next call', () => {
    const c = new RefreshController(timers());
    let loads = 0;
    c.setHandlers(undefined, () => (loads += 1));
    c.callLoad();
    c.finishLoad('failure');
    // The footer's processedDuration is 0 by default, so it settles at once and no timer has to
    // run.
    expect(c.getSnapshot().footer).toMatchObject({ mode: 'done', result: 'failure' });
    c.callLoad();
    expect(loads).toBe(2);
    c.finishLoad('noMore');
    c.callLoad();
    // At no-more the drag is ignored, so the release finds nothing armed.
    c.drag('footer', 50);
    c.release('footer');
    expect(loads).toBe(2);
    expect(c.getSnapshot().footer.result).toBe('noMore');
    c.resetFooter();
    c.callLoad();
    expect(loads).toBe(3);
  });
});
