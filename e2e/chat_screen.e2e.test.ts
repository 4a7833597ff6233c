/*
 * Uses the chat screen as a user would, in a real browser against the local service: text,
 * pictures, video, voice, refusals, the title bar and a failing line. Each test signs in a new
 * user and opens a conversation by a push; the media tests first have the service seed a
 * conversation with the needed messages. Delays, refusals and dropped sockets are ordered per user
 * token, and must be in place before the action they shape. Tests that send wait until the service
 * reports one open socket for the user, so that the send does not race the connection. The browser
 * is shared within a describe block, while contexts are opened and closed per test.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { tapArea } from './a11y_tools.ts';
import { launchChromium } from './browser.ts';
import { chunkUrl } from './built_app.ts';
import {
  openConversation,
  rowsOnScreen,
  scrollListTo,
  service,
  signedIn,
  socketOpen,
  type ChatUserPage,
} from './chat_helpers.ts';
import { press, swipe, tap } from './touch.ts';

// The chat screen of the built application against the local service, used as a new user would.

const MIRA = 'cv_ch_mira';

/**
 * Sent and received rows are told apart by an attribute, not by text: a reply may quote the user's
 * message, so the text alone would match both.
 */
const own = (page: Page) => page.locator('[data-testid="message"][data-own="true"]');
const theirs = (page: Page) => page.locator('[data-testid="message"][data-own="false"]');

async function type(page: Page, text: string): Promise<void> {
  // fill replaces whatever the box holds, so a call does not add to text left from before.
  await page.getByRole('textbox', { name: 'Start a message...' }).fill(text);
}

async function send(page: Page, text: string): Promise<void> {
  await type(page, text);
  await page.getByTestId('send').click();
}

/** A finger's long press on the newest match, held still for most of a second. */
const longPress = (page: Page, selector: string) =>
  press(page, page.locator(selector).last(), { holdMs: 700 });

/** The toolbar a long press opened is still there once the finger has been up a while. */
async function toolbarStays(page: Page): Promise<void> {
  await page.getByRole('toolbar').waitFor();
  // The count is taken 600 ms after the toolbar appeared, so one that opens and is closed again by
  // the lifting finger fails here.
  await page.waitForTimeout(600);
  expect(await page.getByRole('toolbar').count()).toBe(1);
}

async function hooks(user: ChatUserPage, patch: Record<string, unknown>): Promise<void> {
  // Sends the user's token along with the settings. The patch is spread last, so a token given in
  // it would take the place of the user's own.
  await service('/__test/chat/hooks', { token: user.token, ...patch });
}

