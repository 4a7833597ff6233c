/*
 * Drives the built application in Chromium and checks three things: axe findings screen by screen,
 * layout with the text doubled, and the tap area of small controls. Tests get a context of their
 * own from a shared browser, and walk from screen to screen, so the order of steps within a test
 * matters. The checks themselves are soft: a failing screen is reported and the walk goes on,
 * whereas a step that cannot reach its screen ends the test. Screenshots and a JSON record of the
 * findings are left in one results folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  axeFindings,
  clippedTexts,
  doubleText,
  sidewaysScrollers,
  tapArea,
  undictated,
} from './a11y_tools.ts';
import { codeFor, openSheetFromGuard, sheet, uniqueEmail } from './account_flows.ts';
import { launchChromium, openPhone } from './browser.ts';
import { openConversation, scrollListTo, service, signedIn, type ChatUserPage } from './chat_helpers.ts';
import { pushOpen } from './sign_in.ts';

// The main screens of the built application, as a new user meets them, under axe's WCAG 2.1 A and AA
// rules, and again with every text at twice its size.
const shots = 'test-results/accessibility';
// Done at module load, before any test writes here; `recursive` also makes an existing folder
// acceptable.
mkdirSync(shots, { recursive: true });

/** Every serious or critical finding per screen, the dictated ones too, for the record. */
const found: Record<string, { rule: string; target: string; dictated: boolean }[]> = {};

/**
 * Checks one screen as it stands. The pause lets transitions settle, since axe measures the
 * colours of the moment and a half-faded text would give a false contrast. `screen` is also the
 * key in `found`, so a name used twice would keep only the later result.
 */
async function sweep(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(400);
  const all = await axeFindings(page);
  const open = await undictated(page, all);
  // `undictated` returns the same objects it was given, so `includes` can compare by identity. The
  // record is stored before the assertion and therefore also covers screens that fail.
  found[screen] = all.map((f) => ({ rule: f.rule, target: f.target, dictated: !open.includes(f) }));
  expect.soft(open, screen).toEqual([]);
}

/**
 * Pictures for a person to look at; nothing compares them with earlier ones.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A JPEG photo drawn by the browser: an oval face on a coloured backdrop. */
