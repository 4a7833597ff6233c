import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';

import { launchChromium, openPhone } from './browser.ts';

describe('application', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('loads both entry points', async () => {
    const { context, page } = await openPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(inject('appUrl'));
    // The scripts start once the static first screen has painted; a busy runner needs more than a second.
    await expect.poll(() => page.locator('#root').innerHTML(), { timeout: 15_000 }).not.toBe('');
    await page.goto(`${inject('appUrl')}/overlay.html`);
    await page.locator('#root').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
