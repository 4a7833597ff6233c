/*
 * Opens screens by address, reloads them and checks that the same screen returns and that leaving
 * it leads to the Chats list. A table of screens feeds one repeated test, which leaves each screen
 * once by its own button and once by the browser's back. Two further tests cover a chat opened by
 * a launching notification and a chat reached by signing up from the start page. The tests share
 * one browser, while each gets its own user or phone and closes that context at the end.
 */
import { mkdirSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { sheet, signUpInSheet, uniqueEmail } from './account_flows.ts';
import { signedIn } from './chat_helpers.ts';
import { shotAtPhoneSizes } from './phone_shots.ts';
import { launchChromium, openPhone } from './browser.ts';

// Reloading the built application on every screen a reload reopens, as a signed-in user would.

const shots = 'test-results/reload';
mkdirSync(shots, { recursive: true });

/** The user's own seeded character of that key, as the stand-in names it. */
const ownCharacter = (userId: string, key: string) => `my_${key}_${userId.replace(/^u_/, '').slice(0, 10)}`;

/**
 * The query is kept, because two of the screens are told apart from others by the id in it.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

describe('a reload never strands the user', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  // `shown` is a test id, or a heading's text after the prefix `heading:`. `at` is a function
  // because some addresses contain the id of a user who does not exist until the test runs.
  const screens: {
    name: string;
    at: (userId: string) => string;
    shown: string;
    back: 'Back' | 'Close';
    /** The screen asks before it lets the user go. */
    confirm?: boolean;
  }[] = [
    { name: 'conversation', at: () => '/chat/conversation/cv_ch_mira', shown: 'message-list', back: 'Back' },
    {
      name: 'character profile',
      at: () => '/character-profile/ch_mira',
      shown: 'character-profile',
      back: 'Back',
    },
    { name: 'creation', at: () => '/character/create', shown: 'create-step', back: 'Back', confirm: true },
    {
      name: 'creation processing',
      // With the user id `u_1234567890ab`, the key `juniper` gives `my_juniper_1234567890`: the
      // `u_` is dropped and ten characters are kept.
      at: (u) => `/character/create/processing?id=${ownCharacter(u, 'juniper')}`,
      shown: 'create-processing',
      back: 'Close',
    },
    {
      name: 'story settings',
      at: (u) => `/character/create/advanced?id=${ownCharacter(u, 'nova')}`,
      shown: 'create-advanced',
      back: 'Close',
    },
    { name: 'profile', at: () => '/profile', shown: 'profile', back: 'Back' },
    { name: 'settings', at: () => '/settings', shown: 'heading:Setting', back: 'Back' },
    { name: 'account settings', at: () => '/settings/account', shown: 'heading:Account', back: 'Back' },
    { name: 'support', at: () => '/settings/support', shown: 'heading:Support', back: 'Back' },
  ];

  it.each(screens)(
    'the $name screen reopens after a reload, and its back and the system back lead home',
    async ({ name, at, shown, back, confirm }) => {
      const user = await signedIn(browser, undefined, { profile: true });
      const { page } = user;
      // Built anew at each use, so it finds the element of the current page after a reload. For
      // `heading:Setting` the prefix is cut off and a heading reading exactly `Setting` is sought.
      const screen = () =>
        shown.startsWith('heading:')
          ? page.getByRole('heading', { name: shown.slice('heading:'.length), exact: true })
          : page.getByTestId(shown);
      const where = at(user.userId);
      // Leaving uses the screen up, so each way out gets a round of its own, starting again from
      // the address.
      for (const how of ['screen', 'system'] as const) {
        // Reached as a link or the address bar reaches it, then reloaded.
        await page.goto(`${inject('appUrl')}${where}`);
        await screen().waitFor({ timeout: 20_000 });
        await page.reload();
        await screen().waitFor({ timeout: 20_000 });
        // The full address must survive the reload, id included, or the screen could come back for
        // another character.
        expect(path(page)).toBe(where);
        if (how === 'screen') {
          // Pictures are taken in the first round alone, as the second shows the same screen. The
          // helper ends at 390 by 844, so the tap below happens at the usual size.
          await shotAtPhoneSizes(page, shots, name.replace(/ /g, '-'));
          await page.getByRole('button', { name: back, exact: true }).first().click();
        } else {
          await page.goBack();
        }
        // The question comes for both ways out, so the answer stands outside the branch.
        if (confirm) await page.getByRole('button', { name: 'Confirm' }).click();
        // The signed-in user with conversations lands on Chats; the address follows.
        await page.getByTestId('home').waitFor({ timeout: 10_000 });
        await page.getByRole('heading', { name: 'Chats' }).waitFor();
        expect(path(page)).toBe('/chat/conversation/list');
        // Home being visible is not enough: the screen left behind must be gone from the page too.
        expect(await screen().count()).toBe(0);
      }
      expect(user.errors).toEqual([]);
      await user.context.close();
    },
  );

  it('a notification that launches the application opens its chat above the home screen', async () => {
    const user = await signedIn(browser);
    const { page } = user;
    // The push is handed to the service before the page is opened, so that it is waiting when the
    // application starts, as with a tap on a notification while the application is closed.
    const res = await fetch(`${inject('serviceUrl')}/__test/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        token: user.pushToken,
        delivery: 'launching',
        message: { data: { redirect: '/chat/conversation/cv_ch_dax' } },
      }),
    });
    expect(res.ok).toBe(true);
    await page.goto(inject('appUrl'));
    await page.getByTestId('message-list').waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/chat/conversation/cv_ch_dax');
    // The chat was the first thing shown, yet back must find the home screen beneath it rather
    // than leave the application.
    await page.goBack();
    await page.getByRole('heading', { name: 'Chats' }).waitFor({ timeout: 10_000 });
    expect(path(page)).toBe('/chat/conversation/list');
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('a newcomer who signed up from AI Chat sees the chat’s address, and a reload reopens the chat, not the start page', async () => {
    const { context, page } = await openPhone(browser);
    const errors: string[] = [];
    // Attached before the first visit, so that errors thrown while the application starts are
    // collected as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(inject('appUrl'));
    await page.getByTestId('start-page').waitFor();
    // Waits for a slide that is not hidden and already holds a character, so the tap on AI Chat
    // has someone to open a chat with.
    await page.locator('[aria-roledescription="slide"]:not([aria-hidden]) [data-character]').waitFor();
    expect(path(page)).toBe('/guide/start');
    await page.getByRole('button', { name: 'AI Chat' }).click();
    await sheet(page).waitFor();
    await signUpInSheet(page, uniqueEmail(), 'Secret-123');
    // Signed up, the chat opens over the start page without a second tap, and the address is the chat's.
    await page.getByTestId('message-list').waitFor({ timeout: 20_000 });
    // The address may change a moment after the messages appear, hence the poll. The pattern
    // allows one segment after `conversation/`, whatever the chat's id is.
    await expect.poll(() => path(page)).toMatch(/^\/chat\/conversation\/[^/]+$/);
    // Remembered because the id is not known beforehand; the reload must come back to this very
    // chat.
    const chat = path(page);
    await shotAtPhoneSizes(page, shots, 'signed-up-chat');
    await page.reload();
    await page.getByTestId('message-list').waitFor({ timeout: 20_000 });
    expect(path(page)).toBe(chat);
    expect(await page.getByTestId('start-page').count()).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByRole('heading', { name: 'Chats' }).waitFor();
    expect(path(page)).toBe('/chat/conversation/list');
    expect(await page.getByTestId('start-page').count()).toBe(0);
    // The start page is closed for good: a reload and a bare launch open the home screen.
    for (const open of [() => page.reload(), () => page.goto(inject('appUrl'))]) {
      await open();
      await page.getByRole('heading', { name: 'Chats' }).waitFor();
      // A start page that opened late would be missed by an immediate count, so it gets half a
      // second to show itself.
      await page.waitForTimeout(500);
      expect(await page.getByTestId('start-page').count()).toBe(0);
      expect(path(page)).toBe('/chat/conversation/list');
    }
    await shotAtPhoneSizes(page, shots, 'signed-up-home');
    expect(errors).toEqual([]);
    await context.close();
  });
});
