import { writeFileSync } from 'node:fs';

import type { CDPSession, Page } from 'playwright-core';

import { endTrace, startTrace } from './trace.ts';

// A fling over the whole of a long list at a real speed, shared by the chat and Discover benches: the
// list is moved 300 px a frame from one end to the other, a tap lands every second meanwhile, and the
// frames' lengths and the taps' durations (Event Timing, as INP counts them) are what it reports. Its
// floor is the same sweep, with the same taps, over a plain scroller of the same height laid over the
// screen.

export interface Sweep {
  /** The 95th-percentile frame, in ms. */
  p95: number;
  /** The longest frame, in ms. */
  worst: number;
  /** The longest tap, in ms. */
  worstTap: number;
  frames: number;
}

const STEP = 300;
const TAP_EVERY_MS = 1000;

export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? Number.NaN;
};

/**
 * Sweeps the scroller found by `selector` toward `direction` from where it stands to its end, tapping at
 * `tap` (a point where a tap changes nothing) every second.
 */
export async function sweep(
  page: Page,
  cdp: CDPSession,
  selector: string,
  direction: 'up' | 'down',
  tap: { x: number; y: number },
): Promise<Sweep> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[]; __tapObs?: PerformanceObserver };
    w.__taps = [];
    w.__tapObs = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (e.interactionId > 0) w.__taps.push(e.duration);
      }
    });
    w.__tapObs.observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  const running = page.evaluate(
    async ({ selector, direction, step }) => {
      const el = document.querySelector<HTMLElement>(selector)!;
      const frames: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      for (;;) {
        const end = direction === 'up' ? 0 : el.scrollHeight - el.clientHeight;
        const at = el.scrollTop;
        if (Math.abs(at - end) < 1) break;
        el.scrollTop = direction === 'up' ? Math.max(0, at - step) : Math.min(end, at + step);
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        frames.push(now - last);
        last = now;
      }
      return frames;
    },
    { selector, direction, step: STEP },
  );
  let done = false;
  const tapping = (async () => {
    while (!done) {
      await new Promise((r) => setTimeout(r, TAP_EVERY_MS));
      if (done) break;
      const at = [{ x: tap.x, y: tap.y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  })();
  const frames = await running;
  done = true;
  await tapping;
  await page.waitForTimeout(300);
  const taps = await page.evaluate(() => {
    const w = window as unknown as { __taps: number[]; __tapObs?: PerformanceObserver };
    w.__tapObs?.disconnect();
    return w.__taps;
  });
  return {
    p95: percentile(frames, 95),
    worst: Math.max(...frames),
    worstTap: Math.max(0, ...taps),
    frames: frames.length,
  };
}

/**
 * Sweeps the list `count` times end to end, by turns starting toward `first`, each sweep followed by
 * the same sweep over a plain scroller of the list's height (its floor). The first sweep is traced
 * and profiled where the environment asks for it.
 */
export async function sweepsBesideFloors(
  page: Page,
  cdp: CDPSession,
  selector: string,
  first: 'up' | 'down',
  tap: { x: number; y: number },
  count: number,
): Promise<{ runs: Sweep[]; floors: Sweep[] }> {
  const height = await page.evaluate((sel) => document.querySelector(sel)!.scrollHeight, selector);
  const runs: Sweep[] = [];
  const floors: Sweep[] = [];
  for (let i = 0; i < count; i++) {
    const direction = (i % 2 === 0) === (first === 'up') ? 'up' : 'down';
    const run = () => sweep(page, cdp, selector, direction, tap);
    runs.push(await (i === 0 ? recorded(cdp, run) : run()));
    const plain = await addFloorScroller(page, height);
    if (direction === 'up')
      await page.evaluate((sel) => (document.querySelector(sel)!.scrollTop = 1e9), plain);
    floors.push(await sweep(page, cdp, plain, direction, tap));
    await removeFloorScroller(page);
  }
  return { runs, floors };
}

/** Lays a plain scroller as tall as `height` over the screen, for the floor; returns its selector. */
async function addFloorScroller(page: Page, height: number): Promise<string> {
  await page.evaluate((h) => {
    document.getElementById('bench-sweep-floor')?.remove();
    const floor = document.createElement('div');
    floor.id = 'bench-sweep-floor';
    floor.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:100000;background:#111';
    floor.innerHTML = `<div style="height:${String(h)}px;background:repeating-linear-gradient(#222 0 60px,#333 60px 120px)"></div>`;
    document.body.append(floor);
  }, height);
  return '#bench-sweep-floor';
}

async function removeFloorScroller(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('bench-sweep-floor')?.remove());
}

/** A verdict line: the figure, its floor, their ratio and whether it meets the target. */
export function verdictLine(name: string, value: string, target: string, met: boolean): string {
  return `  ${name.padEnd(52)} ${value.padStart(22)}   (target ${target}: ${met ? 'met' : 'missed'})\n`;
}

/** Where to write a Chromium trace of the first sweep, for finding its long tasks (none by default). */
const TRACE = process.env.BENCH_TRACE;
/** Where to write a JavaScript profile of the first sweep (none by default). */
const PROFILE = process.env.BENCH_PROFILE;

/** Runs the sweep with a trace and a profile taken, where the environment asks for them. */
async function recorded<T>(cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  if (TRACE) await startTrace(cdp);
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const result = await run();
  if (TRACE) {
    writeFileSync(TRACE, await endTrace(cdp));
    process.stdout.write(`  trace of the first sweep written to ${TRACE}\n`);
  }
  if (PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(PROFILE, JSON.stringify(profile));
    process.stdout.write(`  profile of the first sweep written to ${PROFILE}\n`);
  }
  return result;
}
