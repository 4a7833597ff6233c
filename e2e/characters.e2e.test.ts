import { mkdirSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, openPhone } from './browser.ts';

// Characters as a new user meets them in the built application against the stand-in service:
// Discover, profiles and albums, blocking and reporting, and the user's own characters.
const shots = 'test-results/characters';
mkdirSync(shots, { recursive: true });

let seq = 0;
/** A user id and the token the stand-in service knows that user by. */
function newUser(): { userId: string; token: string } {
  seq++;
  const userId = `${String(process.pid)}${String(seq)}${String(Date.now() % 100000)}`;
  return { userId, token: `e2e-characters-${userId}` };
}

/**
 * A phone page past the first launch with a stored sign-in of the user (as a sign-in leaves it),
 * written on the application's origin before the application starts.
 */
async function signedIn(
  browser: Browser,
  user = newUser(),
  viewport = { width: 390, height: 844 },
): Promise<{
  context: BrowserContext;
  page: Page;
  user: { userId: string; token: string };
  errors: string[];
}> {
  const { context, page } = await openPhone(browser);
  await page.setViewportSize(viewport);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${inject('appUrl')}/push-sw.js`);
  await page.evaluate(
    async ({ userId, token, expire }) => {
      localStorage.setItem('prefs:is_first_launch', 'false');
      localStorage.setItem('prefs:logged_user_id', JSON.stringify(userId));
      let dir = await navigator.storage.getDirectory();
      for (const name of ['support', 'Cache']) dir = await dir.getDirectoryHandle(name, { create: true });
      const file = await dir.getFileHandle('calderine.db', { create: true });
      const w = await file.createWritable();
      const store = `user_${userId}`;
      await w.write(
        [
          '{"version":1,"engine":1}',
          JSON.stringify({ key: 'auth_info', store, value: { userId, expire, token } }),
          JSON.stringify({
            key: 'profile',
            store,
            value: { userId, registerType: 1, email: `${userId}@e2e.test` },
          }),
          '',
        ].join('\n'),
      );
      await w.close();
    },
    { ...user, expire: String(Date.now() + 3_600_000) },
  );
  return { context, page, user, errors };
}

const card = (page: Page, id: string) =>
  page.locator(`[data-testid="character-card"][data-character-id="${id}"]`);
const visibleList = (page: Page) => page.locator('[role="tabpanel"][aria-hidden="false"]');

async function openDiscover(page: Page): Promise<void> {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(`${inject('appUrl')}/discover`);
  try {
    await card(page, 'ch_mira').waitFor({ timeout: 10_000 });
  } catch (e) {
    await page.screenshot({ path: `${shots}/debug.png` });
    console.log(lines.join('\n'), await page.locator('#root').innerText());
    throw e;
  }
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

async function feedback(token: string): Promise<{ blocked: string[]; reports: { characterId: string }[] }> {
  const r = await fetch(`${inject('serviceUrl')}/__test/characters/feedback`, {
    headers: { authorization: token },
  });
  return ((await r.json()) as { data: { blocked: string[]; reports: { characterId: string }[] } }).data;
}

describe('characters', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('switches categories and pages through a category’s characters', async () => {
    const { context, page, errors } = await signedIn(browser);
    await openDiscover(page);
    await shot(page, 'discover');
    await page.locator('[data-testid="category-tab-cat_romance"]').first().click();
    await card(page, 'ch_suri').waitFor();
    await expect
      .poll(() =>
        visibleList(page).locator('[data-testid="character-card"]').first().getAttribute('data-character-id'),
      )
      .toBe('ch_suri');
    // Scrolled to the end, the next page of 20 comes in, and the third ends the list.
    const list = visibleList(page).locator('[aria-label="Discover"]');
    for (let i = 0; i < 12; i++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(150);
    }
    await expect
      .poll(() => visibleList(page).locator('[data-character-id="ch_romance_0044"]').count())
      .toBe(1);
    await expect.poll(() => visibleList(page).getByText('Load end').count()).toBeGreaterThan(0);
    // Back on "All", its list is as it was left.
    await visibleList(page).locator('[data-testid="category-tab-all"]').click();
    await expect(visibleList(page).locator('[data-character-id="ch_mira"]').count()).resolves.toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
