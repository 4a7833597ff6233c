import { expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openPhone } from './browser.ts';
import { pushOpen, signInPage, whoamiAt } from './sign_in.ts';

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

/** Opens the application signed in as a new user, on the home screen. */
export async function signedIn(
  browser: Browser,
  viewport?: { width: number; height: number },
  options: { profile?: boolean; appUrl?: string } = {},
): Promise<ChatUserPage> {
  const { context, page } = await openPhone(browser);
  if (viewport) await page.setViewportSize(viewport);
  const token = `e2e-chat-${String(process.pid)}-${String(++seq)}-${String(Date.now())}`;
  const userId = await whoamiAt(inject('serviceUrl'), token);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const pushToken = `push-${token}`;
  await signInPage(page, options.appUrl ?? inject('appUrl'), userId, token, pushToken, options);
  return { context, page, token, userId, errors, pushToken };
}

/** Opens a conversation's chat screen as a tapped notification does, and waits for its list. */
export async function openConversation(user: ChatUserPage, conversationId: string): Promise<void> {
  const redirect = `/chat/conversation/${encodeURIComponent(conversationId)}`;
  await expect.poll(() => pushOpen(inject('serviceUrl'), user.pushToken, redirect)).toBe(true);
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

/**
 * Swipes the message list, as a user would, until the first element matching the selector is
 * wholly in view and stays put. A row scrolled to before its neighbours are measured moves, and
 * can leave the drawn range, once they are: a single jump to where it was drawn is not enough.
 */
export async function scrollListTo(page: Page, selector: string): Promise<void> {
  const list = page.getByTestId('message-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let last = '';
  for (let i = 0; i < 60; i++) {
    const place = await list.evaluate((el, sel) => {
      const target = el.querySelector(sel);
      if (!target) return null;
      const outer = el.getBoundingClientRect();
      const r = target.getBoundingClientRect();
      return { top: r.top - outer.top, bottom: outer.bottom - r.bottom };
    }, selector);
    // Not drawn: the rows the tests look for lie above the newest end, where the list opens.
    const step =
      place === null ? -400 : place.top < 0 ? place.top - 24 : place.bottom < 0 ? -place.bottom + 24 : 0;
    if (step === 0) {
      const now = JSON.stringify(place);
      if (now === last) return;
      last = now;
    } else {
      last = '';
      await page.mouse.wheel(0, step);
    }
    await page.waitForTimeout(120);
  }
  throw new Error(`${selector} never came to rest in the message list`);
}

export interface RowOnScreen {
  id: string;
  text: string;
  own: boolean;
  status: string;
}

/** Scrolls the message list from the newest end up, handing over the rows drawn at each step. */
async function walkList(page: Page, visit: (rows: RowOnScreen[]) => void): Promise<void> {
  await page.mouse.move(200, 400);
  for (let i = 0; i < 12; i++) {
    visit(
      await page.locator('[data-testid="message"][data-message-id]').evaluateAll((els) =>
        els.map((e) => ({
          id: e.getAttribute('data-message-id') ?? '',
          text: (e as HTMLElement).innerText.trim(),
          own: e.getAttribute('data-own') === 'true',
          status: e.getAttribute('data-status') ?? '',
        })),
      ),
    );
    await page.mouse.wheel(0, -500);
    await page.waitForTimeout(120);
  }
}

/** Every message row the list draws, scrolled through from the newest end up. */
export async function rowsOnScreen(page: Page): Promise<Map<string, RowOnScreen>> {
  const rows = new Map<string, RowOnScreen>();
  await walkList(page, (seen) => {
    for (const r of seen) rows.set(r.id, r);
  });
  return rows;
}

/**
 * The most rows drawn at once for each text, own ("me:") or not ("them:"): two entries of one message
 * may share its id, but they are drawn side by side.
 */
export async function mostCopiesOnScreen(page: Page): Promise<Map<string, number>> {
  const most = new Map<string, number>();
  await walkList(page, (seen) => {
    const now = new Map<string, number>();
    for (const r of seen) {
      const key = `${r.own ? 'me' : 'them'}:${r.text}`;
      now.set(key, (now.get(key) ?? 0) + 1);
    }
    for (const [key, n] of now) most.set(key, Math.max(most.get(key) ?? 0, n));
  });
  return most;
}
