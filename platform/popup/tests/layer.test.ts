/*
 * Checks the pop-up layer through its public calls and published snapshots: queued toasts, tagged
 * pop-ups, stacking and covering, the back action and the shared loading indicator. Each test
 * builds its own layer on a hand-driven clock, so closing delays elapse only when the test
 * advances it. This lets a test look at the layer between the start of a closing and its end.
 */
import { describe, expect, it } from 'vitest';

import type { Timers } from '../../common/index.ts';
import { PopupLayer } from '../layer.ts';
import { coveringIndex, stackedEntries } from '../stacking.ts';

/** Timers driven by hand: `advance(ms)` runs what falls due, in order. */
function manualTimers(): Timers & { advance(ms: number): void; now(): number } {
  let now = 0;
  let seq = 0;
  const due: { at: number; seq: number; fn: () => void }[] = [];
  return {
    setTimeout(fn, ms) {
      // The running number breaks ties: two timers due at the same moment run in the order they
      // were set.
      const t = { at: now + ms, seq: seq++, fn };
      due.push(t);
      return t;
    },
    clearTimeout(h) {
      // A handle whose timer already ran or was cleared is no longer in the list; without the
      // check, splice(-1, 1) would remove the last waiting timer instead.
      const i = due.indexOf(h as (typeof due)[number]);
      if (i >= 0) due.splice(i, 1);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // Sorted again on each turn, because the callback just run may have set new timers.
        due.sort((a, b) => a.at - b.at || a.seq - b.seq);
        const next = due[0];
        if (!next || next.at > end) break;
        due.shift();
        // The clock stands at the timer's own due time while its callback runs, so a timer set
        // from inside counts from there: at 2000, a 200 ms timer falls due at 2200 and still runs
        // within the same advance to 10000.
        now = next.at;
        next.fn();
      }
      now = end;
    },
    now: () => now,
  };
}

describe('toasts', () => {
  it('shows queued toasts one after another, each for its display time', () => {
    const timers = manualTimers();
    const layer = new PopupLayer(timers);
    const seen: [number, string | null][] = [];
    layer.subscribe(() => {
      const t = layer.getSnapshot().toast;
      const text = t && t.phase === 'open' ? t.text : null;
      // Records only changes of the visible text. A closing toast counts as null, so the time
      // noted is when it starts to close, not when it is gone.
      if (seen.at(-1)?.[1] !== text) seen.push([timers.now(), text]);
    });
    layer.showToast('one');
    layer.showToast('two');
    layer.showToast('three', { displayTime: 500 });
    timers.advance(10_000);
    // The second toast opens 200 ms after the first starts closing: 2000 + 200 = 2200. The third
    // brings its own display time, so it closes at 4400 + 500 = 4900.
    expect(seen).toEqual([
      [0, 'one'],
      [2000, null],
      [2200, 'two'],
      [4200, null],
      [4400, 'three'],
      [4900, null],
    ]);
    expect(layer.getSnapshot().toast).toBeNull();
  });
});

