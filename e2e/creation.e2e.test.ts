/*
 * Walks through character creation in the built application, from the face photo and the three
 * steps to the finished card, the story and the chat. Photos are drawn in the page by jpeg and
 * phonePhoto and handed to the file input, so no image files are needed. Helpers build on each
 * other: openCreate opens the steps, pickAndCrop reaches the crop screen, openWithFace adds a
 * confirmed face, and toProcessing carries on until the form is sent. Routes under /__test/ on the
 * service script its next answers and tell what it received, so tests compare the screen with the
 * data sent. Each test uses its own signed-in user, because the guide is shown to a user once.
 */
import { mkdirSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';

import { launchChromium } from './browser.ts';
import { signedIn } from './chat_helpers.ts';
import { typePastLimit } from './limited_field.ts';
import { centreOf, doubleTap, pinch, swipe, tap } from './touch.ts';

// Creating a character as a new user does it in the built application against the stand-in service.
const shots = 'test-results/creation';
// Runs at import, before any test takes a screenshot; with recursive set, a directory that already
// exists is no error.
mkdirSync(shots, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  // Gives running transitions a moment to finish, so the picture does not catch a half-drawn
  // screen.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The card lies whole between the app bar and the first button of the bottom area. */
async function expectWholeCardAboveButtons(page: Page, card: Locator): Promise<void> {
  const c = (await card.boundingBox())!;
  const bar = (await page.getByRole('banner').last().boundingBox())!;
  const firstButton = (await page.getByTestId('create-processing').getByRole('button').last().boundingBox())!;
  const hint = page.getByText('You can customize your own story after photo generated.');
  // The hint is not on every screen, and boundingBox would wait for a missing element until it
  // timed out, so the count is asked first.
  const hintBox = (await hint.count()) > 0 ? await hint.boundingBox() : null;
  // The upper of the two edges is the limit. With a button at y = 700 and a hint at 660 the card
  // must end by 660; without a hint, Infinity drops out and 700 counts.
  const bottomTop = Math.min(firstButton.y, hintBox?.y ?? Infinity);
  expect(c.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect(c.y + c.height).toBeLessThanOrEqual(bottomTop);
  // A card squashed to almost nothing would also fit between the two edges, so a minimum height is
  // required as well.
  expect(c.height).toBeGreaterThan(200);
}

/** A JPEG photo drawn by the browser itself: a face-like oval on a coloured backdrop. */
async function jpeg(page: Page, hue: number, width = 900, height = 1200): Promise<Buffer> {
  // The callback runs in the browser and cannot see variables of the test, so the sizes are passed
  // as an argument. Its result has to be serialisable, which is why the image comes back as base64
  // text.
  const b64 = await page.evaluate(
    async ({ hue, width, height }) => {
      const c = new OffscreenCanvas(width, height);
      const g = c.getContext('2d')!;
      g.fillStyle = `hsl(${String(hue)} 60% 70%)`;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#f1c7a5';
      g.beginPath();
      // The oval is centred with radii of a quarter of each side: 225 by 300 around (450, 600) for
      // the default 900 x 1200.
      g.ellipse(width / 2, height / 2, width / 4, height / 4, 0, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#333';
      for (const dx of [-1, 1]) {
        g.beginPath();
        // The two dots sit a tenth of the width either side of the middle and a little above it.
        // At the default size that is x = 360 and 540, y = 525, with a radius of 22.5.
        g.arc(width / 2 + (dx * width) / 10, height / 2 - height / 16, width / 40, 0, Math.PI * 2);
        g.fill();
      }
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // btoa takes one character per byte. Adding them in a loop avoids passing a whole photo as
      // arguments to a single fromCharCode call, which fails for large arrays.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    { hue, width, height },
  );
  return Buffer.from(b64, 'base64');
}

/**
 * A phone photo: 1600 x 1200, with the fine detail and sensor noise a camera records, saved as a
 * camera saves it. Cropped square it is a PNG of well over 1 MB.
 */
async function phonePhoto(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const width = 1600;
    const height = 1200;
    const c = new OffscreenCanvas(width, height);
    const g = c.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#8fb8de');
    sky.addColorStop(1, '#d9c7a7');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    // Leaves, bricks and hair: thousands of small strokes in many colours.
    let seed = 7;
    // A small repeatable generator with results between 0 and 1: the fixed seed gives the same
    // photo on every run, so its file size does not drift as it would with Math.random. The first
    // step is 7 * 16807 = 117649, divided by 2147483647. The products stay below 2^53, so the
    // arithmetic is exact.
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 6000; i++) {
      // Hue runs over the full circle, saturation from 30 to 70 % and lightness from 25 to 75 %,
      // so no stroke is pure black or white.
      g.fillStyle = `hsl(${String(Math.floor(rnd() * 360))} ${String(30 + rnd() * 40)}% ${String(25 + rnd() * 50)}%)`;
      g.beginPath();
      g.ellipse(
        rnd() * width,
        rnd() * height,
        2 + rnd() * 14,
        2 + rnd() * 8,
        rnd() * Math.PI,
        0,
        Math.PI * 2,
      );
      g.fill();
    }
    g.fillStyle = '#e8b899';
    g.beginPath();
    g.ellipse(width / 2, height / 2, 230, 300, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#2b2b2b';
    for (const dx of [-1, 1]) {
      g.beginPath();
      // These dots lie at x = 710 and 890, y = 540, inside the 230 by 300 oval around (800, 600).
      g.arc(width / 2 + dx * 90, height / 2 - 60, 22, 0, Math.PI * 2);
      g.fill();
    }
    // The sensor's grain over everything.
    const img = g.getImageData(0, 0, width, height);
    // Each pixel takes four bytes, red, green, blue and alpha; the step of 4 and the three writes
    // leave alpha alone.
    for (let i = 0; i < img.data.length; i += 4) {
      // The grain lies between -12 and +12 and is the same for the three colours, so it changes
      // brightness and not hue. The pixel array clamps what is written, so 250 + 11 is stored as
      // 255. Noise like this compresses badly without loss, which is what makes the cropped PNG
      // large.
      const n = (rnd() - 0.5) * 24;
      img.data[i] = img.data[i]! + n;
      img.data[i + 1] = img.data[i + 1]! + n;
      img.data[i + 2] = img.data[i + 2]! + n;
    }
    g.putImageData(img, 0, 0);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/**
 * Sends an instruction to the service under the user's token. A refused one fails right here, and
 * not later as a puzzling state on the screen.
 */
async function hook(token: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${inject('serviceUrl')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/**
 * Meant for a user who has not yet seen the guide: it returns only after the face tile reports the
 * guide as due, so it would time out where that mark is not 'true'.
 */
async function openCreate(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}/character/create`);
  await page.getByTestId('create-step').waitFor({ timeout: 20_000 });
  // The guide's stored mark is read once signed in; a user does not tap before that.
  await expect.poll(() => page.getByTestId('face-tile').getAttribute('data-guide-due')).toBe('true');
}

/** Picks a photo in the open picker (adding it through the file input first), crops and confirms. */
async function pickAndCrop(page: Page, photo: Buffer | undefined, cell = 0): Promise<void> {
  await page.getByTestId('photo-picker').waitFor();
  // Without a photo the picker must already hold one from an earlier call, and that cell is
  // clicked again.
  if (photo) {
    await page
      .getByTestId('photo-picker')
      .locator('input[type=file]')
      .first()
      .setInputFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: photo });
  }
  // The click waits for the cell to appear, which covers the time the page needs to read a photo
  // just added.
  await page.getByTestId('photo-cell').nth(cell).click();
  // Ends with the crop screen open and nothing confirmed. The caller goes on with Confirm, Back or
  // Cancel.
  await page.getByTestId('crop-frame').waitFor();
}

const cropPhoto = (page: Page) => page.getByTestId('upload-face-preview').locator('img');

/** Pinches the photo bigger and drags it with a finger inside the crop frame, then sets the zoom slider. */
async function adjustCrop(page: Page): Promise<void> {
  const frame = page.getByTestId('crop-frame');
  const photo = cropPhoto(page);
  const before = (await photo.boundingBox())!;
  // The gesture's figures grow threefold, from 60 to 180, but the check asks for just over 1.5
  // times: a photo 300 px wide must pass 450.
  await pinch(page, frame, 60, 180);
  await expect.poll(async () => (await photo.boundingBox())!.width).toBeGreaterThan(before.width * 1.5);
  // Measured again after the pinch, because zooming moves the left edge too. Comparing with the
  // first box would mix the zoom with the drag.
  const zoomed = (await photo.boundingBox())!;
  await swipe(page, frame, 40, 30);
  await expect.poll(async () => (await photo.boundingBox())!.x).toBeGreaterThan(zoomed.x + 20);
  // The slider sets a fixed zoom at the end, so the crop that is confirmed does not depend on how
  // far the pinch got.
  await page.getByRole('slider', { name: 'Zoom' }).fill('1.5');
}

describe('character creation', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('takes a face through the guide, picker and crop, refuses a photo without a face, and creates the character through three steps into its chat', async () => {
    const user = await signedIn(browser, { width: 390, height: 844 }, { profile: true });
    const { page } = user;
    await openCreate(page);
    await shot(page, 'step1');

    // "Next" with a blank name and no face: both warnings, still on step 1.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Name is not filled in').waitFor();
    await page.getByText('Looks is not added').waitFor();
    // Read a single time, which is enough here: both warnings are already showing, so the tap on
    // Next has been handled.
    expect(await page.getByTestId('create-step').getAttribute('data-step')).toBe('1');
    await shot(page, 'step1-warnings');

    // The first tap shows the guide once; then the picker.
    await page.getByTestId('face-tile').click();
    await page.getByTestId('upload-face-guide').waitFor();
    await shot(page, 'guide');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The service takes its time, so the analysing card can be seen.
    await hook(user.token, '/__test/faces/next', { answers: [{ faces: 2, delayMs: 1500 }] });
    await pickAndCrop(page, await jpeg(page, 200));
    await shot(page, 'crop');
    await adjustCrop(page);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Photo analyzing...').waitFor();
    await expect
      .poll(() => page.getByTestId('face-tile').getAttribute('data-done'), { timeout: 15_000 })
      .toBe('true');
    // A blob: address points at data held by the page itself, so the tile is expected to show the
    // picture from there.
    await expect.poll(() => page.getByTestId('face-tile').locator('img[src^="blob:"]').count()).toBe(1);
    expect(await page.getByText('Looks is not added').count()).toBe(0);
    await shot(page, 'step1-face');

    // A photo the service finds no face in: its warning, the picker stays, the earlier face stays.
    await hook(user.token, '/__test/faces/next', { answers: [30001] });
    await page.getByTestId('face-tile').click();
    // The guide was shown on the first tap, so this second tap must lead straight to the picker,
    // for which pickAndCrop waits next.
    expect(await page.getByTestId('upload-face-guide').count()).toBe(0);
    // A landscape photo in another colour this time, where the first one was upright.
    await pickAndCrop(page, await jpeg(page, 30, 800, 600));
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('No face was found in the photo').waitFor({ timeout: 15_000 });
    await page.getByTestId('photo-picker').waitFor();
    await shot(page, 'no-face');
    // The refused photo left the picker open, so it has to be closed by hand before the step's own
    // buttons are used again.
    await page.getByTestId('photo-picker').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByTestId('photo-picker').count()).toBe(0);
    expect(await page.getByTestId('face-tile').getAttribute('data-done')).toBe('true');

    // Back on step 1 asks before discarding; Cancel keeps everything.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Are you sure you want to discard your changes?').waitFor();
    await shot(page, 'discard');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByText('Are you sure you want to discard your changes?').count()).toBe(0);
    expect(await page.getByTestId('face-tile').getAttribute('data-done')).toBe('true');

    // Three steps with features and a voice whose sample plays.
    await page.getByRole('textbox', { name: 'Name' }).fill('Lumi');
    await page.getByTestId('feature-row-style').getByRole('button', { name: 'Anime' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    // Next has the same name on each step. Waiting for the step number keeps the following taps
    // from landing on the step being left.
    await expect.poll(() => page.getByTestId('create-step').getAttribute('data-step')).toBe('2');
    await page
      .getByTestId('feature-grid-relation')
      .getByRole('button', { name: /Mentor/ })
      .click();
    await shot(page, 'step2');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => page.getByTestId('create-step').getAttribute('data-step')).toBe('3');
    await page.getByTestId('feature-row-personality').getByRole('button', { name: 'Witty' }).click();
    await page.getByTestId('voice-box').click();
    await page.getByRole('list', { name: 'Choose a voice' }).waitFor();
    await shot(page, 'voices');
    await page.getByRole('list', { name: 'Choose a voice' }).getByRole('button', { name: 'Bram' }).click();
    // Choosing a voice must also close the list; the check after it then looks for the box's own
    // button in its collapsed state.
    await expect.poll(() => page.getByRole('list', { name: 'Choose a voice' }).count()).toBe(0);
    await expect
      .poll(() => page.getByTestId('voice-box').getByRole('button', { expanded: false }).count())
      .toBe(1);
    const sample = page.getByTestId('voice-box').getByRole('button', { name: 'Voice' });
    await sample.click();
    // Leaving 'ready' is all that is asked. The test does not wait for the sample to play to its
    // end.
    await expect.poll(() => sample.getAttribute('data-status')).not.toBe('ready');
    await shot(page, 'step3');

    // Send: processing follows polling to the card.
    await page.getByRole('button', { name: 'Bring wishes to my life' }).click();
    await page.getByTestId('create-processing').waitFor();
    await shot(page, 'processing');
    await page.getByTestId('created-card').waitFor({ timeout: 30_000 });
    await shot(page, 'processing-done');
    // Asks the service what it received, so the checks below cover the request that was sent and
    // not just what the screen shows.
    const res = await fetch(`${inject('serviceUrl')}/__test/creation`, {
      headers: { authorization: user.token },
    });
    const sent = (await res.json()) as { data: { created: { form: Record<string, string> }[] } };
    // The user is new and has sent one creation, so the first entry is the one made above.
    const form = sent.data.created[0]!.form;
    expect(form.name).toBe('Lumi');
    expect(form.voiceId).toBe('v_bram');
    // The form is flat: a list inside it is spelled out in the key, here the first id of the
    // second feature. These checks therefore depend on the order in which the features are sent.
    expect(form['features[1].ids[0]']).toBe('s_2');
    expect(form['features[2].ids[0]']).toBe('r_2');
    // Looks through the values alone, so this choice may stand under any key, unlike the ones
    // pinned by position above.
    expect(Object.values(form)).toContain('p_3');
    expect(form['features[5].categoryId']).toBe('mood');

    // The story: an emoji of several code points counts as one.
    await page.getByRole('button', { name: 'Customize your own story' }).click();
    await page.getByTestId('create-advanced').waitFor();
    const greeting = page.getByRole('textbox', { name: 'First Greeting' });
    await greeting.fill('Hi 👩‍👩‍👧‍👦');
    // "Hi " is three characters and the family emoji counts as one, which makes 4. Its length in
    // JavaScript is 11, so counting by length would show 14.
    await expect.poll(() => page.getByTestId('story-greeting-count').textContent()).toBe('4/200');
    await shot(page, 'story');
    await page.getByRole('button', { name: 'Chat with me' }).click();
    await page.getByTestId('message-list').waitFor({ timeout: 20_000 });
    // The greeting typed into the story must come back as a message. first() is needed because a
    // locator matching several elements makes waitFor throw.
    await page.getByTestId('message-list').getByText('Hi 👩‍👩‍👧‍👦').first().waitFor();
    await shot(page, 'chat');
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])(
    'takes an ordinary phone photo as the face at $width x $height, cropped as it comes',
    async (viewport) => {
      const user = await signedIn(browser, viewport, { profile: true });
      const { page } = user;
      await openCreate(page);
      await page.getByTestId('face-tile').click();
      await page.getByRole('button', { name: 'Continue' }).click();
      const photo = await phonePhoto(page);
      await pickAndCrop(page, photo);
      await shot(page, `phone-photo-crop-${String(viewport.width)}`);
      // Confirmed without zooming in: the square crop of the whole photo.
      await page.getByRole('button', { name: 'Confirm' }).click();
      // Allows longer than the smaller photos get, since this crop is far bigger to encode and
      // send.
      await expect
        .poll(() => page.getByTestId('face-tile').getAttribute('data-done'), { timeout: 20_000 })
        .toBe('true');
      expect(await page.getByText('The picture is too big!').count()).toBe(0);
      await shot(page, `phone-photo-face-${String(viewport.width)}`);
      // What went up is the crop itself, larger than the old 1 MiB limit and within the upload's 4 MiB.
      const signs = await fetch(`${inject('serviceUrl')}/__test/storage/signs`).then(
        (r) => r.json() as Promise<{ data: { fileType?: string; fileSize?: string }[] }>,
      );
      // This route is asked without a token, so entries from other tests may be in the list.
      // Filtering by type and taking the last entry picks the upload just made.
      const faces = signs.data.filter((f) => f.fileType === 'FACE');
      // If no face was signed, Number(undefined) is NaN, and the comparison below fails instead of
      // passing unnoticed.
      const size = Number(faces.at(-1)?.fileSize);
      expect(size).toBeGreaterThan(1_048_576);
      expect(size).toBeLessThanOrEqual(4_194_304);
      expect(user.errors).toEqual([]);
      await user.context.close();
    },
  );

  it('leaves the crop by its back arrow and by Cancel, with a mouse and a finger, back to the picker; a double tap on the face tile opens one picker', async () => {
    const user = await signedIn(browser, { width: 390, height: 844 }, { profile: true });
    const { page } = user;
    await openCreate(page);
    // A first-time user's double tap: one guide, then one picker.
    await doubleTap(page, page.getByTestId('face-tile'));
    await page.getByTestId('upload-face-guide').waitFor();
    // A second guide might open a moment later, so the count is taken after a pause and not as
    // soon as the first one shows.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('upload-face-guide').count()).toBe(1);
    await tap(page, page.getByRole('button', { name: 'Continue' }));
    await page.getByTestId('photo-picker').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('upload-face-guide').count()).toBe(0);
    expect(await page.getByTestId('photo-picker').count()).toBe(1);
    // The photo is added here once. The rounds below pass undefined and open the same cell again.
    await pickAndCrop(page, await jpeg(page, 200));
    const preview = page.getByTestId('upload-face-preview');
    const picker = page.getByTestId('photo-picker');
    const ways = [
      ['Back', 'mouse'],
      ['Back', 'finger'],
      ['Cancel', 'mouse'],
      ['Cancel', 'finger'],
    ] as const;
    for (const [i, [name, by]] of ways.entries()) {
      // The first round finds the crop screen already open from above; each later one has to open
      // it again from the picker.
      if (i > 0) await pickAndCrop(page, undefined);
      // One round is enough for the small-screen pictures. The usual size is restored before the
      // control is used.
      if (i === 1) {
        await page.setViewportSize({ width: 320, height: 568 });
        await shot(page, 'crop-320');
        await page.setViewportSize({ width: 390, height: 844 });
        await shot(page, 'crop-390');
      }
      // Names given as strings match parts of a name by default; exact keeps the search to the
      // button called just Back or Cancel.
      const control = preview.getByRole('button', { name, exact: true });
      if (by === 'mouse') await control.click();
      else await tap(page, control);
      // The message tells which of the four combinations failed, since they share this line.
      await expect.poll(() => preview.count(), { message: `${name} by ${by}` }).toBe(0);
      // The same tap must not reach through to the picker and close it too. The pause gives that
      // time to show before the count.
      await page.waitForTimeout(300);
      expect(await picker.count(), `the picker after ${name} by ${by}`).toBe(1);
    }
    await shot(page, 'picker-after-crop');
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => picker.count()).toBe(0);

    // The second tap of a double tap lands on the picker's mask: the picker stays.
    await doubleTap(page, page.getByTestId('face-tile'));
    await picker.waitFor();
    await page.waitForTimeout(1000);
    expect(await picker.count()).toBe(1);
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => picker.count()).toBe(0);

    // A slow phone takes both taps before it redraws: still one picker.
    await page.getByTestId('face-tile').evaluate((el: HTMLElement) => {
      // Both clicks run in one task, so the page cannot redraw between them. A guard that relies
      // on the tile having been redrawn would let the second click through.
      el.click();
      el.click();
    });
    // Waiting on first() works even with two pickers open, which leaves it to the count below to
    // report them.
    await picker.first().waitFor();
    await page.waitForTimeout(1000);
    expect(await picker.count()).toBe(1);
    await picker.getByRole('button', { name: 'Close' }).click();
    // A second picker hidden under the first, or one opening late, would be visible by now, so
    // this count checks for both.
    await page.waitForTimeout(1000);
    expect(await picker.count()).toBe(0);
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it("the photo picker speaks the application's language on a Japanese phone, says it loads while a pick is added, and hangs its album chooser under the status bar", async () => {
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      const user = await signedIn(browser, size, { profile: true });
      const { page, context } = user;
      // Registered before openCreate because an init script takes effect from the next page load.
      // By then the browser claims to be Japanese before any application code runs.
      await context.addInitScript(() => {
        Object.defineProperty(navigator, 'language', { get: () => 'ja-JP' });
        Object.defineProperty(navigator, 'languages', { get: () => ['ja-JP', 'ja'] });
        // A large photo takes its time to be read when it is added.
        const real = window.createImageBitmap.bind(window);
        // Only the first image read is held back, by 1500 ms. Later reads wait 0 ms, so the cover
        // and the cells are not slowed as well.
        let first = true;
        const late = async (b: ImageBitmapSource): Promise<ImageBitmap> => {
          const wait = first ? 1500 : 0;
          first = false;
          await new Promise((r) => setTimeout(r, wait));
          return real(b);
        };
        window.createImageBitmap = late;
      });
      await openCreate(page);
      await page.getByTestId('face-tile').click();
      await page.getByRole('button', { name: 'Continue' }).click();
      const picker = page.getByTestId('photo-picker');
      await picker.getByText('No resources').waitFor();
      expect(await picker.getByText('My recent').count()).toBe(1);
      expect(await picker.getByLabel('Select photo').count()).toBe(1);
      // The range covers hiragana and katakana. Any such character would mean that a text followed
      // the browser's language and not the application's.
      expect(await picker.innerText()).not.toMatch(/[\u3040-\u30ff]/);
      // The file is set directly because pickAndCrop would go on to click the cell, and the state
      // in between is what matters here.
      await picker
        .locator('input[type=file]')
        .first()
        .setInputFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 40) });
      await picker.getByRole('status', { name: 'Loading...' }).waitFor();
      // Has to be read while the delayed image is still loading: the empty notice must give way to
      // the loading one, not stand beside it.
      expect(await picker.getByText('No resources').count()).toBe(0);
      await picker.getByTestId('photo-cell').first().waitFor();

      await picker.getByRole('button', { name: 'Gallery' }).click();
      const chooser = page.getByTestId('album-chooser');
      await chooser.waitFor();
      const layer = (await chooser.boundingBox())!;
      // The layer starts 44 px down and fills the rest: 800 px on the 844 px screen, 524 on the
      // 568 px one.
      expect([layer.y, layer.height]).toEqual([44, size.height - 44]);
      const list = chooser.getByRole('list');
      const rows = list.getByRole('listitem');
      expect(await rows.count()).toBe(1);
      // The row can be there before its cover has been drawn, so the image is polled for.
      await expect
        .poll(() => rows.first().locator('[data-testid="album-cover"] img').count(), { timeout: 10_000 })
        .toBe(1);
      expect(await rows.first().innerText()).toContain('All');
      expect(await rows.first().locator('img[width="24"]').count()).toBe(1);
      // Positions taken while the list is still moving into place would be wrong, so it is given
      // time to come to rest.
      await page.waitForTimeout(300);
      const box = (await list.boundingBox())!;
      expect(box.y).toBe(44);
      // At least 64 px must stay free below the list, which limits it to 736 px on the tall screen
      // and 460 on the short one.
      expect(box.height).toBeLessThanOrEqual(size.height - 44 - 64);
      // Computed corners run clockwise from the top left, so just the two lower ones are rounded.
      expect(await list.evaluate((e) => getComputedStyle(e).borderRadius)).toBe('0px 0px 16px 16px');
      expect(await picker.getByRole('button', { name: 'Gallery' }).getAttribute('aria-expanded')).toBe(
        'true',
      );
      await shot(page, `album-chooser-${String(size.width)}`);
      // A tap beside the list leaves it open; back closes it with nothing chosen.
      await page.mouse.click(size.width / 2, size.height - 20);
      // The click was 20 px above the bottom edge, within the 64 px the list must leave free: y =
      // 824, where the list ends at 780 at the latest.
      await page.waitForTimeout(300);
      expect(await chooser.count()).toBe(1);
      await page.keyboard.press('Escape');
      await chooser.waitFor({ state: 'detached' });
      // Escape must close one layer only, so the picker and its photo have to be there still.
      await picker.getByTestId('photo-cell').first().waitFor();
      expect(user.errors).toEqual([]);
      await user.context.close();
    }
  });

  it('Reload on the error view asks for the creation settings again and opens the steps', async () => {
    const user = await signedIn(browser, { width: 390, height: 844 }, { profile: true });
    const { page } = user;
    let asked = 0;
    // Set up before the page is opened, so that the very first request for the settings is counted
    // and cut off. Later requests go on to the service.
    await page.route('**/chat/settings/character-create*', async (route) => {
      asked++;
      if (asked === 1) await route.abort('internetdisconnected');
      else await route.continue();
    });
    // openCreate is no use here: it waits for the steps, which do not appear while the settings
    // are missing.
    await page.goto(`${inject('appUrl')}/character/create`);
    const reload = page.getByRole('button', { name: 'Reload' });
    await reload.waitFor({ timeout: 20_000 });
    await shot(page, 'load-failed');
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'load-failed-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await reload.click();
    await page.getByTestId('create-step').waitFor({ timeout: 20_000 });
    // One request that failed and one from Reload. A third would mean that the page also retries
    // on its own or that one tap asked twice.
    expect(asked).toBe(2);
    await user.context.close();
  });

  it('offers recreate when the creation fails, and recreating finishes it', async () => {
    const user = await signedIn(browser, { width: 320, height: 568 }, { profile: true });
    const { page } = user;
    // No hook is called to make the creation fail, so the name is part of the arrangement; another
    // one may lead to a different outcome.
    await toProcessing(page, 'Failing Fox', true);
    await page.getByTestId('creation-failed').waitFor({ timeout: 30_000 });
    await shot(page, 'small-failed');
    // On the small screen the whole card shows, above the hint and the button, none of it scrolled away.
    await expectWholeCardAboveButtons(page, page.getByTestId('creation-failed'));
    await page.getByRole('button', { name: 'Recreate' }).click();
    // Seeing the progress again first shows that the finished card comes from the second attempt.
    await page.getByTestId('creation-progress').waitFor();
    await page.getByTestId('created-card').waitFor({ timeout: 30_000 });
    await shot(page, 'small-done');
    await expectWholeCardAboveButtons(page, page.getByTestId('created-card'));
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('starts chatting at once with a random story while the character is still being made', async () => {
    const user = await signedIn(browser, { width: 390, height: 844 }, { profile: true });
    const { page } = user;
    await toProcessing(page, 'Quick Quill', false);
    // There is no wait for the created card before this tap, as the point is to leave while the
    // work is still going on.
    await page.getByRole('button', { name: 'Start chatting now' }).click();
    await page.getByTestId('message-list').waitFor({ timeout: 20_000 });
    const res = await fetch(`${inject('serviceUrl')}/__test/creation`, {
      headers: { authorization: user.token },
    });
    const sent = (await res.json()) as {
      data: { stories: Record<string, { backstory: string; greeting: string; introduction: string }> };
    };
    const [story] = Object.values(sent.data.stories);
    // The story is random, so no exact text can be expected, just one that is not blank. With no
    // story at all the value is undefined and the check fails here, before the text is looked for
    // in the chat.
    expect(story?.greeting).toMatch(/\S/);
    await page.getByTestId('message-list').getByText(story!.greeting).first().waitFor();
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('the name and story fields show no more than their limits, keep their ends, and send what they show', async () => {
    const user = await signedIn(browser, { width: 390, height: 844 }, { profile: true });
    const { page } = user;
    await openWithFace(page);
    // The text returned is kept and compared below with the name the service received.
    const name = await typePastLimit(page, page.getByRole('textbox', { name: 'Name' }), 20);
    await page.getByRole('button', { name: 'Next' }).click();
    // Each step comes to rest before the next tap (a double tap is one tap).
    await expect.poll(() => page.getByTestId('create-step').getAttribute('data-step')).toBe('2');
    await centreOf(page.getByTestId('feature-grid-relation'));
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => page.getByTestId('create-step').getAttribute('data-step')).toBe('3');
    await centreOf(page.getByTestId('voice-box'));
    await page.getByRole('button', { name: 'Bring wishes to my life' }).click();
    await page.getByTestId('created-card').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Customize your own story' }).click();
    await page.getByTestId('create-advanced').waitFor();
    const story: Record<string, string> = {};
    for (const kind of ['introduction', 'backstory', 'greeting']) {
      const box = page.getByTestId(`story-${kind}`);
      // The limit is taken from the counter on the screen, so "0/200" gives 200. The test follows
      // the application's own limits and needs no copy of them.
      const max = Number((await box.getByTestId(`story-${kind}-count`).textContent())!.split('/')[1]);
      story[kind] = await typePastLimit(page, box.getByRole('textbox'), max);
    }
    await page.getByRole('button', { name: 'Chat with me' }).click();
    await page.getByTestId('message-list').waitFor({ timeout: 20_000 });
    const res = await fetch(`${inject('serviceUrl')}/__test/creation`, {
      headers: { authorization: user.token },
    });
    const sent = (await res.json()) as {
      data: { created: { form: Record<string, string> }[]; stories: Record<string, Record<string, string>> };
    };
    expect(sent.data.created[0]!.form.name).toBe(name);
    // The three typed texts must match exactly, while other fields in the stored story are
    // allowed.
    expect(Object.values(sent.data.stories)[0]).toMatchObject(story);
    expect(user.errors).toEqual([]);
    await user.context.close();
  });
});

/** The creation screen with a face taken through the picker and crop. */
async function openWithFace(page: Page): Promise<void> {
  await openCreate(page);
  await page.getByTestId('face-tile').click();
  await page.getByRole('button', { name: 'Continue' }).click();
  // No answer is scripted for this photo, so the flow counts on the service finding a face in it
  // by default.
  await pickAndCrop(page, await jpeg(page, 120));
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect
    .poll(() => page.getByTestId('face-tile').getAttribute('data-done'), { timeout: 15_000 })
    .toBe('true');
}

/** A face, a name and the preselected features to the processing screen. */
async function toProcessing(page: Page, name: string, shots: boolean): Promise<void> {
  await openWithFace(page);
  // Within this function shots is the flag from the parameters and hides the directory constant of
  // the same name; shot still writes to that directory.
  if (shots) await shot(page, 'small-step1');
  // The name field's hint, too long for the narrow field, ends in an ellipsis rather than a cut word.
  const field = page.getByRole('textbox', { name: 'Name' });
  const hint = await field.evaluate((el: HTMLInputElement) => {
    const s = getComputedStyle(el);
    const g = document.createElement('canvas').getContext('2d')!;
    // The canvas gets the field's own font, so the measured width is that of the hint as the field
    // draws it.
    g.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    // clientWidth includes the padding, which text cannot use: a 200 px field with 16 px on each
    // side has room for 168, so a hint of 180 is too long.
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    return { tooLong: g.measureText(el.placeholder).width > room, ellipsis: s.textOverflow === 'ellipsis' };
  });
  // Where the hint fits there is nothing to cut, so the ellipsis is required just for a field that
  // is too narrow.
  if (hint.tooLong) expect(hint.ellipsis).toBe(true);
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await page.getByRole('button', { name: 'Next' }).click();
  // The user sees step 2 come to rest before tapping Next again (a double tap is one tap).
  await expect.poll(() => page.getByTestId('create-step').getAttribute('data-step')).toBe('2');
  await centreOf(page.getByTestId('feature-grid-relation'));
  if (shots) await shot(page, 'small-step2');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => page.getByTestId('create-step').getAttribute('data-step')).toBe('3');
  await centreOf(page.getByTestId('voice-box'));
  if (shots) await shot(page, 'small-step3');
  await page.getByRole('button', { name: 'Bring wishes to my life' }).click();
  // Returns as soon as the processing screen shows, without waiting for an outcome, so that the
  // caller can watch a failure or leave for the chat early.
  await page.getByTestId('create-processing').waitFor();
}
