/*
 * Exercises voice recording and playback in a real browser and judges the outcome in three places:
 * the page's message list, the objects the service has stored and the microphone streams the page
 * has opened. The tests share one browser, but each signs in its own user and closes that user's
 * context when it ends. Gestures run as promises: a test that must look at the screen during a
 * hold starts the gesture, checks the page and only then awaits the release. Uploads and recorder
 * shutdown finish some time after the release, so their results are polled.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './browser.ts';
import { chunkUrl } from './built_app.ts';
import { openConversation, service, signedIn, type ChatUserPage } from './chat_helpers.ts';
import { press } from './touch.ts';

// Voice messages and read-aloud in the built application, with Chromium's fake microphone speaking a
// sentence: hold the microphone, slide, tap, and listen as a user would.

const MIRA = 'cv_ch_mira';

interface StoredObject {
  key: string;
  contentType: string;
  size: number;
}

/** Every microphone stream the page opens is remembered, to tell whether one is still live. */
async function watchMicrophone(user: ChatUserPage): Promise<void> {
  // An init script runs only in documents loaded after it is added, which is why the page is
  // reloaded below. Without the reload `__mics` would be undefined and the two counters would
  // throw.
  await user.context.addInitScript(() => {
    const w = window as unknown as { __mics: MediaStream[] };
    w.__mics = [];
    // Bound to `mediaDevices`, because the browser refuses a getUserMedia call that has lost its
    // `this`.
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await real(c);
      // Reached only once the real call succeeds, so a refused request for the microphone is not
      // counted.
      w.__mics.push(s);
      return s;
    };
  });
  await user.page.reload();
  await user.page.locator('.nav-page').first().waitFor();
}

/**
 * A stopped track changes its readyState to 'ended' while its stream stays in the list, so 0 here
 * means that whatever was opened has been released.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __mics: MediaStream[] }).__mics
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
/**
 * Counts streams ever granted since the page loaded, stopped or not. Together with `liveTracks` it
 * tells "never opened" (0 opened) from "opened and released" (1 opened, 0 live).
 */
const micsOpened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mics: MediaStream[] }).__mics.length);

/** A finger on the microphone button, held for `ms`, optionally sliding left on the way. */
const holdMicrophone = (page: Page, ms: number, slideX = 0) =>
  press(page, page.getByTestId('record-button'), {
    holdMs: ms,
    ...(slideX !== 0 ? { move: { x: slideX, y: 0 } } : {}),
  });

/**
 * A locator is resolved anew at each use, so `own(page).last()` taken before a message is added
 * points to the new message once it appears.
 */
const own = (page: Page) => page.locator('[data-testid="message"][data-own="true"]');

async function userAudio(userId: string): Promise<StoredObject[]> {
  // The listing covers the whole service, so objects are narrowed to one user by the
  // `/audio/<userId>/` part of their key.
  const all = await service<StoredObject[]>('/__test/storage/objects');
  return all.filter((o) => o.key.includes(`/audio/${userId}/`));
}

