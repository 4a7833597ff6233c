/*
 * Drives the built application's conversation list in a real Chromium, from a pushed message and
 * swiped rows to deletion and tab switching. One browser is shared by the suite, while each test
 * signs in its own user through signedIn and closes that context at the end, so a row deleted in
 * one test is expected to be back in the next. Gestures are sent at pixel positions measured from
 * a row's bounding box, and their effect is read back from data-offset, the list's labels or the
 * URL. Results that arrive later are polled, and user.errors must be empty at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './browser.ts';
import { service, signedIn, socketOpen } from './chat_helpers.ts';
import { swipe, tap } from './touch.ts';

// The Chats tab of the built application with a signed-in user and the seeded conversations.

const rows = (page: Page) => page.locator('[data-testid="conversation-row"]');
/**
 * The labels come back in document order, so comparing the array checks which rows exist and their
 * order in one step. It reads the page once and does not wait for rows; callers wait for a row
 * first or poll.
 */
const names = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** A slow finger swipe along a row: it comes to rest before lifting, so the release is no fling. */
const swipeRow = (page: Page, x: number, y: number, dx: number) =>
  swipe(page, { x, y }, dx, 0, { ms: 300, restMs: 150 });

/** The Chats tab, opened by its path. */
async function openChats(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}/chat/conversation/list`);
  await page.getByRole('heading', { name: 'Chats' }).waitFor();
}

describe('the Chats tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  // Closing the browser also closes a context that a failed test left open, since the close at the
  // end of a test is reached only when its checks pass.
  afterAll(() => browser.close());

  it('lists the conversations, and a message arriving moves its row to the top with the unread dot', async () => {
    const user = await signedIn(browser, undefined, { profile: true });
    const { page } = user;
    await openChats(page);
    await page.getByRole('listitem', { name: 'Ione Vast' }).waitFor();
    expect(await names(page)).toEqual(['Mira Solenne', 'Dax Holloway', 'Ione Vast']);
    // The message below is pushed to a running page, so the test holds it back until the service
    // reports one open socket for this token.
    await expect.poll(() => socketOpen(user.token)).toBe(1);
    await page.screenshot({ path: 'test-results/chats-tab.png' });
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: 'test-results/chats-tab-320.png' });
    await page.setViewportSize({ width: 390, height: 844 });
    const payload = {
      conversationId: 'cv_ch_ione',
      msgId: `e2e-pushed-${String(Date.now())}`,
      senderId: 'ch_ione',
      msgType: 0,
      content: 'Are you still there?',
    };
    // The payload is serialised on its own and travels as a string inside the frame, so it is JSON
    // within JSON. A plain object here would change the shape of the frame.
    await service('/__test/chat/inject', {
      token: user.token,
      frame: { seq: crypto.randomUUID(), ts: String(Date.now()), type: 2, payload: JSON.stringify(payload) },
    });
    // The row moves some time after the push, hence the poll. Ione goes from third to first, and
    // the other two must keep their order.
    await expect.poll(() => names(page)).toEqual(['Ione Vast', 'Mira Solenne', 'Dax Holloway']);
    const ione = page.getByRole('listitem', { name: 'Ione Vast' });
    await ione.getByTestId('unread-dot').waitFor();
    expect(await ione.getByTestId('conversation-preview').innerText()).toBe('Are you still there?');
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('a row swiped open and deleted after the confirmation stays gone after a reload', async () => {
    const user = await signedIn(browser, undefined, { profile: true });
    const { page } = user;
    await openChats(page);
    const dax = page.getByRole('listitem', { name: 'Dax Holloway' });
    await dax.waitFor();
    const box = (await dax.boundingBox())!;
    // The finger starts 30 px inside the right edge and travels 140 px left, so on a row ending at
    // x = 390 it goes from 360 to 220.
    await swipeRow(page, box.x + box.width - 30, box.y + box.height / 2, -140);
    // The expected offset is 20 px beyond the finger's 140, so it shows a row that has settled
    // open and not one still held where the finger left it.
    await expect
      .poll(() => dax.locator('[data-testid="slide-row"]').getAttribute('data-offset'))
      .toBe('-160');
    await page.screenshot({ path: 'test-results/chats-row-open.png' });
    await dax.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Are you sure to delete Chats?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => names(page)).toEqual(['Mira Solenne', 'Ione Vast']);
    await page.reload();
    await page.getByRole('heading', { name: 'Chats' }).waitFor();
    // The heading alone does not prove that the list has loaded. Waiting for a row matters because
    // names is read just once on the next line.
    await page.getByRole('listitem', { name: 'Mira Solenne' }).waitFor();
    expect(await names(page)).toEqual(['Mira Solenne', 'Ione Vast']);
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('after a visit to Discover, the hidden tab takes no touch: a Chats row swipes open and is the one hit', async () => {
    const user = await signedIn(browser, undefined, { profile: true });
    const { page } = user;
    const tabBar = page.locator('nav');
    // The tabs are switched by their buttons because openChats would load the page afresh, and
    // Discover would then not be left hidden behind Chats.
    await tabBar.getByRole('button', { name: 'Discover' }).click();
    await page.locator('[data-testid="character-card"]').first().waitFor();
    await tabBar.getByRole('button', { name: 'Chats' }).click();
    await page.getByRole('heading', { name: 'Chats' }).waitFor();
    const dax = page.getByRole('listitem', { name: 'Dax Holloway' });
    await dax.waitFor();
    const box = (await dax.boundingBox())!;
    const x = box.x + box.width - 30;
    const y = box.y + box.height / 2;
    // What a finger at the row's place reaches is the row, not a card of the hidden tab.
    await expect
      .poll(() =>
        page.evaluate(
          ([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('[data-testid="conversation-row"]'),
          [x, y],
        ),
      )
      .toBe(true);
    // Screen readers and the keyboard do not reach the hidden tab either.
    const discover = page.locator('section[aria-label="Discover"]');
    expect(await discover.evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    expect(await discover.getAttribute('aria-hidden')).toBe('true');
    // The swipe starts at the very point that the hit test above has shown to belong to a row.
    await swipeRow(page, x, y, -140);
    await expect
      .poll(() => dax.locator('[data-testid="slide-row"]').getAttribute('data-offset'))
      .toBe('-160');
    await dax.getByRole('button', { name: 'Delete' }).waitFor();
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('with a finger: one tap closes an open row, and after a drag the next tap opens the chat', async () => {
    const user = await signedIn(browser, undefined, { profile: true });
    const { page } = user;
    await openChats(page);
    const dax = page.getByRole('listitem', { name: 'Dax Holloway' });
    await dax.waitFor();
    // A function and not a value, so that each poll reads the attribute again.
    const offset = () => dax.locator('[data-testid="slide-row"]').getAttribute('data-offset');
    const box = (await dax.boundingBox())!;
    const x = box.x + box.width - 30;
    const y = box.y + box.height / 2;
    await swipeRow(page, x, y, -140);
    await expect.poll(offset).toBe('-160');
    await page.screenshot({ path: 'test-results/chats-row-open-by-finger.png' });
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: 'test-results/chats-row-open-by-finger-320.png' });
    // box, x and y were measured before the change to 320 px and are used again below, so the
    // wider viewport has to be back before the next touch.
    await page.setViewportSize({ width: 390, height: 844 });
    // A tap on the open row's content closes it, and only closes it.
    await tap(page, { x: box.x + 60, y });
    await expect.poll(offset).toBe('0');
    // The pause gives a wrongly triggered navigation time to happen, as the URL is then checked a
    // single time.
    await page.waitForTimeout(400);
    expect(page.url()).toMatch(/\/chat\/conversation\/list$/);
    await page.screenshot({ path: 'test-results/chats-row-closed-by-tap.png' });
    // A short drag that springs back closed, then a tap: the tap is a tap.
    await swipeRow(page, x, y, -40);
    await expect.poll(offset).toBe('0');
    // The offset is back at 0, so 60 px from the row's left edge is its content. This tap must
    // open the chat at once, with no extra tap spent on ending the drag.
    await tap(page, { x: box.x + 60, y });
    await page.waitForURL(/\/chat\/conversation\/cv_ch_dax$/);
    expect(user.errors).toEqual([]);
    await user.context.close();
  });
});
