/*
 * Each test makes a fresh user, starts a call from the profile, the chat or a link, and judges it
 * from two sides: what the page shows and what the local service logged for that user's token.
 * Hooks on the service shape the line, for instance by delaying the handshake or refusing a
 * rejoin. A script put into the page records microphone tracks and wake locks, so their release
 * can be asserted. callUser has to come first, because the later helpers rely on the tokens and
 * the instrumentation it sets up.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import type { VoiceLog } from '../local-service/src/index.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { openPhone } from './browser.ts';
import { chunkUrl } from './built_app.ts';
import { pngPixels } from './screen_pixels.ts';
import { openConversation, service, type ChatUserPage } from './chat_helpers.ts';
import { pushOpen, storeSignInBeforeStart, whoamiAt } from './sign_in.ts';
import { swipe, tap } from './touch.ts';

// Voice calls of the built application against the local service, with a fake microphone that speaks
// short sentences with long pauses (made by espeak-ng), as a new user would call a character.

const dir = fileURLToPath(new URL('../test-results', import.meta.url));
const speechFile = `${dir}/fake-call-speech.wav`;
const shots = `${dir}/voice-call`;

/**
 * Gives the launch argument that plays the speech file as the microphone. When the file cannot be
 * made, for instance because espeak-ng is not installed, the list is empty and the browser starts
 * without it.
 */
function callSpeechArgs(): string[] {
  // An existing file is reused as it is, so a changed sentence or speed takes effect only once the
  // old file is removed.
  if (!existsSync(speechFile)) {
    try {
      mkdirSync(dir, { recursive: true });
      // With -m the text is read as markup, so each break becomes 1500 ms of silence. That is more
      // than the 700 ms that closes an utterance, so one pass of the file gives two utterances.
      execFileSync('espeak-ng', [
        '-m',
        '-w',
        speechFile,
        '-s',
        '160',
        '<speak>Hello, can you hear me?<break time="1500ms"/>Tell me about your day.<break time="1500ms"/></speak>',
      ]);
    } catch {
      return [];
    }
  }
  return [`--use-file-for-fake-audio-capture=${speechFile}`];
}

/** Counts the page's microphone tracks and screen locks, so a test can see that a call gave them back. */
function instrument(): void {
  // This function is run inside the page and can use nothing from this module. Its records hang on
  // window because held() is evaluated separately and could not reach local variables.
  const w = window as unknown as {
    __tracks: MediaStreamTrack[];
    __locks: { released: boolean }[];
    __lockAsks: number;
  };
  w.__tracks = [];
  w.__locks = [];
  w.__lockAsks = 0;
  const md = navigator.mediaDevices;
  // The original method needs its MediaDevices object as this, hence the bind. Tracks are recorded
  // only once the request succeeds, so a refused microphone adds nothing.
  const gum = md.getUserMedia.bind(md);
  md.getUserMedia = async (c) => {
    const s = await gum(c);
    w.__tracks.push(...s.getTracks());
    return s;
  };
  const wl = (navigator as { wakeLock?: WakeLock }).wakeLock;
  // Where the browser offers no wake lock, nothing is wrapped and the lock count stays 0.
  if (wl) {
    const request = wl.request.bind(wl);
    wl.request = async (t?: 'screen') => {
      // Counted before the request is awaited, so a refused request counts as an ask without
      // adding a lock.
      w.__lockAsks++;
      const s = await request(t);
      w.__locks.push(s);
      return s;
    };
  }
}

/**
 * Entries are not removed from the arrays; their present state is read instead. A track counts
 * while it is live and a lock until it is released, so one recorded track that has since been
 * stopped gives 0. A page load runs the instrumentation again and starts the arrays empty.
 */
const held = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      __tracks: MediaStreamTrack[];
      __locks: { released: boolean }[];
      __lockAsks: number;
    };
    return {
      tracks: w.__tracks.filter((t) => t.readyState === 'live').length,
      locks: w.__locks.filter((l) => !l.released).length,
      asks: w.__lockAsks,
    };
  });

