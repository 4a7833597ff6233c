import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';

import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { pushOpen, signInPage, whoamiAt } from '../e2e/sign_in.ts';
import type { LocalService } from '../local-service/src/index.ts';
import { serveBuiltApp } from '../e2e/built_app.ts';
import { sweepsBesideFloors, verdictLine } from './fling_sweep.ts';
import { endTrace, eventAt, startTrace, threadBusy, traceEvents } from './trace.ts';

// The chat screen as shipped (production build) against the stand-in service, in a phone-sized
// Chromium slowed down 4x as Lighthouse's mobile setting does: the time from the tap on its row in
// Chats that opens a conversation to the first painted list, at 5,000 and 500 messages held and for an empty conversation
// (the floor: route, data and frame without rows); the worst interaction while typing and while
// flinging the list (as INP counts it); and the heap the open list adds.

const LONG = 'cv_ch_suri';
const MEDIUM = 'cv_ch_dax';
const EMPTY = 'cv_ch_ione';
/**
 * Conversations of 5,000 messages opened once each: a first visit has neither remembered row heights
 * (kept by message id) nor a stored reply (kept by address), and each of these has its own of both.
 */
const FIRST_VISIT_CHARACTERS = [
  'ch_mira',
  'ch_pell',
  'ch_velvet',
  'ch_fantasy_0001',
  'ch_adventure_0001',
  'ch_mystery_0001',
  'ch_everyday_0001',
];
const FIRST_VISITS = FIRST_VISIT_CHARACTERS.map((c) => `cv_${c}`);
const SWEEPS = Number(process.env.BENCH_SWEEPS ?? 5);
/** Where the sweeps tap: the gap beside the other side's bubbles, where a tap changes nothing. */
const SWEEP_TAP = { x: 384, y: 420 };

let service: LocalService;
let server: PreviewServer;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
let appUrl = '';
let pushToken = '';

async function post(path: string, body: unknown): Promise<void> {
  await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * From the tap on the conversation's row in Chats (the tap's own event timestamp) to the frame that
 * shows its rows (or its empty list).
 */
async function openTime(conversationId: string): Promise<number> {
  await showChats();
  const row = page.locator(`[data-testid="conversation-row"][data-id="${conversationId}"]`);
  await row.waitFor();
  // More conversations than a screen holds: the row is brought into view, and left to settle there.
  if (!(await isInView(row))) {
    await row.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
  }
  await page.evaluate((cid) => {
    const w = window as unknown as { __open?: Promise<number> };
    w.__open = new Promise<number>((resolve) => {
      addEventListener(
        'pointerup',
        (e) => {
          const t0 = e.timeStamp;
          const painted = () => {
            const list = document.querySelector('[data-testid="message-list"]');
            const ready = list && (cid.endsWith('ione') || list.querySelector('[data-testid="message"]'));
            if (ready) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            else requestAnimationFrame(painted);
          };
          painted();
        },
        { capture: true, once: true },
      );
    });
  }, conversationId);
  const box = (await row.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const ms = await page.evaluate(() => (window as unknown as { __open: Promise<number> }).__open);
  await closeConversation();
  return ms;
}

async function isInView(row: ReturnType<Page['locator']>): Promise<boolean> {
  return row.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const nav = document.querySelector('nav')?.getBoundingClientRect().top ?? innerHeight;
    return box.top >= 0 && box.bottom <= Math.min(innerHeight, nav);
  });
}

/** The Chats tab, where a returning user may not have landed. */
async function showChats(): Promise<void> {
  const heading = page.getByRole('heading', { name: 'Chats' });
  if (!(await heading.isVisible())) await page.locator('nav button').first().click();
  await heading.waitFor();
}

async function closeConversation(): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('message-list').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

async function openConversation(conversationId: string): Promise<void> {
  while (!(await pushOpen(service.url, pushToken, `/chat/conversation/${conversationId}`)));
  await page.locator('[data-testid="message"]').first().waitFor();
  await page.waitForTimeout(500);
}

/** The longest event duration (Event Timing, as INP counts it) while the action runs. */
async function worstInteraction(action: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __worst: number; __obs?: PerformanceObserver };
    w.__worst = 0;
    w.__obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__worst = Math.max(w.__worst, e.duration);
    });
    w.__obs.observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  await action();
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const w = window as unknown as { __worst: number; __obs?: PerformanceObserver };
    w.__obs?.disconnect();
    return w.__worst;
  });
}

