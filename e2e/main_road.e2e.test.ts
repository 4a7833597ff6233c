/*
 * Runs the whole of mainRoad once for each of two phone sizes against the served build, with one
 * browser for both and up to four minutes for each run.
 */
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';

import { codeFor } from './account_flows.ts';
import { launchChromium } from './browser.ts';
import { mainRoad } from './main_road.ts';

describe('the main road of a new user, on the production build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])(
    'at $width x $height: start page, sign-up, first chat, a reload, and five messages over a line cut twice',
    async (viewport) => {
      await mainRoad(
        browser,
        {
          appUrl: inject('appUrl'),
          serviceUrl: inject('serviceUrl'),
          // Asked repeatedly until it gives six digits, then once more for the value typed into
          // the form.
          code: (email) => codeFor(email, 'register'),
          shots: 'test-results/main-road/production',
        },
        viewport,
      );
    },
    240_000,
  );
});
