/*
 * Drives the dev-served application through three journeys in Chromium: a voice message, photo
 * picking and the system back. One browser and one dev server are started before the tests and
 * shared by them, while each test works in a browser context of its own and closes it as its last
 * step. The first two journeys end by checking that the page collected no errors, so a failure
 * along the way counts even when the visible steps succeeded.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { launchChromium, openPhone } from './browser.ts';
import { openConversation, service, signedIn } from './chat_helpers.ts';
import { serveDevApp, type DevApp } from './dev_server.ts';
import { typePastLimit } from './limited_field.ts';

// The application as `npm start` serves it: Vite's dev server, React itself and StrictMode, which
// mounts, unmounts and mounts every component once. What a component owns must survive that.

const MIRA = 'cv_ch_mira';
const shots = 'test-results/dev-build';

/** A finger on the microphone button, held for `ms`, through the page's touch screen. */
async function holdMicrophone(page: Page, ms: number): Promise<void> {
  // The box is in viewport pixels, the unit the touch events take, and the finger lands on its
  // centre: a 40 by 40 button at (300, 700) is touched at (320, 720). An invisible button has no
  // box, and the next line then throws.
  const box = (await page.getByTestId('record-button').boundingBox())!;
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  // Playwright's own touchscreen only taps, so the hold goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await page.waitForTimeout(ms);
  // Lifting the last finger is sent as an empty list of points; without this event the touch would
  // never end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the development build', () => {
  let browser: Browser;
  let dev: DevApp;
  beforeAll(async () => {
    [browser, dev] = await Promise.all([
      launchChromium(),
      serveDevApp({ url: inject('serviceUrl'), wsUrl: inject('serviceWsUrl') }),
    ]);
    // The dev server transforms the modules on the first visit: a page made before the tests runs it.
    const { context, page } = await openPhone(browser);
    await page.goto(dev.appUrl);
    await page.locator('.nav-page').first().waitFor({ timeout: 90_000 });
    await context.close();
  }, 120_000);
  afterAll(async () => {
    // The browser goes first, so no open page is still asking the dev server for modules when it
    // closes.
    await browser.close();
    await dev.server.close();
  });

  it('records a held voice message, plays it to its end, and reads a reply aloud', async () => {
    const user = await signedIn(browser, undefined, { appUrl: dev.appUrl });
    const { page } = user;
    await openConversation(user, MIRA);
    await page.getByTestId('record-button').waitFor();
    await holdMicrophone(page, 2400);
    const mine = page.locator('[data-testid="message"][data-own="true"]').last();
    await expect.poll(() => mine.getAttribute('data-status'), { timeout: 15_000 }).toBe('sent');
    const voice = mine.locator('[data-audio]');
    await voice.click();
    await expect.poll(() => voice.getAttribute('data-play-state')).toBe('playing');
    await page.screenshot({ path: `${shots}/voice-playing.png` });
    // The hold lasted 2.4 seconds, so 8 seconds leave room for the playback to end without another
    // tap.
    await expect.poll(() => voice.getAttribute('data-play-state'), { timeout: 8000 }).toBe('idle');

    const tts = page.locator('[data-testid="message"][data-own="false"] [data-tts]').last();
    await tts.scrollIntoViewIfNeeded();
    await tts.click();
    // Looking every 20 ms makes it less likely that a short spell of 'playing' slips by between
    // two polls.
    await expect
      .poll(() => tts.getAttribute('data-play-state'), { timeout: 8000, interval: 20 })
      .toBe('playing');
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('the name field keeps to its limit, and the photo picker opens on its grid of the photos added to it', async () => {
    const user = await signedIn(browser, undefined, { appUrl: dev.appUrl, profile: true });
    const { page } = user;
    await page.goto(`${dev.appUrl}/character/create`);
    await page.getByTestId('create-step').waitFor({ timeout: 20_000 });
    await typePastLimit(page, page.getByRole('textbox', { name: 'Name' }), 20);
    await expect.poll(() => page.getByTestId('face-tile').getAttribute('data-guide-due')).toBe('true');
    await page.getByTestId('face-tile').click();
    await page.getByRole('button', { name: 'Continue' }).click();
    const picker = page.getByTestId('photo-picker');
    await picker.waitFor();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // The file is put straight into the input, so no native file chooser opens, which the test
    // could not operate.
    await picker
      .locator('input[type=file]')
      .first()
      .setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
    await picker.getByTestId('photo-grid').waitFor({ timeout: 15_000 });
    // Exactly one cell: an upload handled twice, as effects run twice under StrictMode might do,
    // would show two.
    await expect.poll(() => picker.getByTestId('photo-cell').count()).toBe(1);
    await page.screenshot({ path: `${shots}/photo-picker.png` });
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('two system backs close an activity pop-up and then the upgrade prompt beneath it', async () => {
    const { context, page } = await openPhone(browser);
    // Process id and time make the device new on each run, so the version and pop-up registered
    // for it below meet no leftovers of an earlier run.
    const device = `e2e-dev-${String(process.pid)}-${String(Date.now())}`;
    // The function is serialised and runs inside the page, where it cannot see this scope; the id
    // therefore travels as an argument.
    await context.addInitScript((d) => {
      localStorage.setItem('prefs:device_id', JSON.stringify(d));
      localStorage.setItem('prefs:is_first_launch', 'false');
    }, device);
    const hour = 3_600_000;
    await service('/__test/shell/version', {
      device,
      version: { forced: false, versionNumber: 999_999, version: '99.0.0', title: 'Small update' },
    });
    await service('/__test/shell/popups', {
      device,
      popups: [
        {
          id: 'spring',
          title: 'Spring offer',
          introduction: '<p>Hello</p>',
          buttonText: 'Go',
          clickUrl: '/discover',
          beginTime: String(Date.now() - hour),
          endTime: String(Date.now() + hour),
          enabled: true,
          frequencyType: 1,
          version: 1,
        },
      ],
    });
    await page.goto(dev.appUrl);
    const upgrade = page.getByRole('dialog', { name: 'New version found' });
    const offer = page.getByTestId('activity-popup');
    await upgrade.waitFor();
    // Both dialogs must be up before the first back, or it could close the wrong one or leave the
    // page.
    await offer.waitFor();
    await page.screenshot({ path: `${shots}/upgrade-under-popup.png` });
    await page.goBack();
    await offer.waitFor({ state: 'detached' });
    // The first back may take only the pop-up; the prompt beneath must still be there for the
    // second.
    expect(await upgrade.count()).toBe(1);
    await page.goBack();
    await upgrade.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Discover' }).waitFor();
    expect(new URL(page.url()).origin).toBe(new URL(dev.appUrl).origin);
    await context.close();
  });
});
