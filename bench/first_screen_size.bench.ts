/*
 * Starts the local service, then the server for the built app, which is given the service's
 * address, and last the browser, all while the module loads. Each benchmark round opens the
 * screens one after another in that shared browser and adds a byte total per screen to `sizes`.
 * The round that completes the set prints the medians; vitest's own timing plays no part in them.
 */
import { fileURLToPath } from 'node:url';

import type { Browser } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';

import { launchChromium } from '../e2e/browser.ts';
import {
  addressed,
  fetchedScripts,
  gzipSizes,
  launches,
  type ScreenCase,
} from '../e2e/first_screen_cases.ts';
import { serveShippedBuild } from '../e2e/shipped_build.ts';
import { startLocalService, type LocalService } from '../local-service/src/index.ts';
import { median } from './first_screen_figures.ts';

// What each screen's first load fetches, as shipped: the compressed JavaScript a screen opened cold
// takes until it is shown and idle, the same count the size check in e2e makes, against its budget.
const dist = fileURLToPath(new URL('../test-results/size-bench-dist/', import.meta.url));
const RUNS = 5;
const KB = 1024;

const screens: ScreenCase[] = [...launches, ...addressed];
const sizes = new Map<ScreenCase, number[]>(screens.map((s) => [s, []]));

function report(): void {
  const out = [`\nFirst load of each screen, compressed JavaScript, median of ${String(RUNS)} cold opens:`];
  for (const s of screens) {
    const kb = median(sizes.get(s)!) / KB;
    // A median of 153,600 bytes is 150.0 KB, which against a budget of 200 gives 0.75x, met. The
    // verdict uses the unrounded ratio, so 1.004 prints as 1.00x yet counts as missed.
    const ratio = kb / s.budgetKb;
    out.push(
      `  ${s.who.padEnd(64)} ${kb.toFixed(1).padStart(6)} KB against ${String(s.budgetKb)} KB = ${ratio.toFixed(
        2,
      )}x (target at most 1x): ${ratio <= 1 ? 'met' : 'missed'}`,
    );
  }
  process.stdout.write(`${out.join('\n')}\n`);
}

const service: LocalService = await startLocalService();
const { server, url: appUrl }: { server: PreviewServer; url: string } = await serveShippedBuild(dist, {
  VITE_BASE_URL: service.url,
});
const browser: Browser = await launchChromium();

describe('first load of each screen', () => {
  afterAll(async () => {
    await browser.close();
    await server.close();
    await service.close();
  });

  bench(
    'every screen opened cold, its scripts counted',
    async () => {
      for (const s of screens) {
        const total = gzipSizes(dist, await fetchedScripts(browser, appUrl, s)).reduce((a, b) => a + b, 0);
        sizes.get(s)!.push(total);
      }
      // The first screen can stand for the rest because the loop above has just given each screen
      // one more total. A warm-up round would add totals too, hence none is run.
      if (sizes.get(screens[0]!)!.length === RUNS) report();
    },
    { iterations: RUNS, time: 0, warmupIterations: 0 },
  );
});
