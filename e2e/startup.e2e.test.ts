import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { launchChromium, openPhone } from './browser.ts';

const CACHE = ['support', 'Cache'];

/** Reads a file of the page's private file system, or null when it is not there. */
function readOpfs(page: Page, path: string[]): Promise<string | null> {
  return page.evaluate(async (parts) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await dir.getFileHandle(parts.at(-1)!);
      return await (await file.getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

function listOpfs(page: Page, path: string[]): Promise<string[]> {
  return page.evaluate(async (parts) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of parts) dir = await dir.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names.sort();
    } catch {
      return [];
    }
  }, path);
}

/** The route the application started on, as its address shows it. */
const firstRoute = async (page: Page) => {
  // A launch into a deep page keeps the home screen beneath it: the page shown is the one not hidden.
  await page.locator('.nav-page[aria-hidden="false"]').waitFor();
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

let launches = 0;

/** A page past its first launch with a push token of its own, so launch messages reach only it. */
async function openStarted(browser: Browser, token = `web-e2e-startup-${process.pid}-${++launches}`) {
  const opened = await openPhone(browser);
  await opened.context.addInitScript((t) => {
    localStorage.setItem('prefs:is_first_launch', 'false');
    if (!localStorage.getItem('push_web_token')) localStorage.setItem('push_web_token', t);
  }, token);
  return { ...opened, token };
}

async function launchWith(token: string, redirect: string): Promise<void> {
  const res = await fetch(`${inject('serviceUrl')}/__test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      token,
      delivery: 'launching',
      message: { data: { redirect, expired: '1714550400000' } },
    }),
  });
  expect(res.ok).toBe(true);
}

describe('start-up in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it("creates the store and today's log on a fresh start and keeps its state across a reload", async () => {
    const { context, page } = await openStarted(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(inject('appUrl'));
    await expect.poll(() => firstRoute(page), { timeout: 15_000 }).toBe('/discover');

    const today = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    expect(await listOpfs(page, [...CACHE, 'log'])).toEqual([`${today}-0.xlog`]);
    // The push token registered at start is written to the store.
    await expect
      .poll(() => readOpfs(page, [...CACHE, 'calderine.db']), { timeout: 15_000 })
      .toMatch(/^\{"version":1,"engine":1\}\n(.*\n)*\{"key":"push_token","value":"web-[\w-]+"\}\n/);
    // The home screen's version check writes its answer once; after that the file stays as it is.
    await expect
      .poll(() => readOpfs(page, [...CACHE, 'calderine.db']), { timeout: 15_000 })
      .toMatch(/"version_check_time"/);
    await page.waitForLoadState('networkidle');
    const before = await readOpfs(page, [...CACHE, 'calderine.db']);

    await page.reload();
    await expect.poll(() => firstRoute(page), { timeout: 15_000 }).toBe('/discover');
    // The stored token is back, so it is not registered or written again.
    await page.waitForTimeout(500);
    expect(await readOpfs(page, [...CACHE, 'calderine.db'])).toBe(before);
    expect(await listOpfs(page, [...CACHE, 'log'])).toEqual([`${today}-0.xlog`]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('prints no debug lines on the console of the production build', async () => {
    const { context, page } = await openStarted(browser);
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug' || m.type() === 'log' || m.type() === 'info') lines.push(m.text());
    });
    await page.goto(inject('appUrl'));
    await expect.poll(() => firstRoute(page), { timeout: 15_000 }).toBe('/discover');
    await page.waitForLoadState('networkidle');
    expect(lines).toEqual([]);
    await context.close();
  });

  it("starts on a stored sign-in's conversation list when opened again at its bare address", async () => {
    const { context, page } = await openStarted(browser);
    await page.goto(inject('appUrl'));
    await expect.poll(() => firstRoute(page), { timeout: 15_000 }).toBe('/discover');
    // Add the lines only once the page's own writes at start are done, or one write would replace the other.
    await expect
      .poll(() => readOpfs(page, [...CACHE, 'calderine.db']), { timeout: 15_000 })
      .toContain('"version_check_time"');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    await page.evaluate(
      async (expire) => {
        localStorage.setItem('prefs:logged_user_id', JSON.stringify('7'));
        let dir = await navigator.storage.getDirectory();
        for (const name of ['support', 'Cache']) dir = await dir.getDirectoryHandle(name);
        const file = await dir.getFileHandle('calderine.db');
        const w = await file.createWritable({ keepExistingData: true });
        await w.seek((await file.getFile()).size);
        await w.write(
          `{"key":"auth_info","store":"user_7","value":{"userId":"7","expire":"${expire}","token":"t7"}}\n` +
            '{"key":"has_conversations","store":"user_7","value":true}\n',
        );
        await w.close();
      },
      String(Date.now() + 3_600_000),
    );
    // The bare address: a reload of /discover would rightly stay on Discover.
    await page.goto(inject('appUrl'));
    await expect.poll(() => firstRoute(page), { timeout: 15_000 }).toBe('/chat/conversation/list');
    // The stored sign-in also connects the chat websocket at the build's chat address.
    const openChats = async () => {
      const res = await fetch(`${inject('serviceUrl')}/__test/chat/open?token=t7`);
      return ((await res.json()) as { data: { open: number } }).data.open;
    };
    await expect.poll(openChats, { timeout: 15_000 }).toBe(1);
    await context.close();
  });

  it.each([
    '/chat/conversation/list',
    '/discover',
    '/settings',
    '/settings/support',
    '/profile',
    '/email-login',
    '/character-profile/mira',
  ])('a reload of %s stays there', async (route) => {
    const { context, page } = await openStarted(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${inject('appUrl')}${route}`);
    await expect.poll(() => firstRoute(page), { timeout: 15_000 }).toBe(route);
    await page.reload();
    await expect.poll(() => firstRoute(page), { timeout: 15_000 }).toBe(route);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['/chat/conversation/77', '/chat/conversation/77?expired=1714550400000'],
    ['/web?url=http://help.example.org/a', '/discover'],
  ])('a push launch with redirect %s starts on %s', async (redirect, expected) => {
    const { context, page, token } = await openStarted(browser);
    await launchWith(token, redirect);
    await page.goto(inject('appUrl'));
    await expect.poll(() => firstRoute(page), { timeout: 15_000 }).toBe(expected);
    await context.close();
  });
});
