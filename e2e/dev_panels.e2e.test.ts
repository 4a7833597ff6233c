import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { CHAT_WS_PATH, startLocalService, type LocalService } from '../local-service/src/index.ts';
import { launchChromium, openPhone } from './browser.ts';
import { signInPage, whoamiAt } from './sign_in.ts';

// The development build, served beside the production one, and a second stand-in service to switch to.
const root = fileURLToPath(new URL('..', import.meta.url));
const devOut = fileURLToPath(new URL('../test-results/e2e-dist-dev', import.meta.url));
const prodOut = fileURLToPath(new URL('../test-results/e2e-dist', import.meta.url));
const shots = fileURLToPath(new URL('../test-results/screens', import.meta.url));

let browser: Browser;
let second: LocalService;
let server: PreviewServer;
let devUrl = '';

beforeAll(async () => {
  second = await startLocalService();
  const serviceUrl = inject('serviceUrl');
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_DEV_PANELS: 'true',
    VITE_BASE_URL: serviceUrl,
    VITE_WS_CHAT_BASE_URL: inject('serviceWsUrl') + CHAT_WS_PATH,
    VITE_PUSH_TEST_SERVICE_URL: serviceUrl,
    NODE_ENV: 'production',
  });
  try {
    await build({ root, logLevel: 'warn', build: { outDir: devOut, emptyOutDir: true } });
  } finally {
    for (const key of [
      'VITE_DEV_PANELS',
      'VITE_BASE_URL',
      'VITE_WS_CHAT_BASE_URL',
      'VITE_PUSH_TEST_SERVICE_URL',
      'NODE_ENV',
    ])
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
  }
  server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: devOut },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  devUrl = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await second?.close();
});

async function openPanel(page: Page, name: string) {
  await page.getByRole('button', { name: 'Developer panels' }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('dialog', { name }).waitFor();
}

async function closePanel(page: Page) {
  await page.getByRole('button', { name: 'Close' }).last().click();
}

describe('the development build', () => {
  it('inspects requests with their secrets masked and filters the console', async () => {
    const { context, page } = await openPhone(browser);
    const token = `dev-inspect-${Date.now()}`;
    const userId = await whoamiAt(inject('serviceUrl'), token);
    await signInPage(page, devUrl, userId, token, `push-${token}`);

    await openPanel(page, 'NetworkInspector');
    const rows = page.getByRole('list', { name: 'Requests' }).getByRole('button');
    await rows.first().waitFor();
    await rows.first().click();
    await page.getByTestId('network-request-details').waitFor();
    await page.screenshot({ path: `${shots}/e2e-dev-network-390.png` });
    const panelText = await page.getByRole('dialog', { name: 'NetworkInspector' }).textContent();
    expect(panelText).toContain('authorization: ******');
    expect(panelText).not.toContain(token);
    await closePanel(page);

    await openPanel(page, 'Console');
    await page.getByTestId('console-line').first().waitFor();
    await page.getByRole('button', { name: 'Filter' }).click();
    const tags = await page.getByRole('group', { name: 'Tags' }).getByRole('button').allTextContents();
    expect(tags.length).toBeGreaterThan(0);
    const tag = tags.find((t) => t !== '-') ?? tags[0]!;
    await page.getByRole('group', { name: 'Tags' }).getByRole('button', { name: tag, exact: true }).click();
    await page.getByRole('button', { name: '保存' }).click();
    const tagged = await page.locator('[data-testid="console-line"] [data-msg]').allTextContents();
    expect(tagged.length).toBeGreaterThan(0);
    for (const line of tagged)
      expect(line).toMatch(new RegExp(`^[A-Z]+/${tag.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `));
    await page.getByRole('button', { name: 'Filter' }).click();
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
    const userId = await whoamiAt(inject('serviceUrl'), token);
    await signInPage(page, devUrl, userId, token, `push-${token}`);

    await openPanel(page, 'DebugConfig');
    await page.getByRole('combobox', { name: '后台环境' }).selectOption('自定义');
    await page.getByRole('textbox', { name: '自定义地址' }).fill(second.url);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('请重启应用').waitFor();

    const toSecond = page.waitForRequest((r) => r.url().startsWith(second.url), { timeout: 30_000 });
    await page.getByRole('button', { name: '知道了' }).click();
    const request = await toSecond;
    expect(await request.headerValue('authorization')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('prefs:base_url'))).toBe(
      JSON.stringify(second.url),
    );
    await page.locator('.nav-page').first().waitFor();
    await page.screenshot({ path: `${shots}/e2e-dev-after-switch-390.png` });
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
      expect(text, f).not.toMatch(/DebugConfig|NetworkInspector|Developer panels/);
    }
    await context.close();
  });
});
