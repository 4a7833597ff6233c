import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';

import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { storeSignInBeforeStart } from '../e2e/sign_in.ts';
import type { LocalService } from '../local-service/src/index.ts';
import { serveBuiltApp } from '../e2e/built_app.ts';
import { median } from './first_screen_figures.ts';
import { sweepsBesideFloors, verdictLine } from './fling_sweep.ts';

// The Discover grid as shipped, signed in, with the 2,000 characters of its largest category loaded,
// under 4x CPU slowdown: the delay from a fling's input to the frame that shows it, and from a tap on a
// category to the frame that shows that category, each against a floor measured in the same page;
// how many pictures the first screen asks for before anything scrolls; and the whole category flung
// end to end at 300 px a frame with a tap every second, against the same sweep over a plain scroller.

let service: LocalService;
let server: PreviewServer;
let browser: Browser;
let page: Page;
let appUrl = '';

const CROWD = 2000;

async function setUp(): Promise<void> {
  ({ service, server, appUrl } = await serveBuiltApp('bench-discover-dist'));
  browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  page = await context.newPage();
  await storeSignInBeforeStart(
    page,
    appUrl,
    { userId: '4242', token: 'bench-discover' },
    'bench-discover-push',
  );

  // Pictures asked for by the first screen, before any scroll.
  let pictures = 0;
  const count = (url: string) => {
    if (url.includes('/media/')) pictures++;
  };
  page.on('request', (r) => count(r.url()));
  await page.goto(`${appUrl}discover`);
  await page.locator('[data-testid="character-card"]').first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const firstScreen = pictures;
  page.removeAllListeners('request');

  // The large category, every one of its characters loaded by scrolling to the end page by page.
  // Chosen with the finger, as on a phone: a mouse click would leave a pointer hovering over the list,
  // and the browser would hit-test and send hover events under it on every frame of the sweeps.
  await page.locator('[data-testid="category-tab-cat_crowd"]').first().tap();
  let loaded = 0;
  page.on('response', (r) => {
    const m = /categoryId=cat_crowd&offset=(\d+)/.exec(r.url());
    if (m) loaded = Math.max(loaded, Number(m[1]) + 20);
  });
  const crowd = panel('cat_crowd');
  await page.locator(`${crowd} [data-testid="character-card"]`).first().waitFor();
  for (let i = 0; i < 2000 && loaded < CROWD + 20; i++) {
    await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(`${sel} [aria-label="Discover"]`)!;
      el.scrollTop = el.scrollHeight;
    }, crowd);
    await page.waitForTimeout(20);
  }
  await page.evaluate((sel) => {
    document.querySelector<HTMLElement>(`${sel} [aria-label="Discover"]`)!.scrollTop = 0;
  }, crowd);
  const rendered = await page.locator('[data-testid="character-card"]').count();
  process.stdout.write(
    `\nDiscover: ${String(loaded - 20)} characters of the large category loaded; ${String(rendered)} cards in the page.\n` +
      `  pictures asked for before scrolling: ${String(firstScreen)} (target: only those on or near the screen, at most 6)\n`,
  );

  // A plain scroller of the same size beside the list, for the floor of a scroll's input to its frame.
  await page.evaluate(() => {
    const floor = document.createElement('div');
    floor.id = 'bench-floor';
    floor.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:-1;visibility:hidden';
    floor.innerHTML = '<div style="height:800000px"></div>';
    document.body.append(floor);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await sweeps(cdp);
}

const SWEEPS = Number(process.env.BENCH_SWEEPS ?? 5);
/** Where the sweeps tap: the screen's heading, where a tap changes nothing. */
const SWEEP_TAP = { x: 60, y: 28 };

async function sweeps(cdp: CDPSession): Promise<void> {
  const list = `${panel('cat_crowd')} [aria-label="Discover"]`;
  const { runs, floors } = await sweepsBesideFloors(page, cdp, list, 'down', SWEEP_TAP, SWEEPS);
  await page.evaluate((sel) => (document.querySelector(sel)!.scrollTop = 0), list);
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  process.stdout.write(
    '\nDiscover sweeps, each against its floor (95th-percentile frame; worst tap; worst frame):\n' +
      runs
        .map((r, i) => {
          const f = floors[i]!;
          return `  sweep ${String(i + 1)} ${i % 2 === 0 ? 'down' : 'up  '}  ${r.p95.toFixed(1)} / ${f.p95.toFixed(1)};  ${ms(r.worstTap)} / ${ms(f.worstTap)};  ${ms(r.worst)} / ${ms(f.worst)}\n`;
        })
        .join(''),
  );
  const p95 = median(runs.map((x) => x.p95));
  const floorP95 = median(floors.map((x) => x.p95));
  const tap = median(runs.map((x) => x.worstTap));
  const floorTap = median(floors.map((x) => x.worstTap));
  process.stdout.write(
    `\nDiscover, the large category flung end to end at 300 px a frame (${String(runs[0]?.frames ?? 0)} frames, ` +
      `CPU 4x slower, medians of ${String(SWEEPS)}):\n` +
      verdictLine(
        '95th-percentile frame',
        `${p95.toFixed(1)} / ${floorP95.toFixed(1)} = ${(p95 / Math.max(1, floorP95)).toFixed(2)}x`,
        'at most 2x a plain scroller',
        p95 / Math.max(1, floorP95) <= 2,
      ) +
      verdictLine(
        'worst tap during the fling',
        `${ms(tap)} (floor ${ms(floorTap)})`,
        'at most 100 ms',
        tap <= 100,
      ) +
      `  ${'worst frame'.padEnd(52)} ${`${ms(median(runs.map((x) => x.worst)))} (floor ${ms(median(floors.map((x) => x.worst)))})`.padStart(22)}\n`,
  );
}

const panel = (categoryId: string) => `[role="tabpanel"][data-category="${categoryId}"]`;

/** Scrolls the element by a fling's step and resolves with the time from the input to the frame that shows it. */
function scrollToFrame(selector: string): Promise<number> {
  return page.evaluate(async (sel) => {
    const el = document.querySelector<HTMLElement>(sel)!;
    const t0 = performance.now();
    // A fast fling moves the list about 12,000 px a second: 200 px a frame; this is one such step.
    el.scrollTop += 200;
    await new Promise((r) => el.addEventListener('scroll', r, { once: true }));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  }, selector);
}

/** Taps a control and resolves after the frame that shows the chosen panel. */
function tapToFrame(selector: string, until: string | null): Promise<number> {
  return page.evaluate(
    async ({ selector, until }) => {
      const el = document.querySelector<HTMLElement>(selector)!;
      const t0 = performance.now();
      el.click();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        if (until === null || document.querySelector(until)) break;
      }
      return performance.now() - t0;
    },
    { selector, until },
  );
}

