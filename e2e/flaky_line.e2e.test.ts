/*
 * Cuts and restores the browser context's network around a chat and the home screen, and checks
 * what the user is left with: one entry per message, pictures that really draw, and older messages
 * that can still be reached. Each test signs in a user of its own in the shared browser and closes
 * that context at its end. Changes that arrive through the socket or the page are polled for,
 * while counts that must hold are read once after things settle.
 */
import { mkdirSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';

import { shotAtPhoneSizes } from './phone_shots.ts';
import { launchChromium } from './browser.ts';
import { openConversation, signedIn, socketOpen } from './chat_helpers.ts';
import { pushOpen } from './sign_in.ts';

// The chat and the home screen of the built application through a line that goes down, as a user meets it.

const shots = 'test-results/flaky-line';
mkdirSync(shots, { recursive: true });

/** Every picture inside has been drawn: none of them is a broken image. */
async function picturesDrawn(where: Locator): Promise<boolean[]> {
  // A broken image is `complete` too, but its natural width is 0, so both are asked. An element
  // without pictures gives [], so a caller that expects [true] also demands exactly one picture.
  return where.evaluate((el) =>
    [...el.querySelectorAll('img')].map((img) => img.complete && img.naturalWidth > 0),
  );
}

/**
 * The reply quotes the user's text, so the text alone would match both entries; `data-own` keeps
 * the reply out.
 */
const own = (page: Page, text: string) =>
  page.locator('[data-testid="message"][data-own="true"]').filter({ hasText: text });

describe('a flaky line', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('a message sent while the line is down shows once, failed, with its mark; a tap on the mark delivers that one entry', async () => {
    const user = await signedIn(browser);
    await openConversation(user, 'cv_ch_mira');
    const { page, context } = user;
    // The socket has to be open before the line is cut, so that the banner reports the loss of a
    // live connection.
    await expect.poll(() => socketOpen(user.token)).toBe(1);
    await context.setOffline(true);
    const banner = page.getByTestId('socket-banner');
    await expect.poll(() => banner.getAttribute('data-state')).toBe('disconnected');
    await expect.poll(() => picturesDrawn(banner)).toEqual([true]);

    await page.getByRole('textbox', { name: 'Start a message...' }).fill('Through the storm');
    await page.getByTestId('send').click();
    const mine = own(page, 'Through the storm');
    await expect.poll(() => mine.getAttribute('data-status'), { timeout: 15_000 }).toBe('failed');
    const mark = mine.getByRole('button', { name: 'Reload' });
    await expect.poll(() => picturesDrawn(mark)).toEqual([true]);
    // Still one entry a while later: no copy that stays sending beside it.
    await page.waitForTimeout(1500);
    expect(await mine.count()).toBe(1);
    await shotAtPhoneSizes(page, shots, 'chat-send-failed');

    await context.setOffline(false);
    // The tap waits until the socket is open again and the banner has gone; tapped earlier, the
    // message could fail a second time.
    await expect.poll(() => socketOpen(user.token), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => banner.count(), { timeout: 20_000 }).toBe(0);
    await mark.click();
    await expect.poll(() => mine.getAttribute('data-status'), { timeout: 15_000 }).toBe('sent');
    await page
      .locator('[data-testid="message"][data-own="false"]')
      .filter({ hasText: 'You said "Through the storm"' })
      .first()
      .waitFor({ timeout: 15_000 });
    // Still 1 after the reply has come: the resend turned the failed entry into the sent one and
    // added no second.
    expect(await mine.count()).toBe(1);
    expect(await mine.locator('[data-send-status="failed"]').count()).toBe(0);
    await shotAtPhoneSizes(page, shots, 'chat-resent');
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('the error view that a load shows while the line is down draws its picture', async () => {
    const user = await signedIn(browser);
    const { page, context } = user;
    await page.goto(`${inject('appUrl')}/discover`);
    await page.locator('[data-testid="character-card"]').first().waitFor({ timeout: 15_000 });
    // Once the first screen is up the page fetches, ahead, the pictures it shows when a load fails.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => /\/net_error-[^/]*\.png$/.test(e.name)),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    // The line goes down before the tab is tapped, so the tab's load meets a dead line and the
    // picture has to come from what was fetched ahead.
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Mystery' }).click();
    // Other tabs' panels may be in the page as well; only the one not hidden counts.
    const panel = page.locator('[role="tabpanel"][aria-hidden="false"]');
    await panel.getByRole('button', { name: 'Reload' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => picturesDrawn(panel)).toEqual([true]);
    await shotAtPhoneSizes(page, shots, 'discover-error');
    await context.setOffline(false);
    await user.context.close();
  });

  it('a chat opened over another chat pages back through its own history', async () => {
    const user = await signedIn(browser);
    const { page } = user;
    // A short chat: its list reaches the oldest message at once.
    await openConversation(user, 'cv_ch_dax');
    await expect.poll(() => page.getByTestId('message').count()).toBe(3);
    await page.waitForTimeout(500);
    // A notification opens the long one over it.
    await expect
      .poll(() => pushOpen(inject('serviceUrl'), user.pushToken, '/chat/conversation/cv_ch_mira'))
      .toBe(true);
    await page.getByText('Message 200 from Mira Solenne').waitFor({ timeout: 15_000 });
    // The first chat's list can still be in the page under the second, so the last one in document
    // order is taken.
    const list = page.getByTestId('message-list').last();
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is put in the middle of this list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const older = page.getByText('Message 150 from Mira Solenne', { exact: true });
    // At most 40 turns of 1500 pixels with 150 ms between them, about 6 seconds of waiting. The
    // loop ends quietly when the message never comes; the count after it is what fails then, or
    // when the message is there twice.
    for (let i = 0; i < 40 && (await older.count()) === 0; i++) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(150);
    }
    expect(await older.count()).toBe(1);
    await shotAtPhoneSizes(page, shots, 'chat-over-chat-paged');
    expect(user.errors).toEqual([]);
    await user.context.close();
  });
});
