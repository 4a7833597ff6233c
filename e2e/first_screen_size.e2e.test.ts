/*
 * Serves a build of the application pointed at a local service, opens the listed screens in
 * Chromium and checks the scripts they fetch. Two groups of tests hold the compressed total to the
 * case's limit; the last compares the plain launches with the chunks worked out from the build's
 * file information. One service, server and browser serve all the tests.
 */
import { fileURLToPath } from 'node:url';

import type { Browser } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../local-service/src/index.ts';
import { firstScreenChunks, type BundleInfo } from '../scripts/size_report.ts';
import { launchChromium } from './browser.ts';
import { addressed, fetchedScripts, gzipSizes, launches } from './first_screen_cases.ts';
import { serveShippedBuild } from './shipped_build.ts';

/**
 * The ending slash is cut here but kept on `dist`, since gzipSizes joins `dist` and a script's
 * path with nothing between them.
 */
const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
const dist = fileURLToPath(new URL('../test-results/size-dist/', import.meta.url));
const KB = 1024;

/** The scripts, compressed, add up to at most the limit; the message lists each one's size. */
function expectWithin(scripts: string[], limitKb: number): void {
  const sizes = gzipSizes(dist, scripts);
  const total = sizes.reduce((a, b) => a + b, 0);
  // No scripts add up to 0 bytes, which is within any limit, so an empty list has to fail by
  // itself.
  expect(scripts).not.toEqual([]);
  expect(total, scripts.map((s, i) => `${s}: ${String(sizes[i])}`).join(', ')).toBeLessThanOrEqual(
    limitKb * KB,
  );
}

describe('first screen', () => {
  let service: LocalService;
  let server: PreviewServer;
  let browser: Browser;
  let appUrl = '';
  let files: BundleInfo = {};

  beforeAll(async () => {
    service = await startLocalService();
    ({ server, url: appUrl, files } = await serveShippedBuild(dist, { VITE_BASE_URL: service.url }));
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    // When beforeAll fails part way, the later variables are still unset; `?.` lets the rest be
    // closed.
    await browser?.close();
    await server?.close();
    await service?.close();
  });

  it.each(launches)(
    'for $who, fetches at most $limitKb KB of compressed JavaScript until it is shown and idle',
    async (screen) => {
      expectWithin(await fetchedScripts(browser, appUrl, screen), screen.limitKb);
    },
  );

  it.each(addressed)(
    'for $who opened by its address, fetches at most $limitKb KB of compressed JavaScript until it is shown and idle',
    async (screen) => {
      expectWithin(await fetchedScripts(browser, appUrl, screen), screen.limitKb);
    },
  );

  it.each(launches)(
    "for $who, fetches exactly the files the build's size report counts for its screen",
    async (screen) => {
      const scripts = await fetchedScripts(browser, appUrl, screen);
      // toEqual compares by position and fetchedScripts answers sorted, so this side is sorted
      // too.
      expect(scripts).toEqual(firstScreenChunks(screen.screen, files, root).sort());
    },
  );
});