describe('chat screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('sends a text that goes from sending to sent, then shows the reply', async () => {
    const user = await signedIn(browser);
    await openConversation(user, MIRA);
    const { page } = user;
    await expect.poll(() => socketOpen(user.token)).toBe(1);
    // Holding the acknowledgement for 1200 ms keeps the message in "sending" long enough to be
    // seen. The spinner shows after 500 ms, which leaves about 700 ms to find it.
    await hooks(user, { ackMode: 'delay', ackDelayMs: 1200, replyDelayMs: 600 });
    const before = await theirs(page).count();
    await send(page, 'Hello lighthouse');
    // Searched among the user's own rows, because the reply contains the same words.
    const mine = own(page).filter({ hasText: 'Hello lighthouse' });
    await expect.poll(() => mine.getAttribute('data-status')).toBe('sending');
    // The spinner waits half a second before it shows.
    await expect.poll(() => mine.locator('[data-send-status="sending"] [data-shown="true"]').count()).toBe(1);
    await page.screenshot({ path: 'test-results/chat-sending.png' });
    await expect.poll(() => mine.getAttribute('data-status'), { timeout: 10_000 }).toBe('sent');
    await expect
      .poll(() => theirs(page).filter({ hasText: 'You said "Hello lighthouse"' }).count(), {
        timeout: 10_000,
      })
      .toBe(1);
    expect(await theirs(page).count()).toBeGreaterThanOrEqual(before);
    await page.getByRole('textbox', { name: 'Start a message...' }).click();
    await page.screenshot({ path: 'test-results/chat-reply.png' });
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  // Each row has a name for the test's title, the way to ask, and the text expected in the user's
  // own message. The body below is the same for both ways.
  it.each([
    [
      'the button',
      async (page: Page) => {
        // Here the button turns the request on, so the text itself need not mention a picture.
        await page.getByRole('button', { name: 'Ask for' }).click();
        await send(page, 'the lamp room at dusk');
      },
      'the lamp room at dusk',
    ],
    [
      'a phrase',
      async (page: Page) => {
        await type(page, 'Send me a picture of the sea');
        // The mark must be on before sending: the phrase alone switches the box to asking for a
        // picture, and sending sooner could test a plain message.
        await expect.poll(() => page.locator('[data-ask-image]').getAttribute('data-ask-image')).toBe('on');
        await page.getByTestId('send').click();
      },
      'Send me a picture of the sea',
    ],
  ])('asks for a picture by %s and shows the image after the processing tail', async (_how, ask, text) => {
    const user = await signedIn(browser);
    await openConversation(user, MIRA);
    const { page } = user;
    await expect.poll(() => socketOpen(user.token)).toBe(1);
    // The tail stands between the sending and the reply. The delay gives it 1.5 seconds in which
    // it can be seen.
    await hooks(user, { replyDelayMs: 1500 });
    await ask(page);
    const mine = own(page).filter({ hasText: text });
    await expect.poll(() => mine.locator('[data-processing-tail]').count(), { timeout: 10_000 }).toBe(1);
    await expect(page.getByText('You are asking for photos from Mira Solenne').count()).resolves.toBe(1);
    await page.screenshot({ path: 'test-results/chat-ask-image.png' });
    await expect
      .poll(() => theirs(page).locator('[data-image] img').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // The reply ends the tail.
    await expect.poll(() => page.locator('[data-processing-tail]').count()).toBe(0);
    await user.context.close();
  });

  it('scrolls up through the history, with a date label above each minute', async () => {
    const user = await signedIn(browser);
    await openConversation(user, MIRA);
    const { page } = user;
    await page.getByText('Message 200 from Mira Solenne').waitFor();
    // Wheel events go to whatever lies under the pointer, so it must be over the list first.
    await page.mouse.move(200, 400);
    for (
      let i = 0;
      i < 80 && (await page.getByText('Message 1 from me', { exact: true }).count()) === 0;
      i++
    ) {
      // One round moves up 2500 px and waits for older messages to come in. The loop ends when the
      // oldest is drawn or after 80 rounds, about 12 seconds of waiting; in the second case the
      // wait below fails the test.
      await page.mouse.wheel(0, -2500);
      await page.waitForTimeout(150);
    }
    await page.getByText('Message 1 from me', { exact: true }).waitFor();
    // Messages a minute apart each carry a label; the oldest one always has one.
    const first = page.locator('[data-testid="message"]', { hasText: 'Message 1 from me' });
    // Counts the labels among the siblings before the oldest message. As no message lies above it,
    // there must be exactly one.
    await expect(
      first.locator('xpath=preceding-sibling::*[@data-testid="date-label"]').count(),
    ).resolves.toBe(1);
    expect(await page.getByTestId('date-label').count()).toBeGreaterThan(2);
    await expect.poll(() => page.locator('[data-paging="loading"]').count()).toBe(0);
    await page.screenshot({ path: 'test-results/chat-history-top.png' });
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('opens a conversation again at its newest message, in place from its first frame', async () => {
    const user = await signedIn(browser);
    const { page } = user;
    await openConversation(user, MIRA);
    await page.getByText('Message 200 from Mira Solenne').waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    // The old list must be gone first. Otherwise the recorder below would take its frames from the
    // screen being left.
    await page.getByTestId('message-list').waitFor({ state: 'detached' });
    // Each frame from the first one that shows rows: where the list stands, and whether its newest
    // message is at its bottom.
    const frames = page.evaluate(
      () =>
        new Promise<{ top: number; newestAtBottom: boolean }[]>((resolve) => {
          const seen: { top: number; newestAtBottom: boolean }[] = [];
          const step = () => {
            const list = document.querySelector('[data-testid="message-list"]');
            const rows = list?.querySelectorAll('[data-testid="message"]') ?? [];
            // The last row in document order, or undefined while no row is drawn. Such frames are
            // skipped, so the first one recorded is the first that shows messages.
            const newest = rows[rows.length - 1];
            if (list && newest) {
              const bottom = list.getBoundingClientRect().bottom;
              const at = newest.getBoundingClientRect();
              seen.push({
                top: list.scrollTop,
                newestAtBottom:
                  (newest.textContent ?? '').includes('Message 200 from Mira Solenne') &&
                  at.top >= 0 &&
                  at.bottom <= bottom + 1,
              });
            }
            // Twenty frames are about a third of a second at 60 frames a second, enough to catch a
            // jump that follows the first drawing.
            if (seen.length >= 20) resolve(seen);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    await openConversation(user, MIRA);
    const seen = await frames;
    expect(seen[0]!.newestAtBottom).toBe(true);
    // All recorded scroll positions must be the same one: a set of them holds a single value. Any
    // later correction, however small, would add a second.
    expect(new Set(seen.map((f) => f.top))).toEqual(new Set([seen[0]!.top]));
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it.each([
    [390, 844],
    [320, 568],
  ])('copies a long-pressed reply from the toolbar to the clipboard (%ix%i)', async (width, height) => {
    const user = await signedIn(browser, { width, height });
    // Reading the clipboard from the page needs this permission; without it readText below is
    // refused.
    await user.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openConversation(user, MIRA);
    const { page } = user;
    await page.getByText('Message 200 from Mira Solenne').waitFor();
    await longPress(page, '[data-message-text]:has-text("Message 200 from Mira Solenne")');
    await toolbarStays(page);
    await page.screenshot({ path: `test-results/chat-toolbar-${String(width)}.png` });
    await tap(page, page.getByRole('button', { name: 'Copy' }));
    await expect.poll(() => page.getByRole('toolbar').count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Message 200 from Mira Solenne');
    await user.context.close();
  });

  it("a long press while the toolbar's code cannot come says so and leaves nothing selected; the next one shows it", async () => {
    const user = await signedIn(browser);
    await openConversation(user, MIRA);
    const { page } = user;
    const reply = '[data-message-text]:has-text("Message 200 from Mira Solenne")';
    await page.getByText('Message 200 from Mira Solenne').waitFor();
    // The line is cut for the toolbar's code: its first fetch fails.
    const toolbarCode = chunkUrl(inject('chunkFiles'), 'src/ui/pages/chat/chat_selection_toolbar_view.tsx');
    let cut = true;
    // The handler reads the variable at each request, so setting it to false later lets the next
    // fetch through without a new route.
    await page.route(toolbarCode, (route) => (cut ? route.abort() : route.continue()));
    await longPress(page, reply);
    await page.getByText('Network connection error!').waitFor();
    expect(await page.getByRole('toolbar').count()).toBe(0);
    // The press may not leave the text marked by the browser's own selection when no toolbar
    // comes. A missing selection counts as an empty one.
    expect(await page.evaluate(() => document.getSelection()?.toString() ?? '')).toBe('');
    cut = false;
    await longPress(page, reply);
    await toolbarStays(page);
    expect(user.errors).toEqual([]);
    await user.context.close();
  });
});

describe('chat media', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  async function mediaChat(): Promise<ChatUserPage> {
    const user = await signedIn(browser);
    // The conversation is made at the service before the screen opens, so its messages are part of
    // the first load. The returned id is needed because it is not fixed like MIRA.
    const { conversationId } = await service<{ conversationId: string }>('/__test/chat/seed', {
      token: user.token,
      kind: 'media',
    });
    await openConversation(user, conversationId);
    return user;
  }

  it('opens a picture full screen, swipes to the next and saves it under its cache key', async () => {
    const user = await mediaChat();
    const { page } = user;
    const pictures = page.locator('[data-image*="clock-"]');
    await page.mouse.move(200, 400);
    // The pictures are above the newest messages, so the test scrolls up until all four are drawn,
    // for at most 20 rounds. The poll below then decides whether they are really there.
    for (let i = 0; i < 20 && (await pictures.count()) < 4; i++) {
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(150);
    }
    await expect.poll(() => pictures.locator('img').count(), { timeout: 10_000 }).toBe(4);
    await page.screenshot({ path: 'test-results/chat-media.png' });
    // The loop may stop with the first picture partly out of view or still moving. It must be at
    // rest before the click, or the click could hit something else.
    await scrollListTo(page, '[data-image*="clock-"]');
    await pictures.first().click();
    const preview = page.getByTestId('image-preview');
    await preview.waitFor();
    await expect(preview.getAttribute('data-index')).resolves.toBe('0');
    // The finger goes from x 300 to x 50 within 130 ms, a leftward swipe that brings the next
    // picture in from the right.
    await swipe(page, { x: 300, y: 420 }, -250, 0, { ms: 130, steps: 8 });
    await expect.poll(() => preview.getAttribute('data-index')).toBe('1');
    // The pager comes to rest on the second picture: it fills the width, no sliver of the first beside it.
    await expect
      .poll(async () => (await page.locator('[data-page="1"]').boundingBox())?.x, { timeout: 3000 })
      .toBe(0);
    await page.screenshot({ path: 'test-results/chat-image-preview.png' });
    // Starts listening before the click. A download that begins at once would be missed if the
    // wait came after it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save' }).click();
    const file = await download;
    // The name is the picture's cache key and its type, never a part of the link.
    expect(file.suggestedFilename()).toMatch(/_[0-9a-f]{32}_\.png$/);
    expect(file.suggestedFilename()).not.toMatch(/clock|sig|expires/);
    await page.getByText('Saved').waitFor();
    // A tap on the picture closes the pager.
    await page.locator('[data-page="1"]').click();
    await expect.poll(() => preview.count()).toBe(0);
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('plays a video full screen, across the width at its own shape; a tap beside it or the close button closes it', async () => {
    const user = await mediaChat();
    const { page } = user;
    const preview = page.getByTestId('video-preview');
    await scrollListTo(page, '[data-video]');
    await page.locator('[data-video]').click();
    await preview.waitFor();
    // A time above zero shows that the clip is really playing, not just that a player was drawn.
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // The clip is 320 x 180: drawn 390 wide and 219 high, in the middle of the screen.
    const frame = (await page.getByTestId('video-frame').boundingBox())!;
    expect(frame.width).toBeCloseTo(390, 0);
    // 390 * 180 / 320 is 219.375, and the check allows less than 0.5 either way.
    expect(frame.height).toBeCloseTo((390 * 180) / 320, 0);
    // 422 is half of the screen's 844. The middle of the frame may be off by less than 2 px.
    expect(Math.abs(frame.y + frame.height / 2 - 422)).toBeLessThan(2);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/chat-video.png' });
    // A tap on the video is the player's own (play and pause): the preview stays.
    await tap(page, { x: 195, y: 422 });
    await page.waitForTimeout(300);
    expect(await preview.count()).toBe(1);
    // The frame reaches from about 312 to 532, so 760 lies well below it. The clip is then opened
    // once more, since each way of closing needs an open preview.
    await tap(page, { x: 195, y: 760 });
    await expect.poll(() => preview.count()).toBe(0);
    await page.locator('[data-video]').click();
    await preview.waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => preview.count()).toBe(0);
    await user.context.close();
  });

  it('shows a sensitive picture as a placeholder until the user reveals it', async () => {
    const user = await mediaChat();
    const { page } = user;
    const placeholders = page.locator('[data-nsfw-placeholder]');
    await scrollListTo(page, '[data-nsfw-placeholder]');
    await expect.poll(() => placeholders.count()).toBe(2);
    // The hidden pictures must not be in the page at all, not merely covered, so their elements
    // are counted and not their visibility.
    expect(await page.locator('[data-image*="night-"]').count()).toBe(0);
    await page.screenshot({ path: 'test-results/chat-nsfw.png' });
    await placeholders.first().click();
    await page.getByRole('button', { name: 'I understand' }).click();
    // Revealing one picture reveals every picture of that message.
    await expect.poll(() => page.locator('[data-image*="night-"]').count()).toBe(2);
    expect(await placeholders.count()).toBe(0);
    await user.context.close();
  });

  it('reveals a voice message transcript from its toolbar, which counts as heard, and hides it again', async () => {
    const user = await mediaChat();
    const { page } = user;
    await scrollListTo(page, '[data-audio]');
    // The mark is checked before the press, so its disappearance below can be put down to the
    // transcript being shown.
    await expect.poll(() => page.locator('[data-unheard]').count()).toBe(1);
    await longPress(page, '[data-audio]');
    await toolbarStays(page);
    // The lift was no tap on the bubble: nothing plays.
    expect(await page.locator('[data-audio]').getAttribute('data-play-state')).toBe('idle');
    await tap(page, page.getByRole('button', { name: 'Speech to text' }));
    await expect.poll(() => page.locator('[data-transcript="shown"]').count()).toBe(1);
    await page.getByText('Every clock I build keeps').waitFor();
    await expect.poll(() => page.locator('[data-unheard]').count()).toBe(0);
    await page.screenshot({ path: 'test-results/chat-transcript.png' });
    await longPress(page, '[data-audio]');
    await toolbarStays(page);
    // With the transcript open, the toolbar offers Hide in place of the entry that showed it, so
    // the two are not there together.
    expect(await page.getByRole('button', { name: 'Speech to text' }).count()).toBe(0);
    await tap(page, page.getByRole('button', { name: 'Hide' }));
    await expect.poll(() => page.locator('[data-transcript="hidden"]').count()).toBe(1);
    await user.context.close();
  });

  it.each([
    [320, 568],
    [360, 640],
  ])('fits a %ix%i screen', async (width, height) => {
    const user = await signedIn(browser, { width, height });
    const { conversationId } = await service<{ conversationId: string }>('/__test/chat/seed', {
      token: user.token,
      kind: 'media',
    });
    await openConversation(user, conversationId);
    const { page } = user;
    await page.waitForTimeout(800);
    // Above zero when the document is wider than the window, which would let the screen be pushed
    // sideways. A document 340 wide on a 320 screen gives 20.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const input = await page.getByTestId('chat-input').boundingBox();
    expect(input!.y + input!.height).toBeLessThanOrEqual(height);
    // A long name ends in an ellipsis inside the title's room, not cut off under the call buttons.
    const title = await page.getByTestId('chat-title').evaluate((el) => {
      // The title's room is the box two levels above it. Changing how the title is nested changes
      // what is measured here.
      const room = el.parentElement!.parentElement!.getBoundingClientRect();
      return {
        right: el.getBoundingClientRect().right,
        room: room.right,
        ellipsis: getComputedStyle(el).textOverflow,
      };
    });
    expect(title.right).toBeLessThanOrEqual(title.room);
    expect(title.ellipsis).toBe('ellipsis');
    await page.screenshot({ path: `test-results/chat-${String(width)}x${String(height)}.png` });
    await user.context.close();
  });

  it('draws markup in a reply as text', async () => {
    const user = await mediaChat();
    const { page } = user;
    await page.getByText('<b>Not bold</b>', { exact: false }).waitFor();
    // The tags must be readable as text, and no b element may exist in the list. The first check
    // alone would not show whether markup elsewhere in the list had been turned into elements.
    expect(await page.locator('[data-testid="message-list"] b').count()).toBe(0);
    expect(await page.title()).not.toBe('pwned');
    await user.context.close();
  });
});

describe('chat errors and connection', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('shows "Inappropriate text" when the service refuses a message', async () => {
    const user = await signedIn(browser);
    await openConversation(user, MIRA);
    const { page } = user;
    await expect.poll(() => socketOpen(user.token)).toBe(1);
    // Ordered before the send, so that this message is the one refused.
    await service('/__test/chat/refuse', { token: user.token, code: 12 });
    await send(page, 'something rude');
    await page.getByText('Inappropriate text').waitFor({ timeout: 10_000 });
    await page.getByText('Your message contains prohibited words. Please revise it and try again.').waitFor();
    // Disabled animations are brought to their end for the picture, so the alert is not caught
    // halfway in.
    await page.screenshot({ path: 'test-results/chat-nsfw-alert.png', animations: 'disabled' });
    await page.getByRole('button', { name: 'OK, Got it!' }).click();
    await expect.poll(() => page.getByText('Inappropriate text').count()).toBe(0);
    await user.context.close();
  });

  it.each([
    [1, 'You have sent too many messages today', 'Confirm'],
    [5, 'The conversation does not exist', 'Confirm'],
  ])('answers error code %i with an alert "%s"', async (code, text, button) => {
    const user = await signedIn(browser);
    await openConversation(user, MIRA);
    const { page } = user;
    await expect.poll(() => socketOpen(user.token)).toBe(1);
    await service('/__test/chat/refuse', { token: user.token, code });
    await send(page, `refused with ${String(code)}`);
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await alert.getByText(text).waitFor({ timeout: 10_000 });
    await alert.getByRole('button', { name: button }).click();
    // Both codes show an alert, but what follows differs: a conversation that does not exist has
    // no screen to return to, while after code 1 the user stays in the chat.
    if (code === 5) {
      // The screen leaves once the alert is closed.
      await expect.poll(() => page.getByTestId('conversation-detail').count()).toBe(0);
    } else {
      await expect.poll(() => alert.count()).toBe(0);
      expect(await page.getByTestId('conversation-detail').count()).toBe(1);
    }
    await user.context.close();
  });

  it('answers error code -1 with a toast of its text', async () => {
    const user = await signedIn(browser);
    await openConversation(user, MIRA);
    const { page } = user;
    await expect.poll(() => socketOpen(user.token)).toBe(1);
    // Unlike in the alert tests above, the text comes from the service here. It is chosen in the
    // test, so finding it in the toast shows that it was passed through.
    await service('/__test/chat/refuse', { token: user.token, code: -1, msg: 'Try that again later' });
    await send(page, 'refused with -1');
    await page.getByTestId('toast').getByText('Try that again later').waitFor({ timeout: 10_000 });
    expect(await page.getByRole('dialog', { name: 'Alert' }).count()).toBe(0);
    await user.context.close();
  });

  it('reports the character with a description', async () => {
    const user = await signedIn(browser);
    await openConversation(user, MIRA);
    const { page } = user;
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Report' }).click();
    const sheet = page.getByTestId('report-dialog');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/chat-report-open.png' });
    await sheet.getByRole('textbox').fill('Keeps sending the same line');
    await page.screenshot({ path: 'test-results/chat-report.png' });
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Thank you for your report.').waitFor({ timeout: 10_000 });
    await expect.poll(() => sheet.count()).toBe(0);
    const res = await fetch(`${inject('serviceUrl')}/__test/characters/feedback`, {
      headers: { authorization: user.token },
    });
    const { reports } = ((await res.json()) as { data: { reports: unknown[] } }).data;
    // Compares the whole list, so a second report or a changed description fails as well. The new
    // user starts without reports of their own.
    expect(reports).toEqual([{ characterId: 'ch_mira', content: 'Keeps sending the same line' }]);
    await user.context.close();
  });

  it('keeps the history on Cancel and clears it after a red Confirm; the title bar keeps 16 after each action', async () => {
    const user = await signedIn(browser);
    await openConversation(user, 'cv_ch_dax');
    const { page } = user;
    await expect.poll(() => page.getByTestId('message').count()).toBe(3);
    const bar = page.getByRole('banner').last();
    const boxes = await Promise.all(
      ['Voice call', 'Video call', 'More'].map(
        async (name) => (await bar.getByRole('button', { name }).boundingBox())!,
      ),
    );
    const width = page.viewportSize()!.width;
    // Each value is the gap from a button's right edge to the next button, or to the screen's edge
    // for the last. With buttons 44 wide at 210, 270 and 330 on a 390 screen: 270 - 254, 330 - 314
    // and 390 - 374, each 16.
    expect(boxes.map((b, i) => Math.round((boxes[i + 1]?.x ?? width) - (b.x + b.width)))).toEqual([
      16, 16, 16,
    ]);
    const alert = page.getByRole('dialog', { name: 'Alert' });
    // Opens the menu and the alert again for the second round, and returns when the question is on
    // screen, so that both rounds start from the same state.
    const openClear = async () => {
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Clear history' }).click();
      await alert.getByText('(All chat history will be cleared)').waitFor();
    };
    await openClear();
    const confirm = alert.getByRole('button', { name: 'Confirm' });
    expect(await confirm.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 51, 62)');
    await page.screenshot({ path: 'test-results/chat-clear.png', animations: 'disabled' });
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: 'test-results/chat-clear-320.png', animations: 'disabled' });
    await page.setViewportSize({ width: 390, height: 844 });
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    // Half a second for a clearing that should not happen. The three messages must still be there
    // afterwards.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('message').count()).toBe(3);
    await openClear();
    await confirm.click();
    await expect.poll(() => page.getByTestId('message').count()).toBe(0);
    await user.context.close();
  });

  it('gives the name in the title bar most of the bar at 320, 360 and 390, ending it in an ellipsis when it cannot fit', async () => {
    const long = 'Mira Solenne of the Northern Lighthouse';
    const user = await signedIn(browser);
    const { page } = user;
    // The same conversation under a name longer than any bar: the service names it in the detail.
    await page.route(/\/chat\/conversations\/cv_ch_mira$/, async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, body: (await res.text()).replaceAll('Mira Solenne', long) });
    });
    const bar = page.getByRole('banner').last();
    const measure = () =>
      page.getByTestId('chat-title').evaluate((el) => {
        // The name counts as cut when its content is wider than its box. The buttons are compared
        // with the header's edges, so a name that pushes one of them out of the bar shows up here.
        const header = el.closest('header')!.getBoundingClientRect();
        const buttons = [...el.closest('header')!.querySelectorAll('button')].map((b) =>
          b.getBoundingClientRect(),
        );
        return {
          room: el.clientWidth,
          cut: el.scrollWidth > el.clientWidth,
          ellipsis:
            getComputedStyle(el).textOverflow === 'ellipsis' && getComputedStyle(el).whiteSpace === 'nowrap',
          inView: buttons.every((b) => b.left >= header.left && b.right <= header.right),
        };
      });
    // Conversation, screen width and what is expected: the short name must fit whole at each
    // width, while the long one must be cut but still have at least the given room.
    const rows: [string, number, { whole: boolean; room?: number }][] = [
      ['cv_ch_ione', 320, { whole: true }],
      ['cv_ch_ione', 360, { whole: true }],
      ['cv_ch_ione', 390, { whole: true }],
      ['cv_ch_mira', 320, { whole: false, room: 100 }],
      ['cv_ch_mira', 360, { whole: false, room: 108 }],
      ['cv_ch_mira', 390, { whole: false, room: 118 }],
    ];
    for (const [conversation, width, want] of rows) {
      await page.setViewportSize({ width, height: 700 });
      await openConversation(user, conversation);
      await page.getByTestId('chat-title').waitFor();
      await page.waitForTimeout(300);
      const got = await measure();
      const label = `${conversation} at ${String(width)}`;
      // Soft checks record a failure and go on, so one run reports on all names and widths instead
      // of stopping at the first. The label tells which round a failure belongs to.
      expect.soft(got.inView, `${label}: actions in view`).toBe(true);
      expect.soft(got.cut, `${label}: cut`).toBe(!want.whole);
      if (!want.whole) {
        expect.soft(got.ellipsis, `${label}: ellipsis`).toBe(true);
        expect.soft(got.room, `${label}: room for the name`).toBeGreaterThanOrEqual(want.room!);
      }
      for (const name of ['Back', 'Voice call', 'Video call', 'More']) {
        // Checks that taps on each button reach it, not just that it is drawn: the name's box
        // could otherwise lie over a button without any visible sign.
        const area = await tapArea(page, `header button[aria-label="${name}"]`);
        expect.soft(area.missed, `${label}: ${name} misses taps at`).toEqual([]);
      }
      await page.screenshot({ path: `test-results/chat-title-${conversation}-${String(width)}.png` });
      await page.getByRole('button', { name: 'Back' }).first().click();
      // The next round opens a conversation again. If the old screen were still there, its title
      // could be measured in place of the new one.
      await page.getByTestId('conversation-detail').waitFor({ state: 'detached' });
    }
    // At 390 the bar is drawn as before: three 44-wide actions, each followed by 16.
    await page.setViewportSize({ width: 390, height: 844 });
    await openConversation(user, 'cv_ch_ione');
    const boxes = await Promise.all(
      ['Voice call', 'Video call', 'More'].map(
        async (name) => (await bar.getByRole('button', { name }).boundingBox())!,
      ),
    );
    // Each button starts 60 after the one before, 44 for the button and 16 for the gap, and the
    // last ends at 374, 16 from the screen's edge.
    expect(boxes.map((b) => [Math.round(b.x), Math.round(b.width)])).toEqual([
      [210, 44],
      [270, 44],
      [330, 44],
    ]);
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it("hangs the call button's one-time tip 50 below it with its arrow on it, over the screen; a tap closes it for good", async () => {
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      // A new user for each size, because a user who has closed the tip does not get it again.
      const user = await signedIn(browser, size);
      await openConversation(user, MIRA);
      const { page } = user;
      const tip = page.getByRole('tooltip');
      await tip.waitFor();
      const button = (await page.getByTestId('voice-call-button').boundingBox())!;
      // Read with the bob stopped: the tip moves 4 up and down around its place.
      const placed = await tip.evaluate((el) => {
        el.style.animation = 'none';
        const arrow = el.querySelector('[aria-hidden="true"]')!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        const layer = el.closest('[data-popup-tag]')?.getAttribute('data-popup-tag');
        return { top: r.top, left: r.left, right: r.right, arrow: arrow.left + arrow.width / 2, layer };
      });
      expect(placed.layer).toBe('voice_call_tip_tag');
      // The tip's top lies 50 below the button's bottom edge: a button at y 10 that is 44 high
      // puts it at 104. The arrow is compared by its middle, so the tip itself may shift sideways
      // to stay on a narrow screen.
      expect(placed.top).toBeCloseTo(button.y + button.height + 50, 0);
      expect(placed.arrow).toBeCloseTo(button.x + button.width / 2, 0);
      expect(placed.left).toBeGreaterThanOrEqual(0);
      expect(placed.right).toBeLessThanOrEqual(size.width);
      await page.screenshot({ path: `test-results/chat-call-tip-${String(size.width)}.png` });
      // Touches beside the tip reach the screen.
      await page.getByRole('textbox', { name: 'Start a message...' }).click();
      await tip.click();
      await tip.waitFor({ state: 'detached' });
      // The closed mark is written to the local store before the next visit.
      await page.waitForTimeout(1000);
      await page.reload();
      await page.getByTestId('message-list').waitFor({ timeout: 15_000 });
      // The tip needs a moment to come up, so an immediate count of zero after the reload would
      // prove little.
      await page.waitForTimeout(1000);
      expect(await tip.count()).toBe(0);
      await user.context.close();
    }
  });

  it('turns the banner red while the line is down, then "Connecting", then away', async () => {
    const user = await signedIn(browser);
    await openConversation(user, MIRA);
    const { page, context } = user;
    await expect.poll(() => socketOpen(user.token)).toBe(1);
    const banner = page.getByTestId('socket-banner');
    expect(await banner.count()).toBe(0);
    // Slows the next handshake so that "connecting" lasts long enough to be read and photographed.
    // It must be set before the line returns, since the reconnection may start at once.
    await hooks(user, { handshakeDelayMs: 1500 });
    await context.setOffline(true);
    await expect.poll(() => banner.getAttribute('data-state')).toBe('disconnected');
    await expect(banner.innerText()).resolves.toContain('Oops, serve disconnected');
    // Nothing lies over the banner, not even the call button's first-visit tip.
    const onTop = () =>
      banner.evaluate((el) => {
        // The banner lets touches through; for the look-up it takes them, to find what is drawn on top.
        const wrapper = el.parentElement!;
        wrapper.style.pointerEvents = 'auto';
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        wrapper.style.pointerEvents = 'none';
        // True for the banner itself and for anything inside it, so a hit on its text counts.
        // False if another element, or none, is found at that point.
        return el.contains(top);
      });
    await expect(onTop()).resolves.toBe(true);
    await page.screenshot({ path: 'test-results/chat-banner-red.png' });
    await context.setOffline(false);
    await expect.poll(() => banner.getAttribute('data-state'), { timeout: 10_000 }).toBe('connecting');
    await expect(banner.innerText()).resolves.toContain('Connecting');
    await expect(onTop()).resolves.toBe(true);
    await page.screenshot({ path: 'test-results/chat-banner-connecting.png' });
    // The banner goes away once the delayed handshake is through, so this wait must be well over
    // the 1.5 seconds set above.
    await expect.poll(() => banner.count(), { timeout: 15_000 }).toBe(0);
    await user.context.close();
  });
});

describe('chat through a line that keeps dropping', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('ends with every message sent or failed, none doubled, and every stored reply on screen', async () => {
    const user = await signedIn(browser);
    await openConversation(user, MIRA);
    const { page } = user;
    await expect.poll(() => socketOpen(user.token)).toBe(1);
    await hooks(user, { replyDelayMs: 300 });
    const texts = Array.from({ length: 10 }, (_, i) => `Drop test ${String(i + 1)}`);
    let drops = 0;
    const drop = async () => {
      // There must be a socket to cut. Waiting for it here means that each drop really ends a
      // connection, instead of falling into the gap while the page is still reconnecting.
      await expect.poll(() => socketOpen(user.token), { timeout: 15_000 }).toBe(1);
      await service('/__test/chat/close', { token: user.token, drop: true });
      drops++;
    };
    for (const text of texts) {
      await send(page, text);
      await page.waitForTimeout(100);
      // Once before the acknowledgement or the reply can arrive, once while the reply is on its way.
      await drop();
      // The second drop is timed from the moment the page is connected again, so the 250 ms pause
      // starts after the reconnection, however long that took.
      await expect.poll(() => socketOpen(user.token), { timeout: 15_000 }).toBe(1);
      await page.waitForTimeout(250);
      await drop();
    }
    // Ten messages with two drops each. The count confirms that the line was cut as often as
    // planned.
    expect(drops).toBe(20);
    await expect.poll(() => socketOpen(user.token), { timeout: 15_000 }).toBe(1);
    const settled = () =>
      own(page)
        .filter({ hasText: 'Drop test' })
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
    // Either end is accepted, because a message caught by a drop may fail. What must not remain is
    // one still in "sending". Only drawn rows are looked at here; the walk through the list below
    // accounts for each text.
    await expect
      .poll(async () => (await settled()).every((s) => s === 'sent' || s === 'failed'), { timeout: 60_000 })
      .toBe(true);
    await page.waitForTimeout(1500);

    // Reads the conversation from the service itself, as the measure for the screen: a reply
    // stored while the line was down must still turn up there.
    const res = await fetch(`${inject('serviceUrl')}/chat/conversations/${MIRA}/messages?limit=100`, {
      headers: { authorization: user.token },
    });
    const stored = ((await res.json()) as { data: { senderId?: string; content?: string }[] }).data;
    const storedReplies = stored
      .filter((m) => m.senderId === 'ch_mira' && (m.content ?? '').includes('Drop test'))
      .map((m) => m.content!);
    // Without at least one stored reply, the loop over them below would check nothing and pass.
    expect(storedReplies.length).toBeGreaterThan(0);

    // Collected while scrolling from the newest end up, since not all rows need be drawn at once.
    // The map holds one entry per id, so two rows with the same text count as a double when their
    // ids differ.
    const rows = [...(await rowsOnScreen(page)).values()];
    for (const text of texts) {
      // The whole text must be equal. A search for part of it would find "Drop test 10" when
      // looking for "Drop test 1" and report a double that is none.
      const mine = rows.filter((r) => r.own && r.text === text);
      expect(mine, text).toHaveLength(1);
      expect(['sent', 'failed']).toContain(mine[0]!.status);
    }
    const shownReplies = rows.filter((r) => !r.own).map((r) => r.text);
    // Each stored reply must be shown exactly once: none would mean it was lost with a drop, two
    // that it was taken in again after a reconnection.
    for (const reply of storedReplies)
      expect(
        shownReplies.filter((t) => t === reply),
        reply,
      ).toHaveLength(1);
    expect(user.errors).toEqual([]);
    await user.context.close();
  }, 240_000);
});
