/*
 * Exercises the developer panels in a development build, then proves that the production build has
 * none. The setup serves the development build with a service of its own and starts a second
 * service, which only the host-switching test uses. These and the browser are shared by the tests,
 * but each test opens a fresh context, so a changed host or a disabled panel setting, both kept in
 * localStorage, does not reach the next one. The production test uses the injected address instead
 * and also reads the built scripts from disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { startLocalService, type LocalService } from '../local-service/src/index.ts';
import { serveBuiltApp, type BuiltApp } from './built_app.ts';
import { launchChromium, openPhone } from './browser.ts';
import { signInPage, whoamiAt } from './sign_in.ts';

// The development build against a stand-in service of its own, and a second stand-in to switch to.
const prodOut = fileURLToPath(new URL('../test-results/e2e-dist', import.meta.url));
/**
 * Resolved from this module, so the working directory does not matter. The URL has no final slash,
 * which is why the paths built from it add one.
 */
const shots = fileURLToPath(new URL('../test-results/screens', import.meta.url));

let browser: Browser;
let dev: BuiltApp;
let second: LocalService;

beforeAll(async () => {
  dev = await serveBuiltApp('e2e-dist-dev', { pushHook: true, devPanels: true });
  second = await startLocalService();
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  // The optional calls let the cleanup run after a setup that stopped halfway: if the second
  // service fails to start, both it and the browser are still undefined while the first server
  // needs closing.
  await browser?.close();
  await dev?.server.close();
  await dev?.service.close();
  await second?.close();
});

async function openPanel(page: Page, name: string) {
  await page.getByRole('button', { name: 'Developer panels' }).click();
  // The exact match keeps a panel's name from also matching a longer button label that contains
  // it.
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('dialog', { name }).waitFor();
}

async function closePanel(page: Page) {
  // When several Close buttons are on the page, the last in document order is taken, which is the
  // one of the panel opened latest.
  await page.getByRole('button', { name: 'Close' }).last().click();
}

describe('the development build', () => {
  it('inspects requests with their secrets masked and filters the console', async () => {
    const { context, page } = await openPhone(browser);
    // The time makes the token a string that nothing else on the page contains. The push token
    // embeds it, so the search for it in the panel below would catch either of the two.
    const token = `dev-inspect-${Date.now()}`;
    const userId = await whoamiAt(dev.service.url, token);
    await signInPage(page, dev.appUrl, userId, token, `push-${token}`);

    await openPanel(page, 'NetworkInspector');
    const rows = page.getByRole('list', { name: 'Requests' }).getByRole('button');
    await rows.first().waitFor();
    await rows.first().click();
    await page.getByTestId('network-request-details').waitFor();
    await page.screenshot({ path: `${shots}/e2e-dev-network-390.png` });
    const panelText = await page.getByRole('dialog', { name: 'NetworkInspector' }).textContent();
    // The masked header has to be present as well: a panel that listed no headers at all would
    // pass the next check without masking anything.
    expect(panelText).toContain('authorization: ******');
    expect(panelText).not.toContain(token);
    await closePanel(page);

    await openPanel(page, 'Console');
    await page.getByTestId('console-line').first().waitFor();
    await page.getByRole('button', { name: 'Filter' }).click();
    const tags = await page.getByRole('group', { name: 'Tags' }).getByRole('button').allTextContents();
    expect(tags.length).toBeGreaterThan(0);
    // A tag other than '-' is preferred: ['-', 'net'] gives 'net', while ['-'] alone falls back to
    // '-'.
    const tag = tags.find((t) => t !== '-') ?? tags[0]!;
    await page.getByRole('group', { name: 'Tags' }).getByRole('button', { name: tag, exact: true }).click();
    await page.getByRole('button', { name: '保存' }).click();
    const tagged = await page.locator('[data-testid="console-line"] [data-msg]').allTextContents();
    // Without this check an empty list would pass the loop below without testing a single line.
    expect(tagged.length).toBeGreaterThan(0);
    // The tag is escaped before it enters the pattern, so 'a.b' matches only a literal dot, as in
    // 'INFO/a.b: ', and not 'INFO/axb: '.
    for (const line of tagged)
      expect(line).toMatch(new RegExp(`^[A-Z]+/${tag.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `));
    await page.getByRole('button', { name: 'Filter' }).click();
    // The tag is cleared before the keyword is tried, so the empty list at the end is due to the
    // keyword alone.
    await page.getByRole('button', { name: '重置' }).click();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('textbox', { name: 'Keyword' }).fill('zzz-no-such-line');
    await page.getByRole('button', { name: '保存' }).click();
    expect(await page.getByTestId('console-line').count()).toBe(0);
    await context.close();
  });

  it('switches the API host to a second service; the restarted application uses it, signed out', async () => {
    const { context, page } = await openPhone(browser);
    const token = `dev-switch-${Date.now()}`;
    const userId = await whoamiAt(dev.service.url, token);
    await signInPage(page, dev.appUrl, userId, token, `push-${token}`);

    await openPanel(page, 'DebugConfig');
    await page.getByRole('combobox', { name: '后台环境' }).selectOption('自定义');
    await page.getByRole('textbox', { name: '自定义地址' }).fill(second.url);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('请重启应用').waitFor();

    // The wait is set up before the tap that restarts the application; set up afterwards, it could
    // miss the first request to the new host.
    const toSecond = page.waitForRequest((r) => r.url().startsWith(second.url), { timeout: 30_000 });
    await page.getByRole('button', { name: '知道了' }).click();
    const request = await toSecond;
    // A null header means the token issued for the first service was not sent to the second.
    expect(await request.headerValue('authorization')).toBeNull();
    // Stored values are JSON, so the address is compared with its quotes included.
    expect(await page.evaluate(() => localStorage.getItem('prefs:base_url'))).toBe(
      JSON.stringify(second.url),
    );
    await page.locator('.nav-page').first().waitFor();
    await page.screenshot({ path: `${shots}/e2e-dev-after-switch-390.png` });
    await context.close();
  });
});

