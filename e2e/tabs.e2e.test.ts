/*
 * Drives two pages of one browser context, which share the storage of one origin, to check that
 * the application runs in one tab at a time and that a takeover keeps what was stored. The tests
 * steer by visible headings and buttons, then read the store file itself through the page. Order
 * carries the meaning: init scripts are added before the first load, and the first tab's write is
 * finished before the second takes over.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { launchChromium, openPhone } from './browser.ts';

/** The store file of the page's origin, as it is on disk now. */
function storeText(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      // Descends one folder at a time. Without the create option a missing folder rejects instead
      // of being made, so reading leaves the storage as it was.
      for (const name of ['support', 'Cache']) dir = await dir.getDirectoryHandle(name);
      return await (await (await dir.getFileHandle('calderine.db')).getFile()).text();
    } catch {
      return null;
    }
  });
}

async function post(path: string, body: unknown): Promise<void> {
  const r = await fetch(`${inject('serviceUrl')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch also resolves for error statuses, so a refused request is stopped here and not at some
  // later wait.
  expect(r.ok).toBe(true);
}

const notice = (page: Page) => page.getByRole('heading', { name: 'Zorvel is open in another tab' });

describe('two tabs of the application', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('a second tab says the application is open elsewhere; "Use here" moves it over without losing a write', async () => {
    const { context, page: first } = await openPhone(browser);
    const device = `e2e-tabs-${process.pid}`;
    // Runs before the page's own scripts at each load in this context, so both tabs start with the
    // same device id. The values are passed as an argument because the function cannot see this
    // file's variables.
    await context.addInitScript(
      ({ d, token }) => {
        localStorage.setItem('prefs:device_id', JSON.stringify(d));
        localStorage.setItem('prefs:is_first_launch', 'false');
        localStorage.setItem('push_web_token', token);
      },
      { d: device, token: `web-${device}` },
    );
    // Shared by both pages, so the check at the end covers an error in either tab.
    const errors: string[] = [];
    first.on('pageerror', (e) => errors.push(e.message));
    await post('/__test/shell/version', {
      device,
      version: { forced: false, versionNumber: 999_999, version: '99.0.0', title: 'Small update' },
    });
    await first.goto(inject('appUrl'));
    const upgrade = first.getByRole('dialog', { name: 'New version found' });
    await upgrade.waitFor();

    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(e.message));
    await second.goto(inject('appUrl'));
    await notice(second).waitFor();
    await second.screenshot({ path: 'test-results/other-tab-390.png' });
    await second.setViewportSize({ width: 320, height: 568 });
    await second.screenshot({ path: 'test-results/other-tab-320.png' });
    // Nothing of the application runs behind the notice.
    expect(await second.locator('.nav-page').count()).toBe(0);

    // The first tab keeps working: closing the upgrade offer is a write to the store.
    await upgrade.getByRole('button', { name: 'Close' }).click();
    await upgrade.waitFor({ state: 'detached' });

    await second.getByRole('button', { name: 'Use here' }).click();
    await notice(first).waitFor();
    await second.getByRole('heading', { name: 'Discover' }).waitFor();
    // The second tab read the file after the first had written it: the offer stays closed here too.
    await second.waitForTimeout(500);
    // count() answers at once, so the half second before it gives a late dialog time to appear and
    // fail the test.
    expect(await second.getByRole('dialog', { name: 'New version found' }).count()).toBe(0);
    const text = (await storeText(second)) ?? '';
    expect(text).toContain('"upgrade_dialog_close_info"');
    expect(text).toContain('"version_check_time"');

    // And back: the first tab starts afresh and the second steps aside.
    await first.getByRole('button', { name: 'Use here' }).click();
    await notice(second).waitFor();
    await first.getByRole('heading', { name: 'Discover' }).waitFor();
    expect(await first.getByRole('dialog', { name: 'New version found' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tab that opens after the other one closed starts at once', async () => {
    const { context, page: first } = await openPhone(browser);
    await context.addInitScript(() => localStorage.setItem('prefs:is_first_launch', 'false'));
    await first.goto(inject('appUrl'));
    await first.getByRole('heading', { name: 'Discover' }).waitFor();
    // Closes the page but not the context, so the second page opens over the same storage.
    await first.close();
    const second = await context.newPage();
    await second.goto(inject('appUrl'));
    await second.getByRole('heading', { name: 'Discover' }).waitFor();
    expect(await notice(second).count()).toBe(0);
    await context.close();
  });
});