describe('voice messages', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  async function chat(): Promise<ChatUserPage> {
    const user = await signedIn(browser);
    // Must come before the conversation is opened, because it reloads the page.
    await watchMicrophone(user);
    await openConversation(user, MIRA);
    await user.page.getByTestId('record-button').waitFor();
    return user;
  }

  it('a two-second hold is uploaded through the signed form as audio and shows sent with its length', async () => {
    const user = await chat();
    const { page } = user;
    // Not awaited yet: the recording view has to be checked while the finger is still down.
    const holding = holdMicrophone(page, 2400);
    await page.getByTestId('recording-view').waitFor();
    // Lets the recording run for a while before the screenshot, yet stays well inside the 2400 ms
    // hold.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: 'test-results/voice-recording.png' });
    await holding;
    const mine = own(page).last();
    await expect.poll(() => mine.locator('[data-audio]').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => mine.getAttribute('data-status'), { timeout: 15_000 }).toBe('sent');
    const text = await mine.locator('[data-audio]').innerText();
    // Takes the digits before the "s", so "2s" gives 2. Text without a length gives NaN, which
    // fails the comparison.
    expect(Number(/(\d+)s/.exec(text)?.[1])).toBeGreaterThanOrEqual(2);
    const stored = await userAudio(user.userId);
    expect(stored).toHaveLength(1);
    // The file's name and its content type follow the type the browser really recorded.
    expect(stored[0]!.contentType).toMatch(/^audio\//);
    expect(stored[0]!.key.split('.').pop()).toMatch(/^(m4a|weba|ogg)$/);
    expect(stored[0]!.size).toBeGreaterThan(2000);
    await expect.poll(() => liveTracks(page), { timeout: 10_000 }).toBe(0);
    await page.screenshot({ path: 'test-results/voice-sent.png' });
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it("a hold while the recorder's code cannot come says so and opens no microphone; the next hold records", async () => {
    const user = await chat();
    const { page } = user;
    // The line is cut for the recorder's code: its first fetch fails.
    let cut = true;
    const recorderCode = chunkUrl(inject('chunkFiles'), 'src/ui/widgets/input/voice_recorder.ts');
    // `cut` is read at each request, so setting it to false later restores the line without
    // removing the route.
    await page.route(recorderCode, (route) => (cut ? route.abort() : route.continue()));
    await holdMicrophone(page, 1500);
    await page.getByText('Network connection error!').waitFor();
    expect(await page.getByTestId('recording-view').count()).toBe(0);
    // Zero shows that the page did not open the microphone before it had the code to record with.
    expect(await micsOpened(page)).toBe(0);
    // The page is not reloaded between the holds, so the second one also shows that a failed load
    // can be tried again.
    cut = false;
    const holding = holdMicrophone(page, 2400);
    await page.getByTestId('recording-view').waitFor();
    await holding;
    const mine = own(page).last();
    await expect.poll(() => mine.locator('[data-audio]').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => liveTracks(page), { timeout: 10_000 }).toBe(0);
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('a hold released just before leaving the chat is still sent while the recorder takes its time to save', async () => {
    const user = await signedIn(browser);
    // The recorder reports its stop 1.5 s late, as a busy phone may.
    await user.context.addInitScript(() => {
      const add = MediaRecorder.prototype.addEventListener;
      MediaRecorder.prototype.addEventListener = function (
        this: MediaRecorder,
        type: string,
        listener: EventListenerOrEventListenerObject,
        options?: boolean | AddEventListenerOptions,
      ) {
        // An arrow function, so `this` is still the recorder when the listener finally runs.
        const late: EventListener = (e) => {
          setTimeout(() => {
            if (typeof listener === 'function') listener.call(this, e);
            else listener.handleEvent(e);
          }, 1500);
        };
        // Only 'stop' listeners added through addEventListener are delayed; data events still
        // arrive on time, and a handler set as `onstop` would not be held back.
        add.call(this, type, type === 'stop' ? late : listener, options);
      } as typeof MediaRecorder.prototype.addEventListener;
    });
    await watchMicrophone(user);
    await openConversation(user, MIRA);
    const { page } = user;
    await page.getByTestId('record-button').waitFor();
    // Awaited in full, so the finger is up before the chat is left, while the recorder's stop is
    // still to be reported.
    await holdMicrophone(page, 2400);
    await page.goBack();
    await page.getByTestId('message-list').waitFor({ state: 'detached' });
    // The chat is closed and cannot show the result, so the service's storage is asked instead.
    await expect.poll(async () => (await userAudio(user.userId)).length, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => liveTracks(page), { timeout: 10_000 }).toBe(0);
    // Opened again, the chat shows the message as the service holds it.
    await openConversation(user, MIRA);
    const mine = own(page).last();
    await expect.poll(() => mine.locator('[data-audio]').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => mine.getAttribute('data-status'), { timeout: 15_000 }).toBe('sent');
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('a voice message is counted for the review prompt like a text: one of each counts 2', async () => {
    const user = await chat();
    const { page } = user;
    await page.getByRole('textbox', { name: 'Start a message...' }).fill('Hello there');
    await page.getByTestId('send').click();
    await holdMicrophone(page, 2400);
    await expect.poll(() => own(page).locator('[data-audio]').count(), { timeout: 20_000 }).toBe(1);
    // The review prompt's count of this conversation, as the local store last wrote it.
    const storedCount = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('Cache');
        const text = await (await (await dir.getFileHandle('calderine.db')).getFile()).text();
        // The database file is searched as plain text and may hold several copies of the record,
        // so the last match is used. The optional backslash accepts quotes escaped inside a JSON
        // string: both `messageCount":2` and `messageCount\":2` give 2.
        const counts = [...text.matchAll(/messageCount\\?"\s*:\s*(\d+)/g)];
        return Number(counts.at(-1)?.[1] ?? 0);
      });
    await expect.poll(storedCount, { timeout: 10_000 }).toBe(2);
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('a tap shorter than the hold shows "Touch and hold to talk" and opens no microphone', async () => {
    const user = await chat();
    const { page } = user;
    await holdMicrophone(page, 100);
    await page.getByText('Touch and hold to talk').waitFor();
    expect(await micsOpened(page)).toBe(0);
    await page.getByText('Touch and hold to talk').waitFor({ state: 'detached', timeout: 3000 });
    await user.context.close();
  });

  it('sliding left and releasing sends nothing and frees the microphone', async () => {
    const user = await chat();
    const { page } = user;
    // The baseline for "nothing was sent". It needs a conversation that already holds a message of
    // the user's own, or innerText would wait until it times out.
    const before = await own(page).last().innerText();
    const holding = holdMicrophone(page, 2400, -160);
    await page.getByText('Release to cancel').waitFor();
    await page.screenshot({ path: 'test-results/voice-cancel.png' });
    // The narrow layout is captured during the same hold, so these steps must end before the 2400
    // ms are over.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.waitForTimeout(100);
    await page.screenshot({ path: 'test-results/voice-cancel-320.png' });
    await holding;
    // Gives a message sent by mistake time to appear; checking at once could pass too early.
    await page.waitForTimeout(1500);
    expect(await own(page).last().innerText()).toBe(before);
    expect(await userAudio(user.userId)).toEqual([]);
    // Exactly one opened stream proves that recording had begun, so the slide really cancelled
    // something.
    expect(await micsOpened(page)).toBe(1);
    // A busy machine may take a while to stop the recorder; the track must end all the same.
    await expect.poll(() => liveTracks(page), { timeout: 10_000 }).toBe(0);
    await user.context.close();
  });

  it('plays a voice message to its end, and a read-aloud reply after its loading state; a new sound stops the one playing', async () => {
    const user = await chat();
    const { page } = user;
    await holdMicrophone(page, 2400);
    const mine = own(page).last();
    await expect.poll(() => mine.getAttribute('data-status'), { timeout: 15_000 }).toBe('sent');
    const voice = mine.locator('[data-audio]');
    await voice.click();
    await expect.poll(() => voice.getAttribute('data-play-state')).toBe('playing');
    await page.screenshot({ path: 'test-results/voice-playing.png' });
    // It plays to its end and comes back to idle by itself.
    await expect.poll(() => voice.getAttribute('data-play-state'), { timeout: 8000 }).toBe('idle');

    // Read aloud the character's newest text reply: loading first, then playing.
    const tts = page.locator('[data-testid="message"][data-own="false"] [data-tts]').last();
    await tts.scrollIntoViewIfNeeded();
    await tts.click();
    await expect.poll(() => tts.getAttribute('data-play-state')).toMatch(/prepare|playing/);
    // Collects the states met on the way, since the poll's own result tells only the last one. The
    // 20 ms interval is there to catch a short 'prepare' before 'playing'.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const s =
            (await page.locator('[data-tts][data-play-state]').last().getAttribute('data-play-state')) ?? '';
          seen.add(s);
          return s;
        },
        { timeout: 8000, interval: 20 },
      )
      .toBe('playing');
    expect(seen.has('prepare')).toBe(true);
    // The voice message starts: the reply read aloud stops.
    await voice.click();
    await expect.poll(() => voice.getAttribute('data-play-state')).toBe('playing');
    // Counted over the whole page, so no reply at all may still be playing beside the voice
    // message.
    await expect.poll(() => page.locator('[data-tts][data-play-state="playing"]').count()).toBe(0);
    expect(await liveTracks(page)).toBe(0);
    expect(user.errors).toEqual([]);
    await user.context.close();
  });
});