describe('the developer mode of the settings', () => {
  it('cancelling changes nothing; confirming turns the panels off and starts afresh without them', async () => {
    const { context, page } = await openPhone(browser);
    await context.addInitScript(() => localStorage.setItem('prefs:is_first_launch', 'false'));
    await page.goto(dev.appUrl);
    await page.getByLabel('Profile').click();
    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    const row = page.getByRole('button', { name: '开发者模式已开启, 点击关闭' });
    await row.click();
    await page.getByRole('button', { name: '取消' }).click();
    // Null means the key was never written; confirming below stores 'false' instead, so the two
    // outcomes can be told apart.
    expect(await page.evaluate(() => localStorage.getItem('prefs:enable_dev_panel'))).toBeNull();

    await row.click();
    await page.screenshot({ path: `${shots}/e2e-dev-mode-dialog-390.png` });
    // Listening starts before the tap, since the reload may finish before a later wait begins.
    const restarted = page.waitForEvent('load');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await restarted;
    await page.locator('.nav-page').first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('prefs:enable_dev_panel'))).toBe('false');
    // A count does not wait, so it is taken only after the navigation page shows; on a page still
    // blank it would be zero in any case.
    expect(await page.getByRole('button', { name: 'Developer panels' }).count()).toBe(0);
    await context.close();
  });
});

describe('the production build', () => {
  it('has no developer panel, and its scripts hold none to reach', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(inject('appUrl'));
    await page.locator('.nav-page').first().waitFor();
    expect(await page.getByRole('button', { name: 'Developer panels' }).count()).toBe(0);
    const scripts = readdirSync(`${prodOut}/assets`).filter((f) => f.endsWith('.js'));
    for (const f of scripts) {
      const text = readFileSync(`${prodOut}/assets/${f}`, 'utf8');
      // Labels in string literals survive bundling, so a panel merely hidden from view would still
      // be found here. The file name is passed as the message to tell which script failed.
      expect(text, f).not.toMatch(/DebugConfig|NetworkInspector|Developer panels/);
    }
    await context.close();
  });
});