async function jpeg(page: Page): Promise<Buffer> {
  // The drawing runs inside the page, and its result must be serialisable to come back to Node,
  // hence the base64 text instead of the bytes themselves.
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(900, 1200);
    const g = c.getContext('2d')!;
    g.fillStyle = 'hsl(200 60% 70%)';
    g.fillRect(0, 0, 900, 1200);
    g.fillStyle = '#f1c7a5';
    g.beginPath();
    // Centred in the 900 x 1200 picture with radii 225 and 300, so the oval is 450 wide and 600
    // high, half the picture each way.
    g.ellipse(450, 600, 225, 300, 0, 0, Math.PI * 2);
    g.fill();
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    // `btoa` takes a string whose characters are all below 256, so each byte becomes one
    // character.
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/**
 * Opens creation at step 1 and returns only when the face tile reports its guide as due, because
 * the callers' next tap on that tile expects the guide to appear.
 */
async function openCreate(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}/character/create`);
  await page.getByTestId('create-step').waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getByTestId('face-tile').getAttribute('data-guide-due')).toBe('true');
}

/**
 * Hands the photo straight to the file input, which avoids the system's file dialog. It stops once
 * a photo cell exists; opening the crop is left to the caller, as one test needs only the picker.
 */
async function pickPhoto(page: Page): Promise<void> {
  await page.getByTestId('photo-picker').waitFor();
  await page
    .getByTestId('photo-picker')
    .locator('input[type=file]')
    .first()
    .setInputFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
  await page.getByTestId('photo-cell').first().waitFor();
}

/** Confirms the open crop, waits for the face, names the character and goes on to step 2. */
async function confirmCropToStep2(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The tile turns done some time after the crop is confirmed. `expect.poll` gives up after a
  // second by default, so this wait gets 15 s, and "Next" is pressed only afterwards.
  await expect
    .poll(() => page.getByTestId('face-tile').getAttribute('data-done'), { timeout: 15_000 })
    .toBe('true');
  await page.getByRole('textbox', { name: 'Name' }).fill('Lumi');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => page.getByTestId('create-step').getAttribute('data-step')).toBe('2');
}

/** A signed-in user in the chat holding pictures, a voice message and a call record. */
async function mediaChat(): Promise<ChatUserPage> {
  const user = await signedIn(browser, undefined, { profile: true });
  // The local service creates the conversation for the owner of this token, so the same user can
  // open it by the returned id.
  const { conversationId } = await service<{ conversationId: string }>('/__test/chat/seed', {
    token: user.token,
    kind: 'media',
  });
  await openConversation(user, conversationId);
  // Without this wait a caller could check a chat that has not drawn its messages yet, and find
  // nothing wrong.
  await user.page.getByTestId('message').first().waitFor();
  return user;
}

/** A signed-out phone past the first launch, with the log-in sheet a guarded action opens. */
async function signedOutSheet(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser);
  // Init scripts run before the page's own scripts, so the flag is in place when the application
  // first reads its storage. It has to be added before `goto` to affect that load.
  await context.addInitScript(() => localStorage.setItem('prefs:is_first_launch', 'false'));
  await page.goto(inject('appUrl'));
  await openSheetFromGuard(page);
  return { context, page };
}

/**
 * Expects the log-in sheet to be open. `exact` is needed because names match by substring
 * otherwise, and "Sign up" is also part of "Sign up with email". Callers wait for the form
 * themselves.
 */
async function toSignUpForm(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Sign up', exact: true }).click();
  await sheet(page).getByRole('button', { name: 'Sign up with email' }).click();
}

// One browser for the file; every test opens its own context.
let browser: Browser;
// The helpers above read `browser` when they are called, which is after this hook has set it.
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

describe('accessibility of the main screens', () => {
  // Runs after the last test of this group, the only one that calls `sweep`, so the file gathers
  // the findings of all its screens, including those of failed tests.
  afterAll(() => writeFileSync(`${shots}/findings.json`, JSON.stringify(found, null, 2)));

  it('Discover, the chat list, a chat with its picture viewer and report sheet, and a profile leave no axe finding the design does not dictate', async () => {
    const user = await mediaChat();
    const { page } = user;
    await sweep(page, 'chat');
    await shot(page, 'chat');
    // Brings the seeded clock picture into view in the message list before it is tapped.
    await scrollListTo(page, '[data-image*="clock-"]');
    await page.locator('[data-image*="clock-"]').first().click();
    await page.getByTestId('image-preview').waitFor();
    await sweep(page, 'picture viewer');
    // A tap on the picture closes the pager.
    await page.locator('[data-page="0"]').click();
    // The viewer must be gone before the chat's own "More" button is used.
    await expect.poll(() => page.getByTestId('image-preview').count()).toBe(0);

    await page.getByRole('button', { name: 'More' }).first().click();
    await page.getByRole('menuitem', { name: 'Report' }).click();
    await page.getByTestId('report-dialog').waitFor();
    await sweep(page, 'report sheet');

    await page.goto(`${inject('appUrl')}/discover`);
    await page.getByTestId('character-card').first().waitFor({ timeout: 15_000 });
    await sweep(page, 'discover');
    await shot(page, 'discover');

    await page.goto(`${inject('appUrl')}/chat/conversation/list`);
    await page.getByTestId('conversation-row').first().waitFor({ timeout: 15_000 });
    await sweep(page, 'chat list');

    // The profile is opened by a push to this user's token instead of by address; the call is
    // repeated until `pushOpen` answers true.
    await expect
      .poll(() => pushOpen(inject('serviceUrl'), user.pushToken, '/character-profile/ch_mira'))
      .toBe(true);
    await page.getByTestId('character-profile').waitFor();
    await sweep(page, 'character profile');
    // Apart from the findings, the walk must leave the user's collected errors empty. This one is
    // a hard assertion.
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it('the profile, settings, account page and delete dialog leave no axe finding the design does not dictate', async () => {
    const user = await signedIn(browser, undefined, { profile: true });
    const { page } = user;
    await page.getByLabel('Profile').click();
    await page.getByTestId('my-character').first().waitFor({ timeout: 20_000 });
    await sweep(page, 'profile');
    await shot(page, 'profile');
    // `exact` keeps the name from matching a longer label that merely contains "Setting".
    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    await page.getByTestId('settings').waitFor();
    await sweep(page, 'settings');
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByTestId('setting-account').waitFor();
    await sweep(page, 'account');
    await shot(page, 'account');
    // Only opens the dialog. The test never confirms it, so the account stays.
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByTestId('delete-account-dialog').waitFor();
    await sweep(page, 'delete account dialog');
    await user.context.close();
  });

  it('the log-in sheet and the sign-up form leave no axe finding the design does not dictate', async () => {
    const { context, page } = await signedOutSheet();
    await sweep(page, 'log-in sheet');
    await toSignUpForm(page);
    await page.getByTestId('email-signup').waitFor();
    await sweep(page, 'sign-up');
    await shot(page, 'sign-up');
    await context.close();
  });

  // One long walk, because a creation step can be reached only through the one before it: the
  // guide leads to the picker, the picker to the crop, and the confirmed crop with a name to step
  // 2.
  it('the creation steps, face guide, photo picker, crop, voice list and processing leave no axe finding the design does not dictate', async () => {
    const user = await signedIn(browser, undefined, { profile: true });
    const { page } = user;
    await openCreate(page);
    await sweep(page, 'creation step 1');
    await page.getByTestId('face-tile').click();
    await page.getByTestId('upload-face-guide').waitFor();
    await sweep(page, 'face guide');
    await page.getByRole('button', { name: 'Continue' }).click();
    await pickPhoto(page);
    await sweep(page, 'photo picker');
    await shot(page, 'photo-picker');
    await page.getByTestId('photo-cell').first().click();
    await page.getByTestId('crop-frame').waitFor();
    await sweep(page, 'crop');
    await confirmCropToStep2(page);
    await sweep(page, 'creation step 2');
    await shot(page, 'creation-step2');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => page.getByTestId('create-step').getAttribute('data-step')).toBe('3');
    await sweep(page, 'creation step 3');
    await shot(page, 'creation-step3');
    await page.getByTestId('voice-box').click();
    await page.getByRole('list', { name: 'Choose a voice' }).waitFor();
    await sweep(page, 'voice list');
    await shot(page, 'voice-list');
    // `nth` counts from zero, so this takes the second voice, by the first button in its row.
    await page
      .getByRole('list', { name: 'Choose a voice' })
      .getByRole('listitem')
      .nth(1)
      .getByRole('button')
      .first()
      .click();
    // Choosing a voice closes the list; waiting for that keeps the next click from meeting the
    // list instead of the button.
    await expect.poll(() => page.getByRole('list', { name: 'Choose a voice' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Bring wishes to my life' }).click();
    await page.getByTestId('create-processing').waitFor();
    await sweep(page, 'processing');
    await shot(page, 'processing');
    expect(user.errors).toEqual([]);
    await user.context.close();
  });
});

describe('text at twice its size', () => {
  /** Nothing scrolls sideways and no text in `cards` is cut mid-line, with every text doubled. */
  async function expectFits(page: Page, screen: string, cards?: string): Promise<void> {
    // Doubling is repeated for each screen because elements drawn since the last call still have
    // their normal size. `doubleText` undoes its earlier work first, so 16 px text becomes 32 px
    // and not 64 px on a second call.
    await doubleText(page);
    expect.soft(await sidewaysScrollers(page), `${screen} scrolls sideways`).toEqual([]);
    // `cards` is a selector for the parts whose text must not be cut. Without it only sideways
    // scrolling is checked.
    if (cards) expect.soft(await clippedTexts(page, cards), `${screen} clips text`).toEqual([]);
  }

  it('the creation steps, face guide, photo picker and voice list wrap instead of scrolling sideways, and their cards do not cut text', async () => {
    const user = await signedIn(browser, undefined, { profile: true });
    const { page } = user;
    await openCreate(page);
    await expectFits(page, 'creation step 1', 'header');
    await page.getByTestId('face-tile').click();
    await page.getByTestId('upload-face-guide').waitFor();
    await expectFits(page, 'face guide');
    await shot(page, 'face-guide-2x');
    await page.getByRole('button', { name: 'Continue' }).click();
    await pickPhoto(page);
    await expectFits(page, 'photo picker');
    await shot(page, 'photo-picker-2x');
    await page.getByTestId('photo-cell').first().click();
    await page.getByTestId('crop-frame').waitFor();
    // The crop is passed through unchecked here. Step 2 draws new elements, which the next call
    // doubles in turn.
    await confirmCropToStep2(page);
    await expectFits(page, 'creation step 2', '[data-testid="feature-grid-relation"], header');
    await shot(page, 'creation-step2-2x');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => page.getByTestId('create-step').getAttribute('data-step')).toBe('3');
    await expectFits(page, 'creation step 3');
    await page.getByTestId('voice-box').click();
    await page.getByRole('list', { name: 'Choose a voice' }).waitFor();
    await expectFits(page, 'voice list');
    await shot(page, 'voice-list-2x');
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  // The same walk at two screen sizes. The scroll check allows one pixel for rounding: at a width
  // of 320 a page 321 wide passes and one 322 wide is reported.
  it.each([
    [390, 844],
    [320, 568],
  ])(
    'at %i x %i Discover cards and the chat title end their text with an ellipsis or grow, and neither screen scrolls sideways',
    async (width, height) => {
      const user = await signedIn(browser, { width, height }, { profile: true });
      const { page } = user;
      await page.goto(`${inject('appUrl')}/discover`);
      await page.getByTestId('character-card').first().waitFor({ timeout: 15_000 });
      await expectFits(page, 'discover', '[data-testid="character-card"]');
      await shot(page, `discover-2x-${String(width)}`);
      await openConversation(user, 'cv_ch_mira');
      // The one-time hint over the call button goes with a tap, as a user would close it.
      const tip = page.getByText('Click to initiate a voice call');
      // `count()` answers at once, so a chat without the hint goes straight on instead of waiting
      // for it to show.
      if ((await tip.count()) > 0) {
        // It bobs, so it never holds still for a normal click.
        await tip.click({ force: true });
        // The hint has to leave the page before the text is doubled, or it would be measured along
        // with the chat.
        await tip.waitFor({ state: 'detached' });
      }
      await expectFits(page, 'chat', 'header');
      await shot(page, `chat-2x-${String(width)}`);
      await user.context.close();
    },
  );
});

describe('small controls', () => {
  /** Taps land on the control across 44 x 44 around its centre, and it is drawn at its own size. */
  async function expectFingerSized(page: Page, selector: string, drawn: { width?: number; height: number }) {
    // The eight probes lie 21 px from the centre, along the axes and the diagonals. A control
    // drawn 24 px wide ends 12 px from its centre, so a side probe falls 9 px outside it and
    // passes only if the control itself is hit there.
    const area = await tapArea(page, selector);
    expect.soft(area.missed, `${selector} misses taps at`).toEqual([]);
    // Guards against meeting the tap size by simply drawing the control larger. Sizes are rounded
    // to whole pixels before they are compared.
    expect.soft(area.drawn.height, `${selector} drawn height`).toBe(drawn.height);
    // The width is left out for controls with a text label, where it follows from the text.
    if (drawn.width !== undefined) expect.soft(area.drawn.width, `${selector} drawn width`).toBe(drawn.width);
  }

  it('the read-aloud glyph, the microphone and the call record take taps across 44 x 44 at their drawn size', async () => {
    const user = await mediaChat();
    const { page } = user;
    await expectFingerSized(page, '[data-testid="record-button"] [role="button"]', { width: 24, height: 24 });
    await expectFingerSized(page, 'button:has-text("Voice call")', { height: 24 });
    // The read-aloud button sits on a message, so the list is scrolled to one before it is
    // measured.
    await scrollListTo(page, 'button[data-tts]');
    await expectFingerSized(page, 'button[data-tts]', { width: 20, height: 20 });
    await shot(page, 'chat-small-controls');
    await user.context.close();
  });

  it('"Send Code", the sheet\'s document links, "Change" and the album trigger take taps across 44 x 44 at their drawn size', async () => {
    const { context, page } = await signedOutSheet();
    for (const name of ['Terms of service', 'Privacy policy']) {
      // `text-is` matches the button's whole text, and the sheet's test id keeps the match inside
      // the sheet.
      await expectFingerSized(page, `[data-testid="account-auth-sheet"] button:text-is("${name}")`, {
        height: 42,
      });
    }
    await shot(page, 'sheet-links');
    await toSignUpForm(page);
    const form = page.getByTestId('email-signup');
    await form.waitFor();
    // A fresh address on each run, because the test really registers an account with it.
    const email = uniqueEmail();
    await form.getByPlaceholder('Email').fill(email);
    await expectFingerSized(page, '[data-testid="email-signup"] button:text-is("Send Code")', { height: 36 });
    await form.getByRole('button', { name: 'Send Code' }).click();
    // After the click the button's label becomes a countdown such as "59s", so "Send Code" no
    // longer finds it. The second check selects it by that pattern and expects the same height of
    // 36.
    await form.getByRole('button', { name: /^\d+s$/ }).waitFor();
    await expectFingerSized(page, '[data-testid="email-signup"] button:text-matches("^[0-9]+s$")', {
      height: 36,
    });
    await shot(page, 'send-code-countdown');
    // The code may not exist yet when the countdown starts, so it is polled until six digits are
    // there. Only then is it read again for the field, and the empty fallback there just satisfies
    // the type.
    await expect.poll(() => codeFor(email, 'register')).toMatch(/^\d{6}$/);
    await form.getByPlaceholder('Verification code').fill((await codeFor(email, 'register')) ?? '');
    await form.getByPlaceholder('Password').fill('Secret-123');
    await form.getByRole('button', { name: 'Sign up', exact: true }).click();
    await page.getByText('Registration Success').waitFor();
    // The form must have left the page before the tabs behind it are used.
    await form.waitFor({ state: 'detached' });

    await page.getByLabel('Profile').click();
    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    await page.getByRole('button', { name: 'Account' }).click();
    // The address on the page shows that the account data has loaded, and that it belongs to the
    // user just registered.
    await page.getByTestId('setting-account').getByText(email).waitFor();
    await expectFingerSized(page, '[data-testid="setting-account"] button:has-text("Change")', {
      height: 36,
    });
    await shot(page, 'account-change');
    await context.close();

    // The album trigger is part of character creation, so the last check starts over with a
    // signed-in user made with a profile, as the other creation tests do.
    const user = await signedIn(browser, undefined, { profile: true });
    await openCreate(user.page);
    await user.page.getByTestId('face-tile').click();
    await user.page.getByRole('button', { name: 'Continue' }).click();
    await pickPhoto(user.page);
    // Selecting by the presence of `aria-expanded` finds the trigger whether its list is open or
    // closed.
    await expectFingerSized(user.page, '[data-testid="photo-picker"] button[aria-expanded]', { height: 24 });
    await shot(user.page, 'picker-album-trigger');
    await user.context.close();
  });
});