async function voiceLog(user: ChatUserPage): Promise<VoiceLog> {
  return service<VoiceLog>(`/__test/voice/log?token=${encodeURIComponent(user.token)}`);
}

async function voiceHooks(user: ChatUserPage, patch: Record<string, unknown>): Promise<void> {
  await service('/__test/voice/hooks', { token: user.token, ...patch });
}

/**
 * Together with the process id and the time it keeps tokens apart, even for two users made within
 * the same millisecond.
 */
let seq = 0;

/** A new signed-in user with a stored profile, on the home screen, with the page instrumented. */
async function callUser(browser: Browser, viewport = { width: 390, height: 844 }): Promise<ChatUserPage> {
  const { context, page } = await openPhone(browser);
  await page.setViewportSize(viewport);
  const token = `e2e-call-${String(process.pid)}-${String(++seq)}-${String(Date.now())}`;
  const userId = await whoamiAt(inject('serviceUrl'), token);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const pushToken = `push-${token}`;
  // The stored sign-in and the init script must both be in place before goto, since an init script
  // acts only on loads that come after it is added.
  await storeSignInBeforeStart(page, inject('appUrl'), { userId, token }, pushToken);
  await context.addInitScript(instrument);
  await page.goto(inject('appUrl'));
  await page.locator('.nav-page').first().waitFor();
  return { context, page, token, userId, errors, pushToken };
}

/** Opens the profile of the character and taps its call button. */
async function callFromProfile(user: ChatUserPage, characterId = 'ch_mira'): Promise<void> {
  // An answer of false is not final: the link is sent again until pushOpen returns true or the
  // poll runs out of time.
  await expect
    .poll(() => pushOpen(inject('serviceUrl'), user.pushToken, `/character-profile/${characterId}`))
    .toBe(true);
  // The button acts once the character's details are in.
  await user.page.getByTestId('profile-cover').waitFor({ timeout: 15_000 });
  await user.page.getByTestId('profile-voice-call').click();
  await user.page.getByTestId('voice-call-full-dialog').waitFor({ timeout: 15_000 });
}

const dialog = (page: Page) => page.getByTestId('voice-call-full-dialog');

/** The share of near-white pixels in the middle 28 x 28 of a round call button, where its icon is drawn. */
async function whiteShare(page: Page, button: Locator): Promise<number> {
  // boundingBox gives null for an element that is not visible, so callers must have the button on
  // screen first.
  const b = (await button.boundingBox())!;
  const png = await page.screenshot({
    clip: { x: b.x + b.width / 2 - 14, y: b.y + b.height / 2 - 14, width: 28, height: 28 },
    animations: 'disabled',
  });
  const px = await pngPixels(page, png);
  let white = 0;
  // Each pixel takes four values, of which the first three must all exceed 220; the fourth is
  // ignored. At one device pixel per CSS pixel the clip holds 784 pixels, so 78 white ones give
  // about 0.1. A share, unlike a count, does not grow with the device scale.
  for (let i = 0; i < px.length; i += 4) if (px[i]! > 220 && px[i + 1]! > 220 && px[i + 2]! > 220) white++;
  return white / (px.length / 4);
}

async function onCall(page: Page): Promise<void> {
  await expect.poll(() => dialog(page).getAttribute('data-state'), { timeout: 15_000 }).toBe('onCall');
}

/**
 * The end button is looked for in the full dialog, so a test that has minimised the call brings
 * the dialog back before calling this.
 */
async function endAndSettle(user: ChatUserPage): Promise<void> {
  await user.page.getByTestId('voice-call-end').click();
  await dialog(user.page).waitFor({ state: 'detached', timeout: 5000 });
}

