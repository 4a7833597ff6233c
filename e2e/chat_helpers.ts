import { expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openPhone } from './browser.ts';

// A signed-in user of the built application: a fresh login token per test, whose stored sign-in is
// written into the page's own store the way the application keeps it.

let seq = 0;

export interface ChatUserPage {
  context: BrowserContext;
  page: Page;
  token: string;
  userId: string;
  errors: string[];
  pushToken: string;
}

export async function service<T = unknown>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${inject('serviceUrl')}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { data: T }).data;
}

export async function whoami(token: string): Promise<string> {
  const res = await fetch(`${inject('serviceUrl')}/__test/chat/whoami`, {
    headers: { authorization: token },
  });
  return ((await res.json()) as { data: { userId: string } }).data.userId;
}

/** Opens the application signed in as a new user, on the home screen. */
export async function signedIn(
  browser: Browser,
  viewport?: { width: number; height: number },
  options: { profile?: boolean } = {},
): Promise<ChatUserPage> {
  const { context, page } = await openPhone(browser);
  if (viewport) await page.setViewportSize(viewport);
  const token = `e2e-chat-${String(process.pid)}-${String(++seq)}-${String(Date.now())}`;
  const userId = await whoami(token);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const pushToken = `push-${token}`;
  await context.addInitScript((t) => {
    localStorage.setItem('prefs:is_first_launch', 'false');
    localStorage.setItem('push_web_token', t);
  }, pushToken);
  await page.goto(inject('appUrl'));
  // The sign-in is added once the page's own first writes are done, or one write would replace the other.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          try {
            let dir = await navigator.storage.getDirectory();
            for (const name of ['support', 'Cache']) dir = await dir.getDirectoryHandle(name);
            return await (await (await dir.getFileHandle('calderine.db')).getFile()).text();
          } catch {
            return '';
          }
        }),
      { timeout: 15_000 },
    )
    .toContain('"version_check_time"');
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  await page.evaluate(
    async ({ userId, token, expire, profile }) => {
      localStorage.setItem('prefs:logged_user_id', JSON.stringify(userId));
      let dir = await navigator.storage.getDirectory();
      for (const name of ['support', 'Cache']) dir = await dir.getDirectoryHandle(name);
      const file = await dir.getFileHandle('calderine.db');
      const w = await file.createWritable({ keepExistingData: true });
      await w.seek((await file.getFile()).size);
      await w.write(
        `${JSON.stringify({ key: 'auth_info', store: `user_${userId}`, value: { userId, expire, token } })}\n` +
          `${JSON.stringify({ key: 'has_conversations', store: `user_${userId}`, value: true })}\n` +
          // The profile a log-in stores, for screens that show only for a signed-in profile.
          (profile
            ? `${JSON.stringify({ key: 'profile', store: `user_${userId}`, value: { userId, nickname: 'Tester', registerType: 1 } })}\n`
            : ''),
      );
      await w.close();
    },
    { userId, token, expire: String(Date.now() + 3_600_000), profile: options.profile === true },
  );
  await page.reload();
  await page.locator('.nav-page').first().waitFor();
  return { context, page, token, userId, errors, pushToken };
}

/** Opens a conversation's chat screen as a tapped notification does, and waits for its list. */
export async function openConversation(user: ChatUserPage, conversationId: string): Promise<void> {
  const redirect = `/chat/conversation/${encodeURIComponent(conversationId)}`;
  await expect
    .poll(async () => {
      const r = await fetch(`${inject('serviceUrl')}/__test/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: user.pushToken, delivery: 'opened', message: { data: { redirect } } }),
      });
      return ((await r.json()) as { data: { delivered: number } }).data.delivered;
    })
    .toBeGreaterThan(0);
  try {
    await user.page.getByTestId('message-list').waitFor({ timeout: 15_000 });
  } catch (e) {
    await user.page.screenshot({ path: 'test-results/chat-open-failed.png' });
    console.log(user.page.url(), user.errors, await user.page.locator('#root').innerText());
    throw e;
  }
}

/** The chat socket of this user is open at the service. */
export async function socketOpen(token: string): Promise<number> {
  return (await service<{ open: number }>(`/__test/chat/open?token=${encodeURIComponent(token)}`)).open;
}