describe('pop-ups', () => {
  it('keeps a single pop-up per tag and hands the new content to it', async () => {
    const layer = new PopupLayer(manualTimers());
    const first = layer.show('a', { tag: 'voice', keepSingle: true });
    const second = layer.show('b', { tag: 'voice', keepSingle: true });
    layer.show('c', { tag: 'other' });
    const entries = layer.getSnapshot().entries;
    expect(entries.map((e) => [e.tag, e.content])).toEqual([
      ['voice', 'b'],
      ['other', 'c'],
    ]);
    // Both shows ended up in one entry, so a single dismissal settles both promises with the same
    // result.
    expect(layer.dismiss({ tag: 'voice', result: 7 })).toBe(true);
    await expect(first).resolves.toBe(7);
    await expect(second).resolves.toBe(7);
    expect(layer.isOpenTag('voice')).toBe(false);
  });

  it('knows the top open pop-up that covers the screen, in the order they stack, until it starts closing', () => {
    const timers = manualTimers();
    const layer = new PopupLayer(timers);
    const covering = () => {
      const snap = layer.getSnapshot();
      const i = coveringIndex(snap);
      // The index counts in stacking order, so it must be looked up in stackedEntries rather than
      // in the snapshot's entries.
      return i < 0 ? undefined : stackedEntries(snap)[i]!.tag;
    };
    layer.show('tip', { tag: 'tip' });
    expect(covering()).toBeUndefined();
    layer.show('call', { tag: 'call', covers: true });
    layer.show('alert', { tag: 'alert', useSystem: true });
    layer.show('menu', { tag: 'menu' });
    // The system-like alert stacks above the menu shown after it; the call is what covers.
    expect(stackedEntries(layer.getSnapshot()).map((e) => e.tag)).toEqual(['tip', 'call', 'menu', 'alert']);
    expect(covering()).toBe('call');
    // The clock stands still here, so the next check sees the moment closing starts, not the
    // removal.
    layer.dismiss({ tag: 'call' });
    expect(covering()).toBeUndefined();
  });

  it('without keep-single a second show with the tag opens a second pop-up', () => {
    const layer = new PopupLayer(manualTimers());
    layer.show('a', { tag: 't' });
    layer.show('b', { tag: 't' });
    expect(layer.getSnapshot().entries).toHaveLength(2);
  });

  it('back closes the loading indicator first, then the top pop-up, and reports an empty layer', async () => {
    const timers = manualTimers();
    const layer = new PopupLayer(timers);
    const closed: string[] = [];
    const lower = layer.show('lower', { onDismiss: () => closed.push('lower') });
    layer.show('locked', { backDismiss: false, onDismiss: () => closed.push('locked') });
    layer.showLoading();
    expect(layer.back()).toBe(true);
    expect(layer.getSnapshot().loading?.phase).toBe('closing');
    expect(closed).toEqual([]);
    // The top pop-up refuses back: the action is taken and nothing closes.
    expect(layer.back()).toBe(true);
    expect(closed).toEqual([]);
    // A dismissal from code closes the top pop-up although it refuses back, which leaves the lower
    // one for the next back.
    layer.dismiss();
    expect(layer.back()).toBe(true);
    await expect(lower).resolves.toBeUndefined();
    expect(closed).toEqual(['locked', 'lower']);
    timers.advance(200);
    expect(layer.back()).toBe(false);
    expect(layer.getSnapshot()).toMatchObject({ entries: [], loading: null });
  });
});

describe('a hint that leaves the system back to the screen', () => {
  it('is passed by: back closes what lies under it, and with it alone the layer does not hold back', () => {
    const layer = new PopupLayer(manualTimers());
    const closed: string[] = [];
    layer.show('dialog', { onDismiss: () => closed.push('dialog') });
    layer.show('hint', { takesBack: false, usePenetrate: true, onDismiss: () => closed.push('hint') });
    expect(layer.holdsBack()).toBe(true);
    expect(layer.back()).toBe(true);
    expect(closed).toEqual(['dialog']);
    expect(layer.isOpen()).toBe(true);
    // The hint is still open but does not count for back, so isOpen and holdsBack differ.
    expect(layer.holdsBack()).toBe(false);
    expect(layer.back()).toBe(false);
    expect(closed).toEqual(['dialog']);
  });
});

describe('loading indicator', () => {
  it('is one shared indicator: a second show replaces its content, the first dismissal closes it', async () => {
    const timers = manualTimers();
    const layer = new PopupLayer(timers);
    layer.showLoading({ msg: 'first' });
    const id = layer.getSnapshot().loading?.id;
    layer.showLoading({ msg: 'second' });
    expect(layer.getSnapshot().loading).toMatchObject({ id, msg: 'second', phase: 'open' });
    let done = false;
    const closing = layer.dismissLoading().then(() => {
      done = true;
    });
    // One microtask turn is enough for an already resolved dismissal to set done, so the check
    // below proves that it waits for the clock.
    await Promise.resolve();
    expect(done).toBe(false);
    timers.advance(200);
    await closing;
    expect(layer.getSnapshot().loading).toBeNull();
    await expect(layer.dismissLoading()).resolves.toBeUndefined();
  });

  it('passes the default message to the builder when none is given', () => {
    const layer = new PopupLayer(manualTimers());
    layer.loadingBuilder = (msg) => `view:${msg}`;
    layer.showLoading();
    expect(layer.getSnapshot().loading?.content).toBe('view:loading...');
  });
});
