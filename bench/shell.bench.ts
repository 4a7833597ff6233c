import { chromium, type Browser, type Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';

import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import type { LocalService } from '../local-service/src/index.ts';
import { serveBuiltApp } from '../e2e/built_app.ts';
import { median } from './first_screen_figures.ts';

// The application as shipped (production build) against the stand-in service: the input latency of a
// tab switch, next to the same two screens swapped by a bare click handler. The first screen's
// Lighthouse figures are first_screen.bench.ts's.

let service: LocalService;
let server: PreviewServer;
let browser: Browser;
let page: Page;
let appUrl = '';

/** The headings of the two tabs and their places in the bottom bar (the middle button creates). */
const TABS = [
  { index: 0, heading: 'Chats' },
  { index: 2, heading: 'Discover' },
] as const;

/**
 * Taps the tab not shown (in the application, or in the floor's copy) and resolves after the frame
 * whose heading is that tab's.
 */
function tapToFrame(where: 'app' | 'floor'): Promise<number> {
  return page.evaluate(
    async ({ where, tabs }) => {
      const heading = () =>
        document.querySelector(where === 'app' ? '#root h1' : '#bench-floor [data-shown] h1')?.textContent;
      const other = tabs.find((t) => t.heading !== heading())!;
      const el =
        where === 'app'
          ? document.querySelectorAll<HTMLElement>('nav button')[other.index]!
          : document.getElementById('bench-floor-button')!;
      const t0 = performance.now();
      el.click();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        if (heading() === other.heading) break;
        if (performance.now() - t0 > 10_000) {
          throw new Error(`${where}: still "${String(heading())}" 10 s after tapping for ${other.heading}`);
        }
      }
      return performance.now() - t0;
    },
    { where, tabs: TABS },
  );
}

/**
 * The floor of a tab switch: the same two screens as finished markup, both in the page as the
 * application keeps both tabs, and a plain click handler that brings the other one to the top. The
 * browser still restacks and paints a whole screen; the application's own work is what is left out.
 */
async function installFloor(): Promise<void> {
  const markup: Record<string, string> = {};
  for (let i = 0; i < TABS.length; i++) {
    await tapToFrame('app');
    const shown = await page.evaluate(() => document.querySelector('#root h1')?.textContent ?? '');
    markup[shown] = await page.evaluate(() => document.getElementById('root')!.innerHTML);
  }
  await page.evaluate((markup) => {
    const floor = document.createElement('div');
    floor.id = 'bench-floor';
    floor.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:10000;overflow:hidden';
    const button = document.createElement('button');
    button.id = 'bench-floor-button';
    button.style.cssText = 'position:fixed;left:0;bottom:0;z-index:10001;opacity:0';
    const layers = Object.entries(markup).map(([name, html]) => {
      const layer = document.createElement('div');
      layer.dataset.tab = name;
      layer.style.cssText = 'position:absolute;inset:0;background:#fff';
      layer.innerHTML = html;
      floor.append(layer);
      return layer;
    });
    const show = (name: string) => {
      for (const layer of layers) {
        const shown = layer.dataset.tab === name;
        // Stacked, not hidden: the screens' own visibility styles would show through a hidden layer.
        layer.style.zIndex = shown ? '1' : '0';
        layer.toggleAttribute('data-shown', shown);
      }
    };
    let current = 'Discover';
    button.addEventListener('click', () => {
      current = current === 'Discover' ? 'Chats' : 'Discover';
      show(current);
    });
    show(current);
    floor.hidden = true;
    document.body.append(floor, button);
  }, markup);
}

/** Shows or hides the floor's copy over the application. */
function showFloor(shown: boolean): Promise<void> {
  return page.evaluate((shown) => {
    document.getElementById('bench-floor')!.hidden = !shown;
  }, shown);
}

/** Alternating samples of both sides under the CPU slowdown; printed as medians. */
async function tabSwitchFigures(): Promise<void> {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 40; i++) {
    await showFloor(false);
    app.push(await tapToFrame('app'));
    await showFloor(true);
    floor.push(await tapToFrame('floor'));
  }
  await showFloor(false);
  const [a, f] = [median(app.slice(4)), median(floor.slice(4))];
  process.stdout.write(
    `\nTab switch under ${String(CPU_SLOWDOWN)}x CPU slowdown, tap to the frame showing the other tab ` +
      `(medians of ${String(app.length - 4)} alternating samples):\n` +
      `  application ${a.toFixed(1)} ms, floor (the same two screens, the other one brought up by a bare handler) ${f.toFixed(1)} ms: ` +
      `${(a / f).toFixed(2)}x the floor (target: within the 100 ms a tap may take to answer)\n`,
  );
}

const CPU_SLOWDOWN = 4;

async function setUp(): Promise<void> {
  ({ service, server, appUrl } = await serveBuiltApp('bench-dist', { bareChatAddress: true }));
  browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('prefs:is_first_launch', 'false'));
  page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('heading', { name: 'Discover' }).waitFor();
  // A phone's CPU is several times slower than this machine's.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await installFloor();
  await tabSwitchFigures();
}

// Set up once, before the benchmarks are collected.
await setUp();

describe('application shell', () => {
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await service?.close();
  });

  bench(
    `tab switch under ${String(CPU_SLOWDOWN)}x CPU slowdown: tap to the frame that shows the other tab`,
    async () => {
      await tapToFrame('app');
    },
    { iterations: 30, time: 0 },
  );

  bench(
    'baseline: the same two screens, the other one brought up by a bare click handler',
    async () => {
      await showFloor(true);
      await tapToFrame('floor');
      await showFloor(false);
    },
    { iterations: 30, time: 0 },
  );
});
