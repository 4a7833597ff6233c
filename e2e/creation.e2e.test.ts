import { mkdirSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';

import { launchChromium } from './browser.ts';
import { signedIn } from './chat_helpers.ts';

// Creating a character as a new user does it in the built application against the stand-in service.
const shots = 'test-results/creation';
mkdirSync(shots, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The card lies whole between the app bar and the first button of the bottom area. */
async function expectWholeCardAboveButtons(page: Page, card: Locator): Promise<void> {
  const c = (await card.boundingBox())!;
  const bar = (await page.getByRole('banner').last().boundingBox())!;
  const firstButton = (await page.getByTestId('create-processing').getByRole('button').last().boundingBox())!;
  const hint = page.getByText('You can customize your own story after photo generated.');
  const hintBox = (await hint.count()) > 0 ? await hint.boundingBox() : null;
  const bottomTop = Math.min(firstButton.y, hintBox?.y ?? Infinity);
  expect(c.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect(c.y + c.height).toBeLessThanOrEqual(bottomTop);
  expect(c.height).toBeGreaterThan(200);
}

/** A JPEG photo drawn by the browser itself: a face-like oval on a coloured backdrop. */
async function jpeg(page: Page, hue: number, width = 900, height = 1200): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ hue, width, height }) => {
      const c = new OffscreenCanvas(width, height);
      const g = c.getContext('2d')!;
      g.fillStyle = `hsl(${String(hue)} 60% 70%)`;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#f1c7a5';
      g.beginPath();
      g.ellipse(width / 2, height / 2, width / 4, height / 4, 0, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#333';
      for (const dx of [-1, 1]) {
        g.beginPath();
        g.arc(width / 2 + (dx * width) / 10, height / 2 - height / 16, width / 40, 0, Math.PI * 2);
        g.fill();
      }
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    { hue, width, height },
  );
  return Buffer.from(b64, 'base64');
}

async function hook(token: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${inject('serviceUrl')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

async function openCreate(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}/character/create`);
  await page.getByTestId('create-step').waitFor({ timeout: 20_000 });
  // The guide's stored mark is read once signed in; a user does not tap before that.
  await expect.poll(() => page.getByTestId('face-tile').getAttribute('data-guide-due')).toBe('true');
}

/** Picks a photo in the open picker (adding it through the file input first), crops and confirms. */
async function pickAndCrop(page: Page, photo: Buffer | undefined, cell = 0): Promise<void> {
  await page.getByTestId('photo-picker').waitFor();
  if (photo) {
    await page
      .getByTestId('photo-picker')
      .locator('input[type=file]')
      .first()
      .setInputFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: photo });
  }
  await page.getByTestId('photo-cell').nth(cell).click();
  await page.getByTestId('crop-frame').waitFor();
}

/** Drags the photo inside the crop frame and zooms with the slider. */
async function adjustCrop(page: Page): Promise<void> {
  const box = (await page.getByTestId('crop-frame').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 5 });
  await page.mouse.up();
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
    await expect.poll(() => page.getByTestId('face-tile').locator('img[src^="blob:"]').count()).toBe(1);
    expect(await page.getByText('Looks is not added').count()).toBe(0);
    await shot(page, 'step1-face');

    // A photo the service finds no face in: its warning, the picker stays, the earlier face stays.
    await hook(user.token, '/__test/faces/next', { answers: [30001] });
    await page.getByTestId('face-tile').click();
    expect(await page.getByTestId('upload-face-guide').count()).toBe(0);
    await pickAndCrop(page, await jpeg(page, 30, 800, 600));
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('No face was found in the photo').waitFor({ timeout: 15_000 });
    await page.getByTestId('photo-picker').waitFor();
    await shot(page, 'no-face');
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
    await expect.poll(() => page.getByRole('list', { name: 'Choose a voice' }).count()).toBe(0);
    await expect
      .poll(() => page.getByTestId('voice-box').getByRole('button', { expanded: false }).count())
      .toBe(1);
    const sample = page.getByTestId('voice-box').getByRole('button', { name: 'Voice' });
    await sample.click();
    await expect.poll(() => sample.getAttribute('data-status')).not.toBe('ready');
    await shot(page, 'step3');

    // Send: processing follows polling to the card.
    await page.getByRole('button', { name: 'Bring wishes to my life' }).click();
    await page.getByTestId('create-processing').waitFor();
    await shot(page, 'processing');
    await page.getByTestId('created-card').waitFor({ timeout: 30_000 });
    await shot(page, 'processing-done');
    const res = await fetch(`${inject('serviceUrl')}/__test/creation`, {
      headers: { authorization: user.token },
    });
    const sent = (await res.json()) as { data: { created: { form: Record<string, string> }[] } };
    const form = sent.data.created[0]!.form;
    expect(form.name).toBe('Lumi');
    expect(form.voiceId).toBe('v_bram');
    expect(form['features[1].ids[0]']).toBe('s_2');
    expect(form['features[2].ids[0]']).toBe('r_2');
    expect(Object.values(form)).toContain('p_3');
    expect(form['features[5].categoryId']).toBe('mood');

    // The story: an emoji of several code points counts as one.
    await page.getByRole('button', { name: 'Customize your own story' }).click();
    await page.getByTestId('create-advanced').waitFor();
    const greeting = page.getByRole('textbox', { name: 'First Greeting' });
    await greeting.fill('Hi 👩‍👩‍👧‍👦');
    await expect.poll(() => page.getByTestId('story-greeting-count').textContent()).toBe('4/200');
    await shot(page, 'story');
    await page.getByRole('button', { name: 'Chat with me' }).click();
    await page.getByTestId('message-list').waitFor({ timeout: 20_000 });
    await page.getByText('Hi 👩‍👩‍👧‍👦').first().waitFor();
    await shot(page, 'chat');
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('offers recreate when the creation fails, and recreating finishes it', async () => {
    const user = await signedIn(browser, { width: 320, height: 568 }, { profile: true });
    const { page } = user;
    await toProcessing(page, 'Failing Fox', true);
    await page.getByTestId('creation-failed').waitFor({ timeout: 30_000 });
    await shot(page, 'small-failed');
    // On the small screen the whole card shows, above the hint and the button, none of it scrolled away.
    await expectWholeCardAboveButtons(page, page.getByTestId('creation-failed'));
    await page.getByRole('button', { name: 'Recreate' }).click();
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
    await page.getByRole('button', { name: 'Start chatting now' }).click();
    await page.getByTestId('message-list').waitFor({ timeout: 20_000 });
    const res = await fetch(`${inject('serviceUrl')}/__test/creation`, {
      headers: { authorization: user.token },
    });
    const sent = (await res.json()) as {
      data: { stories: Record<string, { backstory: string; greeting: string; introduction: string }> };
    };
    const [story] = Object.values(sent.data.stories);
    expect(story?.greeting).toMatch(/\S/);
    await page.getByText(story!.greeting).first().waitFor();
    expect(user.errors).toEqual([]);
    await user.context.close();
  });
});

/** A face, a name and the preselected features to the processing screen. */
async function toProcessing(page: Page, name: string, shots: boolean): Promise<void> {
  await openCreate(page);
  await page.getByTestId('face-tile').click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await pickAndCrop(page, await jpeg(page, 120));
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect
    .poll(() => page.getByTestId('face-tile').getAttribute('data-done'), { timeout: 15_000 })
    .toBe('true');
  if (shots) await shot(page, 'small-step1');
  // The name field's hint, too long for the narrow field, ends in an ellipsis rather than a cut word.
  const field = page.getByRole('textbox', { name: 'Name' });
  const hint = await field.evaluate((el: HTMLInputElement) => {
    const s = getComputedStyle(el);
    const g = document.createElement('canvas').getContext('2d')!;
    g.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    return { tooLong: g.measureText(el.placeholder).width > room, ellipsis: s.textOverflow === 'ellipsis' };
  });
  if (hint.tooLong) expect(hint.ellipsis).toBe(true);
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await page.getByRole('button', { name: 'Next' }).click();
  if (shots) await shot(page, 'small-step2');
  await page.getByRole('button', { name: 'Next' }).click();
  if (shots) await shot(page, 'small-step3');
  await page.getByRole('button', { name: 'Bring wishes to my life' }).click();
  await page.getByTestId('create-processing').waitFor();
}