await setUp();

const times: Record<string, number[]> = {};
const record = (name: string, ms: number) => (times[name] ??= []).push(ms);

describe('Discover with 2,000 characters, 4x CPU slowdown', () => {
  afterAll(async () => {
    const line = (name: string, target: string) =>
      `  ${name.padEnd(44)} median ${median(times[name] ?? [])
        .toFixed(1)
        .padStart(7)} ms   (${target})\n`;
    process.stdout.write(
      '\nDiscover input delays (4x CPU slowdown):\n' +
        line('fling step', 'target within 100 ms') +
        line('floor: a plain scroller', 'floor') +
        line('category switch', 'target within 100 ms') +
        line('floor: a tap that changes nothing', 'floor'),
    );
    await browser?.close();
    await server?.close();
    await service?.close();
  });

  bench(
    'fling step: scroll input to the frame that shows it',
    async () => {
      record('fling step', await scrollToFrame(`${panel('cat_crowd')} [aria-label="Discover"]`));
    },
    { iterations: 120, time: 0 },
  );

  bench(
    'floor: the same step on a plain scroller',
    async () => {
      record('floor: a plain scroller', await scrollToFrame('#bench-floor'));
    },
    { iterations: 40, time: 0 },
  );

  let onCrowd = true;
  bench(
    'category switch: tap to the frame that shows the other category',
    async () => {
      const to = onCrowd ? 'all' : 'cat_crowd';
      const from = onCrowd ? 'cat_crowd' : 'all';
      onCrowd = !onCrowd;
      record(
        'category switch',
        await tapToFrame(
          `${panel(from)} [data-testid="category-tab-${to}"]`,
          `${panel(to)}[aria-hidden="false"] [data-testid="category-tab-${to}"][aria-selected="true"]`,
        ),
      );
    },
    { iterations: 30, time: 0 },
  );

  bench(
    'floor: a tap on a control that changes nothing, to the next frame',
    async () => {
      record('floor: a tap that changes nothing', await tapToFrame('h1', null));
    },
    { iterations: 30, time: 0 },
  );
});
