import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../local-service/src/index.ts';
import { launchChromium, openPhone } from './browser.ts';
import { serveShippedBuild } from './shipped_build.ts';

const dist = fileURLToPath(new URL('../test-results/size-dist/', import.meta.url));
const limitBytes = 100 * 1024;

const cases: { who: string; firstLaunch: boolean; shown: (page: Page) => Promise<void> }[] = [
  {
    who: 'a newcomer (start page with its carousel)',
    firstLaunch: true,
    shown: (page) =>
      page.locator('[aria-roledescription="slide"]:not([aria-hidden]) [data-character]').waitFor(),
  },
];

describe('first screen', () => {
  let service: LocalService;
  let server: PreviewServer;
  let browser: Browser;
  let appUrl = '';

  beforeAll(async () => {
    service = await startLocalService();
    ({ server, url: appUrl } = await serveShippedBuild(dist, { VITE_BASE_URL: service.url }));
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await service?.close();
  });

  it.each(cases)(
    `for $who, fetches at most ${limitBytes / 1024} KB of compressed JavaScript until it is shown and idle`,
    async ({ firstLaunch, shown }) => {
      const { context, page } = await openPhone(browser);
      if (!firstLaunch)
        await context.addInitScript(() => localStorage.setItem('prefs:is_first_launch', 'false'));
      const scripts = new Set<string>();
      page.on('request', (r) => {
        if (r.resourceType() === 'script' && r.url().startsWith(appUrl))
          scripts.add(new URL(r.url()).pathname);
      });
      await page.goto(appUrl);
      await shown(page);
      await page.waitForLoadState('networkidle');
      const sizes = [...scripts].map((path) => gzipSync(readFileSync(`${dist}${path.slice(1)}`)).length);
      const total = sizes.reduce((a, b) => a + b, 0);
      expect(sizes.length).toBeGreaterThan(0);
      expect(total, [...scripts].map((s, i) => `${s}: ${String(sizes[i])}`).join(', ')).toBeLessThanOrEqual(
        limitBytes,
      );
      await context.close();
    },
  );
});
