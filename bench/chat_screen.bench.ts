import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';

import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { pushOpen, signInPage, whoamiAt } from '../e2e/sign_in.ts';
import type { LocalService } from '../local-service/src/index.ts';
import { serveBuiltApp } from '../e2e/built_app.ts';

// The chat screen as shipped (production build) against the stand-in service, in a phone-sized
// Chromium slowed down 4x as Lighthouse's mobile setting does: the time from the tap that opens a
// conversation to the first painted list, at 5,000 and 500 messages held and for an empty conversation
// (the floor: route, data and frame without rows); the worst interaction while typing and while
// flinging the list (as INP counts it); and the heap the open list adds.

const LONG = 'cv_ch_suri';
const MEDIUM = 'cv_ch_dax';
const EMPTY = 'cv_ch_ione';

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

/** From the tap that opens the conversation to the frame that shows its rows (or its empty list). */
async function openTime(conversationId: string): Promise<number> {
  await page.evaluate((cid) => {
    const w = window as unknown as { __open?: Promise<number> };
    w.__open = new Promise<number>((resolve) => {
      const push = history.pushState.bind(history);
      // The navigator pushes the route's address as the tap lands; that moment starts the clock.
      history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
        history.pushState = push;
        const t0 = performance.now();
        push(data, unused, url);
        const painted = () => {
          const list = document.querySelector('[data-testid="message-list"]');
          const ready = list && (cid.endsWith('ione') || list.querySelector('[data-testid="message"]'));
          if (ready) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          else requestAnimationFrame(painted);
        };
        painted();
      };
    });
  }, conversationId);
  let delivered = false;
  while (!delivered)
    delivered = await pushOpen(service.url, pushToken, `/chat/conversation/${conversationId}`);
  const ms = await page.evaluate(() => (window as unknown as { __open: Promise<number> }).__open);
  await closeConversation();
  return ms;
}

async function closeConversation(): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('message-list').waitFor({ state: 'detached' });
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function figures(): Promise<void> {
  const runs = 7;
  // The first open also loads the screen's code; it is not counted.
  await openTime(EMPTY);
  // Taken in turns, so that a burst of load on the machine falls on all three alike.
  const times: Record<string, number[]> = { [EMPTY]: [], [MEDIUM]: [], [LONG]: [] };
  for (let i = 0; i < runs; i++) {
    for (const cid of [EMPTY, MEDIUM, LONG]) times[cid]!.push(await openTime(cid));
  }
  const floor = median(times[EMPTY]!);
  const medium = median(times[MEDIUM]!);
  const long = median(times[LONG]!);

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
  await closeConversation();

  const lines: [string, string, string][] = [
    ['open, 5,000 messages held', `${long.toFixed(0)} ms`, 'at most 300 ms'],
    ['open, 500 messages held', `${medium.toFixed(0)} ms`, 'grows with rows drawn, not messages held'],
    ['open, empty conversation (floor)', `${floor.toFixed(0)} ms`, 'the floor'],
    [
      '5,000 over 500, above the floor',
      `${((long - floor) / Math.max(1, medium - floor)).toFixed(2)}x`,
      'about 1x',
    ],
    ['worst interaction typing', `${typing.toFixed(0)} ms`, 'at most 100 ms'],
    ['worst interaction flinging', `${flinging.toFixed(0)} ms`, 'at most 100 ms'],
    ['worst interaction, tap on nothing (floor)', `${idleTap.toFixed(0)} ms`, 'the floor'],
    [
      `main thread busy, four flings (${(flingWork.wall / 1000).toFixed(1)} s)`,
      `${flingWork.busy.toFixed(0)} ms`,
      'lower; what scrolling adds over the floor',
    ],
    ['main thread busy, at rest (floor)', `${restWork.busy.toFixed(0)} ms`, 'the floor'],
    ['heap growth, 5,000 open', `${growth.toFixed(1)} MB`, 'at most 30 MB'],
  ];
  process.stdout.write('\nChat screen (production build, 390 x 844, CPU 4x slower, medians of 7):\n');
  for (const [name, value, target] of lines)
    process.stdout.write(`  ${name.padEnd(42)} ${value.padStart(9)}   (target ${target})\n`);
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
