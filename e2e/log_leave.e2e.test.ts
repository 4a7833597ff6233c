import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { decodeLogFile } from '../platform/native/logger/index.ts';
import { launchChromium, openPhone } from './browser.ts';
import { logFiles } from './log_files.ts';
import { storeSignInBeforeStart, whoamiAt } from './sign_in.ts';

// The log file of the built application keeps what each screen wrote, even when the page is left at once.

const KEY = process.env.VITE_LOG_KEY ?? 'Wd3ZrTn6LcVh2FaM';
const IV = process.env.VITE_LOG_IV ?? 'Hu5RbKe8JtYq4NsC';

/** Every log file's lines, deciphered. */
async function logText(page: Page): Promise<string> {
  const files = await logFiles(page);
  const texts = await Promise.all(files.map((f) => decodeLogFile(new Uint8Array(f), KEY, IV)));
  return texts.join('');
}

/** A tapped notification carrying its own data; true once the page's listener took it. */
async function openedPush(token: string, data: Record<string, string>): Promise<boolean> {
  const r = await fetch(`${inject('serviceUrl')}/__test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, delivery: 'opened', message: { data } }),
  });
  return ((await r.json()) as { data: { delivered: number } }).data.delivered > 0;
}

describe('the log file', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('holds the lines of 8 screens left one after another, each within a second of opening', async () => {
    const { context, page } = await openPhone(browser);
    const pushToken = `push-log-${String(Date.now())}`;
    const token = `e2e-log-${String(process.pid)}-${String(Date.now())}`;
    await storeSignInBeforeStart(
      page,
      inject('appUrl'),
      { userId: await whoamiAt(inject('serviceUrl'), token), token },
      pushToken,
    );
    await page.evaluate(() => localStorage.setItem('prefs:enable_logging', 'true'));
    const characters = ['ch_mira', 'ch_dax', 'ch_ione', 'ch_pell', 'ch_suri', 'ch_mira', 'ch_dax', 'ch_ione'];
    for (const [n, id] of characters.entries()) {
      await page.goto(inject('appUrl'));
      await page.locator('.nav-page').first().waitFor();
      // A screen opened from a notification writes its message, marked with the screen's number.
      const data = { redirect: `/character-profile/${id}`, screen: `leave-${String(n + 1)}` };
      await expect.poll(() => openedPush(pushToken, data)).toBe(true);
      await page.getByTestId('profile-cover').waitFor({ timeout: 15_000 });
      // Left at once, well before the writer's timer.
      await page.goto('about:blank');
    }
    await page.goto(inject('appUrl'));
    await page.locator('.nav-page').first().waitFor();
    await expect
      .poll(
        async () => {
          const text = await logText(page);
          return characters.map((_, n) => text.includes(`"leave-${String(n + 1)}"`)).join(',');
        },
        { timeout: 15_000 },
      )
      .toBe(characters.map(() => 'true').join(','));
    await context.close();
  });
});
