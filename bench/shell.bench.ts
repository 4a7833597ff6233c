import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';

import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { serveShippedBuild } from '../e2e/shipped_build.ts';
import { startLocalService, type LocalService } from '../local-service/src/index.ts';

// The input latency of a tab switch in the shipped build, against a click that changes nothing.
// The first screen's Lighthouse figures are in first_screen.bench.ts.
const dist = fileURLToPath(new URL('../test-results/bench-dist/', import.meta.url));

let service: LocalService;
let server: PreviewServer;
let browser: Browser;
let page: Page;
let appUrl = '';

/** Clicks a control in the page and resolves after the frame that shows the result. */
function clickToFrame(selector: string, until: string | null): Promise<number> {
  return page.evaluate(
    async ({ selector, until }) => {
      const el = document.querySelector<HTMLElement>(selector)!;
      const t0 = performance.now();
      el.click();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        if (until === null || document.querySelector('h1')?.textContent === until) break;
      }
      return performance.now() - t0;
    },
    { selector, until },
  );
}

async function setUp(): Promise<void> {
  service = await startLocalService();
  ({ server, url: appUrl } = await serveShippedBuild(dist, {
    VITE_BASE_URL: service.url,
    VITE_WS_CHAT_BASE_URL: service.wsUrl,
  }));
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: chromiumArgs,
  });

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('prefs:is_first_launch', 'false'));
  page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('heading', { name: 'Discover' }).waitFor();
}

// Set up once, before the benchmarks are collected.
await setUp();

describe('application shell', () => {
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await service?.close();
  });

  let tab = 0;
  bench(
    'tab switch: tap to the frame that shows the other tab',
    async () => {
      tab = 1 - tab;
      await clickToFrame(
        `nav button[aria-label="${tab ? 'conversationList' : 'characterList'}"]`,
        tab ? 'Chats' : 'Discover',
      );
    },
    { iterations: 30, time: 0 },
  );

  bench(
    'baseline: tap on a control that changes nothing, to the next frame',
    async () => {
      await clickToFrame('header button[aria-label="Profile"] + span, h1', null);
    },
    { iterations: 30, time: 0 },
  );
});