async function fling(): Promise<void> {
  const at = (y: number) => [{ x: 200, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(300 + i * 70) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(600);
}

/** Main-thread busy time (Chromium's task duration) while the action runs, and the wall time it took. */
async function mainThreadTime(action: () => Promise<void>): Promise<{ busy: number; wall: number }> {
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await taskMs();
  const t0 = Date.now();
  await action();
  const wall = Date.now() - t0;
  return { busy: (await taskMs()) - before, wall };
}

async function heapUsed(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/**
 * The reading worker's busy time on one open, from a trace of it: DevTools' CPU slowdown reaches only
 * the page's thread, so the worker runs at the machine's speed and its time is reported beside.
 */
async function workerTimeOnOpen(conversationId: string): Promise<number> {
  await startTrace(cdp);
  const ms = await openTime(conversationId);
  const events = traceEvents(await endTrace(cdp));
  const tap = eventAt(events, 'pointerup');
  return tap === undefined ? 0 : threadBusy(events, 'DedicatedWorker thread', tap, ms);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function figures(): Promise<void> {
  const runs = FIRST_VISITS.length;
  // The first open also loads the screen's code; it is not counted. The long conversation's first
  // visit is not counted either: from then on it is the conversation opened again.
  await openTime(EMPTY);
  await openTime(LONG);
  // Taken in turns, so that a burst of load on the machine falls on all of them alike.
  const times: Record<string, number[]> = { [EMPTY]: [], [MEDIUM]: [], [LONG]: [] };
  const firstVisits: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const cid of [EMPTY, MEDIUM, LONG]) times[cid]!.push(await openTime(cid));
    firstVisits.push(await openTime(FIRST_VISITS[i]!));
  }
  const floor = median(times[EMPTY]!);
  const medium = median(times[MEDIUM]!);
  const long = median(times[LONG]!);
  const firstLong = median(firstVisits);
  // Traced apart from the timed opens, since a trace slows what it watches.
  const workerTimes: Record<string, number[]> = { [EMPTY]: [], [LONG]: [] };
  for (let i = 0; i < 5; i++)
    for (const cid of [EMPTY, LONG]) workerTimes[cid]!.push(await workerTimeOnOpen(cid));
  const workerFloor = median(workerTimes[EMPTY]!);
  const workerLong = median(workerTimes[LONG]!);
  // As if the worker were slowed 4x as well: three times its time again on each side.
  const slowed = (open: number, worker: number) => open + 3 * worker;
  const each = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  process.stdout.write(
    `\nChat screen opens, ms in run order: empty ${each(times[EMPTY]!)}; ` +
      `5,000 again ${each(times[LONG]!)}; 5,000 first visit ${each(firstVisits)}; 500 ${each(times[MEDIUM]!)}\n`,
  );

  // The heap before is taken with the long conversation closed a while, not just after it.
  await openTime(EMPTY);
  await page.waitForTimeout(1000);
  const before = await heapUsed();
  await openConversation(LONG);
  const growth = (await heapUsed()) - before;
  const typing = await worstInteraction(async () => {
    await page.getByRole('textbox', { name: 'Start a message...' }).click();
    await page.keyboard.type('The mural grows by one more colour tonight', { delay: 30 });
  });
  await page.mouse.click(200, 300);
  await cdp.send('Performance.enable');
  let flingWork = { busy: 0, wall: 0 };
  const flinging = await worstInteraction(async () => {
    flingWork = await mainThreadTime(async () => {
      for (let i = 0; i < 4; i++) await fling();
    });
  });
  // The same span with the list at rest: what the screen costs without scrolling (its animations).
  await page.waitForTimeout(500);
  const restWork = await mainThreadTime(() => page.waitForTimeout(flingWork.wall));
  // The floor of an interaction: a short tap on a message, which changes nothing.
  const idleTap = await worstInteraction(async () => {
    for (let i = 0; i < 4; i++) {
      // Tapped where the text lies once the fling has settled: a click that waits for the list to
      // take pointer events again would measure the wait, not the tap.
      const box = await page.locator('[data-own="true"] [data-message-text]').last().boundingBox();
      if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(100);
    }
  });

  // The whole list flung end to end, in turns with the same sweep over a plain scroller.
  const list = '[data-testid="message-list"]';
  const { runs: sweeps, floors } = await sweepsBesideFloors(page, cdp, list, 'up', SWEEP_TAP, SWEEPS);
  await closeConversation();

  const p95 = median(sweeps.map((x) => x.p95));
  const floorP95 = median(floors.map((x) => x.p95));
  const worstTap = median(sweeps.map((x) => x.worstTap));
  const floorTap = median(floors.map((x) => x.worstTap));
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const ratio = (a: number, b: number) => a / Math.max(1, b);
  // The open's target: at most 1.3x the empty conversation's open.
  const openLine = (name: string, open: number, empty: number) =>
    verdictLine(
      name,
      `${ms(open)} / ${ms(empty)} = ${ratio(open, empty).toFixed(2)}x`,
      'at most 1.3x the empty one',
      ratio(open, empty) <= 1.3,
    );
  process.stdout.write(
    `\nChat screen (production build, 390 x 844, CPU 4x slower, opens medians of ${String(runs)}, each first visit its own conversation, ` +
      `sweeps medians of ${String(SWEEPS)}):\n` +
      openLine('open from the tap, 5,000 held, first visit', firstLong, floor) +
      openLine('open from the tap, 5,000 held, opened again', long, floor) +
      `  ${"the reading worker's time on an open (not slowed)".padEnd(52)} ${`${workerLong.toFixed(1)} ms (empty ${workerFloor.toFixed(1)} ms)`.padStart(22)}\n` +
      openLine(
        'first visit, with the worker slowed 4x too',
        slowed(firstLong, workerLong),
        slowed(floor, workerFloor),
      ) +
      openLine(
        'opened again, with the worker slowed 4x too',
        slowed(long, workerLong),
        slowed(floor, workerFloor),
      ) +
      `  ${'open from the tap, 500 messages held'.padEnd(52)} ${`${ms(medium)} = ${ratio(medium, floor).toFixed(2)}x`.padStart(22)}\n` +
      `  ${'open from the tap, empty conversation (floor)'.padEnd(52)} ${ms(floor).padStart(22)}\n` +
      verdictLine('worst interaction typing', ms(typing), 'at most 100 ms', typing <= 100) +
      verdictLine('worst interaction, four short flings', ms(flinging), 'at most 100 ms', flinging <= 100) +
      `  ${'worst interaction, tap on nothing (floor)'.padEnd(52)} ${ms(idleTap).padStart(22)}\n` +
      `  ${`main thread busy, four flings (${(flingWork.wall / 1000).toFixed(1)} s)`.padEnd(52)} ${ms(flingWork.busy).padStart(22)}\n` +
      `  ${'main thread busy, same span at rest'.padEnd(52)} ${ms(restWork.busy).padStart(22)}\n` +
      verdictLine(
        `whole-list fling (${String(sweeps[0]?.frames ?? 0)} frames), 95th-pct frame`,
        `${p95.toFixed(1)} / ${floorP95.toFixed(1)} = ${ratio(p95, floorP95).toFixed(2)}x`,
        'at most 2x a plain scroller',
        ratio(p95, floorP95) <= 2,
      ) +
      verdictLine(
        'whole-list fling, worst tap',
        `${ms(worstTap)} (floor ${ms(floorTap)})`,
        'at most 100 ms',
        worstTap <= 100,
      ) +
      `  ${'whole-list fling, worst frame'.padEnd(52)} ${`${ms(median(sweeps.map((x) => x.worst)))} (floor ${ms(median(floors.map((x) => x.worst)))})`.padStart(22)}\n` +
      verdictLine('heap growth, 5,000 open', `${growth.toFixed(1)} MB`, 'at most 30 MB', growth <= 30) +
      // Each sweep beside its floor, in the order they ran (up first, then by turns).
      sweeps
        .map(
          (x, i) =>
            `  ${`sweep ${String(i + 1)} (${i % 2 === 0 ? 'up' : 'down'}): 95th-pct frame, worst tap`.padEnd(52)} ` +
            `${`${x.p95.toFixed(1)} / ${floors[i]!.p95.toFixed(1)}, ${ms(x.worstTap)} / ${ms(floors[i]!.worstTap)}`.padStart(22)}\n`,
        )
        .join(''),
  );
}

async function setUp(): Promise<void> {
  ({ service, server, appUrl } = await serveBuiltApp('bench-chat-dist', { pushHook: true }));
  browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  page = await context.newPage();
  const token = `bench-chat-${String(process.pid)}`;
  pushToken = `push-${token}`;
  const userId = await whoamiAt(service.url, token);
  await post('/__test/chat/seed', { token, kind: 'long', count: 5000, characterId: 'ch_suri' });
  await post('/__test/chat/seed', { token, kind: 'long', count: 500, characterId: 'ch_dax' });
  for (const characterId of FIRST_VISIT_CHARACTERS) {
    await post('/__test/chat/seed', { token, kind: 'long', count: 5000, characterId });
  }
  await signInPage(page, appUrl, userId, token, pushToken);
  cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await figures();
}

await setUp();

describe('chat screen', () => {
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await service?.close();
  });

  bench(
    'open the conversation of 5,000 messages, to its first painted list',
    async () => {
      await openTime(LONG);
    },
    { iterations: 5, time: 0 },
  );

  bench(
    'open the conversation of 500 messages, to its first painted list',
    async () => {
      await openTime(MEDIUM);
    },
    { iterations: 5, time: 0 },
  );

  bench(
    'floor: open an empty conversation, to its painted list',
    async () => {
      await openTime(EMPTY);
    },
    { iterations: 5, time: 0 },
  );
});