describe('voice calls', () => {
  let browser: Browser;
  beforeAll(async () => {
    // callSpeechArgs runs while the arguments are being built, so the speech file is written
    // before the browser that reads it starts.
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [...chromiumArgs, ...callSpeechArgs()],
    });
  });
  afterAll(async () => {
    await browser.close();
  });

  it('rings with "Awaiting response...", counts the duration, sends speech closed by silence, plays the answer and gives everything back at the end', async () => {
    const user = await callUser(browser);
    const { page } = user;
    await callFromProfile(user);
    await expect.poll(() => page.getByTestId('voice-call-state').textContent()).toBe('Awaiting response...');
    await page.screenshot({ path: `${shots}/dialog-ringing-390.png` });
    await onCall(page);
    // The pattern accepts 00:02 to 00:09. Asking for at least two seconds shows that the counter
    // moves and does not just sit at its first value.
    await expect
      .poll(() => page.getByTestId('voice-call-duration').textContent(), { timeout: 5000 })
      .toMatch(/^00:0[2-9]$/);
    // Speech goes out in utterances: each closed by 700 ms of silence, never longer than 30 s.
    await expect
      .poll(async () => (await voiceLog(user)).chunks.length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);
    // Read after the poll has seen two chunks, so the loop below cannot pass for want of anything
    // to check.
    const log = await voiceLog(user);
    for (const c of log.chunks) {
      expect(c.bytes).toBeGreaterThan(0);
      expect(c.voiceEndTime - c.voiceBeginTime).toBeLessThan(30_000);
      // Sent when the silence closed it: 700 ms after its last piece, give or take the machine's load.
      expect(c.receivedAt - c.voiceEndTime).toBeGreaterThanOrEqual(650);
      // If the last piece ended at 10,000 and the chunk arrived at 10,720, the difference of 720
      // lies within both bounds.
      expect(c.receivedAt - c.voiceEndTime).toBeLessThan(2500);
    }
    // The character's answers arrive, are acknowledged and played: the rings grow with them.
    await expect.poll(async () => (await voiceLog(user)).acks.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect
      .poll(() => page.getByTestId('voice-volume-wave').getAttribute('data-rings'), { timeout: 10_000 })
      .not.toBe('0');
    await page.screenshot({ path: `${shots}/dialog-on-call-390.png` });
    // A live track seen during the call gives the zero after it a meaning: the instrumentation did
    // catch the microphone.
    const during = await held(page);
    expect(during.tracks).toBeGreaterThan(0);
    await endAndSettle(user);
    // The whole list is compared, so a second hang-up would fail the test just as a wrong code
    // would.
    expect((await voiceLog(user)).hangUps.map((h) => h.code)).toEqual([0]);
    const after = await held(page);
    expect(after.tracks).toBe(0);
    expect(after.locks).toBe(0);
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('calls from the chat screen, whose input bar is off during the call with that character and back after it', async () => {
    const user = await callUser(browser);
    const { page } = user;
    await openConversation(user, 'cv_ch_mira');
    const text = page.getByRole('textbox', { name: 'Start a message...' });
    // Shows the input enabled before the call, so that finding it disabled later can be put down
    // to the call.
    await expect.poll(() => text.isEnabled()).toBe(true);
    await page.getByTestId('voice-call-button').click();
    await dialog(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('voice-call-state').textContent()).toBe('Awaiting response...');
    await onCall(page);
    await page.getByTestId('voice-call-minimize').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('voice-call-float-overlay').waitFor();
    // Read once without polling: by the time the bubble is up, the input must already be off.
    expect(await text.isEnabled()).toBe(false);
    expect(await page.getByTestId('record-button').count()).toBe(0);
    await page.screenshot({ path: `${shots}/chat-during-call-390.png` });
    // A second call while this one runs is refused with the busy message.
    await page.getByTestId('voice-call-button').click();
    await page.getByText('System busy. Please end the current voice call first.').waitFor();
    // The end button belongs to the full dialog, so the bubble is opened again before the call is
    // ended.
    await page.getByTestId('voice-call-float-overlay').click();
    await endAndSettle(user);
    await expect.poll(() => text.isEnabled()).toBe(true);
    await expect.poll(() => page.getByTestId('record-button').count()).toBe(1);
    await user.context.close();
  });

  it('leaves the chat beneath it undrawn while it fills the screen, and gives it back where it stood', async () => {
    const user = await callUser(browser);
    const { page } = user;
    // Two hundred messages make the list long enough to be scrolled well away from its end.
    const { conversationId } = await service<{ conversationId: string }>('/__test/chat/seed', {
      token: user.token,
      kind: 'long',
      count: 200,
      characterId: 'ch_mira',
    });
    await openConversation(user, conversationId);
    const list = page.getByTestId('message-list');
    await list.locator('[data-testid="message"]').first().waitFor();
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 4; i++) {
      await page.mouse.wheel(0, -500);
      await page.waitForTimeout(150);
    }
    // Lets the scrolling come to rest, because the position read next is later compared for exact
    // equality.
    await page.waitForTimeout(500);
    // checkVisibility is false when the element or one of its ancestors is not rendered, although
    // it stays in the document. That is how a chat kept but not drawn is told from one that was
    // removed.
    const drawn = () => list.evaluate((el) => el.checkVisibility());
    const place = () => list.evaluate((el) => el.scrollTop);
    const before = await place();
    expect(await drawn()).toBe(true);
    await page.getByTestId('voice-call-button').click();
    await onCall(page);
    // The chat keeps its state but is not drawn, nor is its tip: nothing of it runs under the call.
    expect(await drawn()).toBe(false);
    // Passes when no tip is in the document as well as when one is there undrawn; a single visible
    // tip fails it.
    expect(
      await page
        .locator('[data-popup-tag="voice_call_tip_tag"]')
        .evaluateAll((els) => els.map((e) => e.checkVisibility())),
    ).not.toContain(true);
    await page.getByTestId('voice-call-minimize').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('voice-call-float-overlay').waitFor();
    await expect.poll(drawn).toBe(true);
    expect(await place()).toBe(before);
    await page.getByTestId('voice-call-float-overlay').click();
    await endAndSettle(user);
    // Checked a second time because ending the call, like minimising it, must not move the list.
    expect(await place()).toBe(before);
    await user.context.close();
  });

  it('minimises to a bubble that drags and snaps to a side, and a tap brings the call back', async () => {
    const user = await callUser(browser);
    const { page } = user;
    await callFromProfile(user);
    await onCall(page);
    await page.getByTestId('voice-call-minimize').click();
    // Without the floating-window permission the call shows as the in-app bubble.
    try {
      await page.getByRole('button', { name: 'Cancel' }).click({ timeout: 5000 });
    } catch (e) {
      // Keeps a picture of what was on screen when the button could not be clicked; the error is
      // then thrown again so that the test still fails.
      await page.screenshot({ path: `${shots}/debug-minimize.png` });
      throw e;
    }
    const bubble = page.getByTestId('voice-call-float-overlay');
    await bubble.waitFor();
    await page.screenshot({ path: `${shots}/bubble-390.png` });
    const start = (await bubble.boundingBox())!;
    // Screen width less bubble width less margin: 390 - 80 - 12 = 298, so the bubble starts at the
    // right side.
    expect(start.x).toBe(390 - 80 - 12);
    // A finger drags the bubble to the left half and lets go there.
    await swipe(page, { x: start.x + 40, y: start.y + 40 }, 100 - (start.x + 40), 400 - (start.y + 40), {
      ms: 400,
      steps: 12,
      restMs: 100,
    });
    // The finger took the bubble at its middle and went from x = 338 to x = 100, which carries the
    // left edge from 298 to about 60. The centre is then left of 195, half the screen, so the
    // bubble settles at the left margin of 12.
    await expect.poll(async () => (await bubble.boundingBox())?.x).toBe(12);
    await expect.poll(() => page.getByTestId('voice-call-float-text').textContent()).toMatch(/^\d\d:\d\d$/);
    await tap(page, bubble);
    await dialog(page).waitFor();
    await expect(bubble.count()).resolves.toBe(0);
    await endAndSettle(user);
    await user.context.close();
  });

  it("keeps the call on screen when the bubble's code cannot be fetched as it is minimised", async () => {
    const user = await callUser(browser);
    const { page } = user;
    await callFromProfile(user);
    await onCall(page);
    // The address is looked up by source path, so the test does not depend on the file name the
    // build gave this code.
    const floatCode = chunkUrl(inject('chunkFiles'), 'src/ui/pages/voice_call/voice_call_float.tsx');
    // Must be in place before the call is minimised, as that is when the bubble's code is asked
    // for. The request then fails as it would without a connection.
    await page.route(floatCode, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('voice-call-minimize').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    await expect(page.getByTestId('voice-call-float-overlay').count()).resolves.toBe(0);
    // Fetched at the next try: the call minimises to its bubble.
    await page.unroute(floatCode);
    await page.getByTestId('voice-call-minimize').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    const bubble = page.getByTestId('voice-call-float-overlay');
    await bubble.waitFor();
    await tap(page, bubble);
    await dialog(page).waitFor();
    await endAndSettle(user);
    await user.context.close();
  });

  it('minimises to the overlay window once allowed, which tells the state and brings the call back', async () => {
    const user = await callUser(browser);
    const { page } = user;
    await callFromProfile(user);
    await onCall(page);
    await page.getByTestId('voice-call-minimize').click();
    await page.getByRole('button', { name: 'Allow' }).click();
    // The overlay window: a picture-in-picture window where the browser gives one, else a frame above the page.
    const inPage = page.locator('[data-testid="overlay-window-frame"]');
    await expect
      .poll(async () => page.context().pages().length > 1 || (await inPage.count()) > 0, { timeout: 10_000 })
      .toBe(true);
    // The context lists the application's page and, if there is one, the picture-in-picture
    // window. With no such window this is undefined, and the lookups below fall back to the page
    // itself.
    const pip = page
      .context()
      .pages()
      .find((p) => p !== page);
    const frame = (pip ?? page).frameLocator('[data-testid="overlay-window-frame"]');
    // The inner limit of one second keeps a single attempt from using up the poll's whole ten
    // seconds while the frame is still loading.
    await expect
      .poll(() => frame.getByTestId('voice-call-float-view').getAttribute('data-state', { timeout: 1000 }), {
        timeout: 10_000,
      })
      .toBe('onCall');
    await expect
      .poll(() => frame.getByTestId('voice-call-float-text').textContent({ timeout: 1000 }))
      .toMatch(/^\d\d:\d\d$/);
    // The card shows the character's picture, not the grey stand-in.
    await expect
      .poll(
        () =>
          frame
            .getByTestId('voice-call-float-view')
            .locator('img')
            .evaluateAll((imgs) =>
              imgs.some(
                (i) =>
                  (i as HTMLImageElement).src.includes('/avatars/') &&
                  (i as HTMLImageElement).naturalWidth > 0 &&
                  getComputedStyle(i).visibility === 'visible',
              ),
            ),
        { timeout: 5000 },
      )
      .toBe(true);
    await (pip ?? page).screenshot({ path: `${shots}/overlay-390.png` });
    await frame.getByRole('button', { name: 'Voice call' }).click();
    // The sum that follows must fall to 1, which is the application's page alone. A
    // picture-in-picture window left open would make it 2, and so would a frame host left in the
    // page, so one check serves both forms.
    await dialog(page).waitFor();
    // Bringing the call back closes the overlay window.
    await expect
      .poll(
        async () => page.context().pages().length + (await page.getByTestId('overlay-window-host').count()),
      )
      .toBe(1);
    await endAndSettle(user);
    await user.context.close();
  });

  it('comes back after the service drops the line within the window, and ends when rejoining is refused', async () => {
    const user = await callUser(browser);
    const { page } = user;
    await callFromProfile(user);
    await onCall(page);
    // The rejoin is held a while, so the broken line shows.
    await voiceHooks(user, { handshakeDelayMs: 4000 });
    // The delay is set before the line is dropped, since the page rejoins on its own and could
    // otherwise be back before the message is seen.
    await service('/__test/voice/drop', { token: user.token });
    await expect
      .poll(() => page.getByTestId('voice-call-state').textContent(), { timeout: 10_000 })
      .toBe('Your current network is unstable.');
    await page.screenshot({ path: `${shots}/dialog-reconnecting-390.png` });
    await onCall(page);
    // Takes the delay away again, so that the second drop meets only the refusal.
    await voiceHooks(user, { handshakeDelayMs: 0 });
    // The newest connection is the rejoin. Its call_id shows that it asked for an existing call.
    const rejoin = (await voiceLog(user)).connects.at(-1)!;
    expect(rejoin.query.call_id).toMatch(/^call_/);
    // Rejoining is refused from now on: the call ends once the 30 s window has passed.
    await voiceHooks(user, { refuseReconnect: true });
    await service('/__test/voice/drop', { token: user.token });
    await expect
      .poll(() => page.getByTestId('voice-call-state').textContent(), { timeout: 10_000 })
      .toBe('Your current network is unstable.');
    // The limit of 45 s covers the 30 s window and leaves 15 s to spare. This wait is also why the
    // test has a time limit of 90 s of its own.
    await dialog(page).waitFor({ state: 'detached', timeout: 45_000 });
    expect((await held(page)).tracks).toBe(0);
    await user.context.close();
  }, 90_000);

  it('shows the message of a hang-up by the service and ends the call', async () => {
    const user = await callUser(browser);
    const { page } = user;
    await callFromProfile(user);
    await onCall(page);
    await service('/__test/voice/hangup', { token: user.token, code: 40, msg: 'Mira had to go.' });
    await page.getByText('Mira had to go.').waitFor();
    await dialog(page).waitFor({ state: 'detached', timeout: 5000 });
    // Nobody tapped the end button here, so this shows that a hang-up from the service frees the
    // microphone too.
    expect((await held(page)).tracks).toBe(0);
    await user.context.close();
  });

  it('rings for an incoming-call link, which can be declined (reported) or accepted, once per link; an expired link only reports', async () => {
    const user = await callUser(browser);
    const { page } = user;
    // The expiry is a time in milliseconds. It is compared with undefined, so leaving it out drops
    // the parameter altogether, while a value of 0 would still be written.
    const link = (bizId: string, expired?: number) =>
      `/voice-call?conversation=cv_ch_mira&bizId=${bizId}&bizType=invite${expired === undefined ? '' : `&expired=${String(expired)}`}`;
    const reports = () =>
      service<{ bizId: string; code: number }[]>(
        `/__test/voice/reports?token=${encodeURIComponent(user.token)}`,
      );
    // Declined before the line is up: reported with code 0.
    await voiceHooks(user, { handshakeDelayMs: 8000 });
    // This link is opened by loading the page, while the later ones reach the running application
    // through pushOpen. The handshake delay of 8 s is the time in which the call has to be
    // declined before the line is up.
    await page.goto(`${inject('appUrl')}${link('inv1', Date.now() + 60_000)}`);
    await page.getByTestId('voice-call-accept').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.getByTestId('voice-call-state').textContent())
      .toBe('Awaiting your response...');
    await page.screenshot({ path: `${shots}/dialog-incoming-390.png` });
    // Decline shows a white handset on its red button, not a blank white dot.
    const white = await whiteShare(page, page.getByTestId('voice-call-decline'));
    // An empty button would give a share near 0 and a blank white dot one near 1. With 784 pixels
    // the two bounds allow from 24 to 313 white ones.
    expect(white).toBeGreaterThan(0.03);
    expect(white).toBeLessThan(0.4);
    await page.getByTestId('voice-call-decline').click();
    await dialog(page).waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(async () => (await reports()).map((r) => [r.bizId, r.code])).toEqual([['inv1', 0]]);
    // Declined once the line is up: hung up with code 31.
    await voiceHooks(user, { handshakeDelayMs: 0 });
    await expect
      .poll(() => pushOpen(inject('serviceUrl'), user.pushToken, link('inv5', Date.now() + 60_000)))
      .toBe(true);
    await page.getByTestId('voice-call-decline').waitFor({ timeout: 15_000 });
    // Event 30 in the log is taken as the sign that the line is up. Declining before it would test
    // the earlier case again.
    await expect.poll(async () => (await voiceLog(user)).events.some((e) => e.event === 30)).toBe(true);
    await page.getByTestId('voice-call-decline').click();
    // Looks for the code among all of this user's hang-ups, so other entries in the log do not
    // matter.
    await expect.poll(async () => (await voiceLog(user)).hangUps.map((h) => h.code)).toContain(31);
    await dialog(page).waitFor({ state: 'detached', timeout: 5000 });
    // Accepted: the call goes on.
    const live = link('inv2', Date.now() + 60_000);
    // The link is kept in a constant because the very same one, expiry included, is sent again
    // below.
    await expect.poll(() => pushOpen(inject('serviceUrl'), user.pushToken, live)).toBe(true);
    await page.getByTestId('voice-call-accept').click();
    await onCall(page);
    await endAndSettle(user);
    // The same link again starts nothing.
    await expect.poll(() => pushOpen(inject('serviceUrl'), user.pushToken, live)).toBe(true);
    // Something that should not appear cannot be waited for, so a dialog gets 1.5 s to show up
    // before the count is taken.
    await page.waitForTimeout(1500);
    expect(await dialog(page).count()).toBe(0);
    // An expired link, and one without an expiry, only report.
    await expect
      .poll(() => pushOpen(inject('serviceUrl'), user.pushToken, link('inv3', Date.now() - 60_000)))
      .toBe(true);
    await expect.poll(() => pushOpen(inject('serviceUrl'), user.pushToken, link('inv4'))).toBe(true);
    // Only reports with code 1 are compared, which leaves out the declined inv1 with its code 0.
    // Sorting makes the order of arrival irrelevant, and a link reported twice would still fail.
    await expect
      .poll(async () =>
        (await reports())
          .filter((r) => r.code === 1)
          .map((r) => r.bizId)
          .sort(),
      )
      .toEqual(['inv3', 'inv4']);
    expect(await dialog(page).count()).toBe(0);
    await user.context.close();
  }, 60_000);

  it('looks finished on a small phone: the dialog and the bubble at 320 x 568', async () => {
    // The size is set before the application loads, so it is laid out for the small screen from
    // the start.
    const user = await callUser(browser, { width: 320, height: 568 });
    const { page } = user;
    await callFromProfile(user);
    await onCall(page);
    await page.screenshot({ path: `${shots}/dialog-on-call-320.png` });
    // The lower edge of the end button must lie within the 568 pixels of height; otherwise the
    // call could not be ended without scrolling.
    const end = (await page.getByTestId('voice-call-end').boundingBox())!;
    expect(end.y + end.height).toBeLessThanOrEqual(568);
    await page.getByTestId('voice-call-minimize').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('voice-call-float-overlay').waitFor();
    await page.screenshot({ path: `${shots}/bubble-320.png` });
    await page.getByTestId('voice-call-float-overlay').click();
    await endAndSettle(user);
    await user.context.close();
  });
});
