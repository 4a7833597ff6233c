import { mkdirSync } from 'node:fs';

import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { openPhone } from './browser.ts';
import { mostCopiesOnScreen, rowsOnScreen } from './chat_helpers.ts';

// The main road of a new user, from the first start to a conversation that survives a reload and a
// bad line: the start page's "AI Chat", sign-up, the first messages, a reload, and five messages while
// the line is cut twice. The same road runs against the production build and the development server.

export interface RoadTarget {
  /** The application's address, without the ending "/". */
  appUrl: string;
  serviceUrl: string;
  /** The e-mail code the stand-in gave for signing up with this address. */
  code(email: string): Promise<string | null | undefined>;
  /** Where the screenshots of each state go. */
  shots: string;
}

let seq = 0;

const own = (page: Page) => page.locator('[data-testid="message"][data-own="true"]');
const theirs = (page: Page) => page.locator('[data-testid="message"][data-own="false"]');
const path = (page: Page) => new URL(page.url()).pathname;

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Start a message...' }).fill(text);
  await page.getByTestId('send').click();
}

async function service<T>(target: RoadTarget, route: string, body: unknown): Promise<T> {
  const res = await fetch(`${target.serviceUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/** Every own text once, sent or failed, and every reply the service stored for them once. */
async function expectEachOnce(page: Page, target: RoadTarget, token: string, cid: string, texts: string[]) {
  await toNewest(page);
  const rows = [...(await rowsOnScreen(page)).values()];
  await toNewest(page);
  const copies = await mostCopiesOnScreen(page);
  const res = await fetch(`${target.serviceUrl}/chat/conversations/${cid}/messages?limit=100`, {
    headers: { authorization: token },
  });
  const stored = ((await res.json()) as { data: { senderId?: string; content?: string }[] }).data;
  for (const text of texts) {
    const mine = rows.filter((r) => r.own && r.text === text);
    expect
      .soft(
        mine.map((r) => r.text),
        `${text}, one entry`,
      )
      .toEqual([text]);
    expect.soft(copies.get(`me:${text}`), `${text}, drawn once`).toBe(1);
    expect.soft(['sent', 'failed'], `${text}, sent or failed`).toContain(mine[0]?.status);
  }
  const replies = stored.filter((m) => m.senderId !== undefined && !m.senderId.startsWith('u_'));
  for (const { content } of replies) {
    const shown = rows.filter((r) => !r.own && r.text === content);
    expect
      .soft(
        shown.map((r) => r.text),
        `${String(content)}, one entry`,
      )
      .toEqual([content]);
    expect.soft(copies.get(`them:${String(content)}`), `${String(content)}, drawn once`).toBe(1);
  }
  await toNewest(page);
  return rows;
}

/** Scrolls the message list back to its newest end, where the user types. */
async function toNewest(page: Page): Promise<void> {
  await page.mouse.move(200, 300);
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(100);
  }
}

/** The live sign-in token the page holds, read from the stand-in by the account's address. */
async function tokenOf(target: RoadTarget, email: string): Promise<string> {
  const res = await fetch(`${target.serviceUrl}/__test/account/tokens?email=${encodeURIComponent(email)}`);
  const tokens = ((await res.json()) as { data: string[] }).data;
  expect(tokens).toHaveLength(1);
  return tokens[0]!;
}

export async function mainRoad(
  browser: Browser,
  target: RoadTarget,
  viewport: { width: number; height: number },
): Promise<void> {
  const size = `${String(viewport.width)}x${String(viewport.height)}`;
  mkdirSync(target.shots, { recursive: true });
  const shot = async (page: Page, name: string) => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${target.shots}/${name}-${size}.png` });
  };
  const { context, page } = await openPhone(browser);
  await page.setViewportSize(viewport);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A fresh profile opens on the start page; "AI Chat" asks for a sign-in first.
  await page.goto(`${target.appUrl}/`);
  await page.getByRole('button', { name: 'AI Chat' }).waitFor({ timeout: 30_000 });
  expect(path(page)).toBe('/guide/start');
  await shot(page, '01-start');
  await page.getByRole('button', { name: 'AI Chat' }).click();
  const sheet = page.getByTestId('account-auth-sheet');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Sign up', exact: true }).click();
  await sheet.getByRole('button', { name: 'Sign up with email' }).click();
  const form = page.getByTestId('email-signup');
  await form.waitFor();
  const email = `road${String(process.pid)}x${String(Date.now())}x${String(++seq)}@example.com`;
  await form.getByPlaceholder('Email').fill(email);
  await form.getByRole('button', { name: 'Send Code' }).click();
  await expect.poll(() => target.code(email), { timeout: 15_000 }).toMatch(/^\d{6}$/);
  await form.getByPlaceholder('Verification code').fill((await target.code(email)) ?? '');
  await form.getByPlaceholder('Password').fill('Road-pass-1');
  await shot(page, '02-sign-up');
  await form.getByRole('button', { name: 'Sign up', exact: true }).click();

  // Signed up, the chosen character's chat opens by itself, and the address is the chat's.
  const list = page.getByTestId('message-list');
  await list.waitFor({ timeout: 20_000 });
  const token = await tokenOf(target, email);
  // A new account has no conversation but the one this chat begins.
  const started = await fetch(`${target.serviceUrl}/chat/conversations`, {
    headers: { authorization: token },
  });
  const conversations = ((await started.json()) as { data: { id: string }[] }).data.map((c) => c.id);
  expect(conversations).toHaveLength(1);
  const cid = conversations[0]!;
  // The address follows the chat pushed over the start page.
  await page.waitForTimeout(500);
  expect
    .soft(path(page), 'the address of the chat opened over the start page')
    .toBe(`/chat/conversation/${cid}`);
  // Nothing but what this chat begins with.
  const greeting = await theirs(page).count();
  expect(greeting).toBeLessThanOrEqual(1);
  await send(page, 'hello');
  await expect.poll(() => own(page).filter({ hasText: 'hello' }).getAttribute('data-status')).toBe('sent');
  await expect.poll(() => theirs(page).count(), { timeout: 15_000 }).toBe(greeting + 1);
  const reply = (await theirs(page).last().innerText()).trim();
  expect(reply).toContain('You said "hello"');
  await shot(page, '03-hello');

  // A reload keeps the user signed in on the same chat, each message once; back leads home.
  await page.reload();
  await list.waitFor({ timeout: 20_000 });
  expect.soft(path(page), 'the address after a reload').toBe(`/chat/conversation/${cid}`);
  expect(await sheet.count()).toBe(0);
  await expect.poll(() => theirs(page).count(), { timeout: 15_000 }).toBe(greeting + 1);
  await expectEachOnce(page, target, token, cid, ['hello']);
  await shot(page, '04-reloaded');
  await page.getByRole('button', { name: 'Back' }).first().click();
  const rows = page.locator('[data-testid="conversation-row"]');
  const home = await rows
    .first()
    .waitFor({ timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  expect.soft(home, 'back from the reloaded chat leads home').toBe(true);
  // The rest of the road goes on from the Chats tab either way.
  if (!home) {
    await page.evaluate(() => localStorage.setItem('prefs:is_first_launch', 'false'));
    await page.goto(`${target.appUrl}/chat/conversation/list`);
  }
  await rows.first().waitFor({ timeout: 15_000 });
  await expect.poll(() => rows.first().getByTestId('conversation-preview').innerText()).toBe(reply);
  await shot(page, '05-chats');

  // Five messages while the line is cut twice: once by the network, once by the service dropping it.
  await rows.first().click();
  await list.waitFor();
  const texts = ['one', 'two', 'three', 'four', 'five'].map((n) => `Road ${n}`);
  const socketOpen = async (): Promise<number> => {
    const r = await fetch(`${target.serviceUrl}/__test/chat/open?token=${encodeURIComponent(token)}`);
    return ((await r.json()) as { data: { open: number } }).data.open;
  };
  await expect.poll(socketOpen, { timeout: 15_000 }).toBe(1);
  await send(page, texts[0]!);
  await context.setOffline(true);
  await send(page, texts[1]!);
  await send(page, texts[2]!);
  await expect
    .poll(() => own(page).filter({ hasText: texts[2]! }).first().getAttribute('data-status'), {
      timeout: 30_000,
    })
    .toBe('failed');
  await shot(page, '06-offline');
  await context.setOffline(false);
  await expect.poll(socketOpen, { timeout: 20_000 }).toBe(1);
  await send(page, texts[3]!);
  await page.waitForTimeout(100);
  await service(target, '/__test/chat/close', { token, drop: true });
  await send(page, texts[4]!);
  await expect.poll(socketOpen, { timeout: 20_000 }).toBe(1);
  const statuses = () =>
    own(page)
      .filter({ hasText: 'Road ' })
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
  const settled = await expect
    .poll(async () => (await statuses()).every((s) => s === 'sent' || s === 'failed'), { timeout: 60_000 })
    .toBe(true)
    .then(() => true)
    .catch(() => false);
  expect.soft(settled, `every message ends sent or failed: ${(await statuses()).join(', ')}`).toBe(true);
  await page.waitForTimeout(1500);
  await expectEachOnce(page, target, token, cid, ['hello', ...texts]);
  await shot(page, '07-after-cuts');

  // A tap on each failed mark delivers it: the one entry turns sent and its reply comes once.
  const failed = own(page).locator('[data-send-status="failed"]');
  const marks = await failed.count();
  expect(marks, 'the cut line left failed messages to resend').toBeGreaterThan(0);
  // One tap on each mark, as a person goes through them.
  for (let i = 0; i < marks && (await failed.count()) > 0; i++) {
    await failed.first().click();
    await page.waitForTimeout(800);
  }
  const delivered = await expect
    .poll(statuses, { timeout: 30_000 })
    .toEqual(texts.map(() => 'sent'))
    .then(() => true)
    .catch(() => false);
  expect.soft(delivered, `every message sent after the taps: ${(await statuses()).join(', ')}`).toBe(true);
  await page.waitForTimeout(1500);
  await expectEachOnce(page, target, token, cid, ['hello', ...texts]);
  await shot(page, '08-resent');

  await page.reload();
  await list.waitFor({ timeout: 20_000 });
  await theirs(page).last().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  // Read from every row of the list, scrolled through: on a small screen some lie outside the drawn range.
  const reloaded = await expectEachOnce(page, target, token, cid, ['hello', ...texts]);
  expect
    .soft(
      texts.map((t) => reloaded.find((r) => r.own && r.text === t)?.status),
      'every message sent after a reload',
    )
    .toEqual(texts.map(() => 'sent'));
  await shot(page, '09-reloaded-again');
  expect(errors).toEqual([]);
  await context.close();
}
