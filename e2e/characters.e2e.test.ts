/*
 * Drives Discover, profiles, albums and the user's own characters in a phone-sized Chromium page
 * and checks both what is drawn and what the service has recorded. The tests share one browser,
 * but each opens its own context under a fresh user, so blocks, reports and generated photos don't
 * reach the next test. The usual path is a stored sign-in, then Discover, then a profile opened by
 * a push. Listeners for errors and requests are attached before the page loads, so that the first
 * load is counted too. Where a result takes time to arrive, the tests poll for it; where nothing
 * should happen, they wait a while and then read once.
 */
import { mkdirSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchChromium, openPhone } from './browser.ts';
import { socketOpen } from './chat_helpers.ts';
import { pushOpen, storeSignInBeforeStart } from './sign_in.ts';
import { shotAtPhoneSizes } from './phone_shots.ts';
import { press, swipe, tap } from './touch.ts';

// Characters as a new user meets them in the built application against the stand-in service:
// Discover, profiles and albums, blocking and reporting, and the user's own characters.
const shots = 'test-results/characters';
// Runs when the module loads, before any test takes a picture. With recursive set, missing parents
// are made and a directory left by an earlier run is no error.
mkdirSync(shots, { recursive: true });

/**
 * Raised for each new user, so two users made within the same millisecond still get different ids.
 */
let seq = 0;
/** A user id and the token the stand-in service knows that user by. */
function newUser(): { userId: string; token: string } {
  seq++;
  // Joins the process id, the counter and the last five digits of the clock into a string of
  // digits. Process 4312, second user, clock ending in 07345: the remainder is 7345, without its
  // zero, and the id becomes "431227345".
  const userId = `${String(process.pid)}${String(seq)}${String(Date.now() % 100000)}`;
  return { userId, token: `e2e-characters-${userId}` };
}

/**
 * A phone page past the first launch with a stored sign-in of the user (as a sign-in leaves it),
 * written on the application's origin before the application starts.
 */
async function signedIn(
  browser: Browser,
  user = newUser(),
  viewport = { width: 390, height: 844 },
): Promise<{
  context: BrowserContext;
  page: Page;
  user: { userId: string; token: string };
  errors: string[];
}> {
  const { context, page } = await openPhone(browser);
  // Sized before the application starts, so its first layout is already made for the wanted
  // screen.
  await page.setViewportSize(viewport);
  // The caller gets this same array, which the listener below keeps filling while the test runs.
  // It therefore has to be checked at the end of a test, not when signedIn returns.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The push token is the user's token behind "push-". openProfile builds the same string again
  // from the token alone, so the two places must change together.
  await storeSignInBeforeStart(page, inject('appUrl'), user, `push-${user.token}`);
  return { context, page, user, errors };
}

/**
 * Looks through the whole page, hidden category panels included. Where it matters which category
 * draws the card, the tests start from visibleList instead.
 */
const card = (page: Page, id: string) =>
  page.locator(`[data-testid="character-card"][data-character-id="${id}"]`);
/**
 * Looked up anew at each use: after a tab is tapped, the same expression stands for the panel that
 * has just come into view.
 */
const visibleList = (page: Page) => page.locator('[role="tabpanel"][aria-hidden="false"]');

async function openDiscover(page: Page): Promise<void> {
  const lines: string[] = [];
  // Attached before the page is opened, so that messages from the start of the application are
  // there to print if the first card does not come.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(`${inject('appUrl')}/discover`);
  try {
    await card(page, 'ch_mira').waitFor({ timeout: 10_000 });
  } catch (e) {
    // The picture, the console lines and the text on screen are kept for a failed start only. The
    // error is then thrown on, so the test still fails with the timeout that caused it.
    await page.screenshot({ path: `${shots}/debug.png` });
    console.log(lines.join('\n'), await page.locator('#root').innerText());
    throw e;
  }
}

/** Opens a character's profile as a tapped notification does. */
async function openProfile(page: Page, token: string, characterId: string): Promise<void> {
  // Sends the push again until pushOpen answers true. No page is loaded here, so the application
  // must already be running under this user: the callers open Discover first.
  await expect
    .poll(() => pushOpen(inject('serviceUrl'), `push-${token}`, `/character-profile/${characterId}`))
    .toBe(true);
  await page.locator(`[data-testid="character-profile"][data-character-id="${characterId}"]`).waitFor();
}

/** The user's own characters, from the home screen's profile button. */
async function openMine(page: Page): Promise<void> {
  // A full load of the application, not a step inside it: whatever the page held only in memory is
  // gone, and screens opened before are left.
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.locator('[data-testid="my-character"]').first().waitFor({ timeout: 20_000 });
}

async function shot(page: Page, name: string): Promise<void> {
  // Gives a running transition time to end, so the picture shows the screen at rest.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A shot at 390 x 844 and one at 320 x 568, then back to the first size. */
async function shotBothSizes(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await page.setViewportSize({ width: 320, height: 568 });
  await shot(page, `${name}-320`);
  // Sets a fixed size rather than the one found on entry. A test running at another viewport would
  // go on at 390 x 844 after this call.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The alert offers Cancel and Confirm side by side, of one width, the confirm in its colour. */
async function expectCancelBesideConfirm(alert: Locator, confirmColour: string): Promise<void> {
  const cancel = alert.getByRole('button', { name: 'Cancel' });
  const confirm = alert.getByRole('button', { name: 'Confirm' });
  // boundingBox gives null for an element that is not visible, so the alert must be open by now;
  // otherwise the first comparison below throws.
  const [a, b] = [(await cancel.boundingBox())!, (await confirm.boundingBox())!];
  expect(a.y).toBe(b.y);
  expect(a.x + a.width).toBeLessThan(b.x);
  // With 0 digits, toBeCloseTo accepts a difference below 0.5: widths of 150 and 150.4 pass, 150
  // and 150.6 do not. This leaves room for fractions of a pixel in the layout.
  expect(a.width).toBeCloseTo(b.width, 0);
  expect(Math.min(a.height, b.height)).toBeGreaterThanOrEqual(44);
  // The browser reports an opaque computed colour as "rgb(r, g, b)" with spaces after the commas,
  // whatever form the stylesheet uses. Callers must pass the colour in exactly that form.
  expect(await confirm.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(confirmColour);
}

async function feedback(token: string): Promise<{ blocked: string[]; reports: { characterId: string }[] }> {
  // Asks the service directly, from the test process and not from the page. It shows what was
  // really recorded for the user, even when the page has already changed its own list.
  const r = await fetch(`${inject('serviceUrl')}/__test/characters/feedback`, {
    headers: { authorization: token },
  });
  return ((await r.json()) as { data: { blocked: string[]; reports: { characterId: string }[] } }).data;
}

describe('characters', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('switches categories and pages through a category’s characters', async () => {
    const { context, page, errors } = await signedIn(browser);
    await openDiscover(page);
    await shot(page, 'discover');
    // The tab is searched for in the whole page, where more than one panel may carry a strip of
    // tabs. A click on a locator with several matches is an error in Playwright, hence first().
    await page.locator('[data-testid="category-tab-cat_romance"]').first().click();
    await card(page, 'ch_suri').waitFor();
    // The wait above is content with the card in any panel. This one also asks that it is the
    // first card of the panel in view.
    await expect
      .poll(() =>
        visibleList(page).locator('[data-testid="character-card"]').first().getAttribute('data-character-id'),
      )
      .toBe('ch_suri');
    // Scrolled to the end, the next page of 20 comes in, and the third ends the list.
    const list = visibleList(page).locator('[aria-label="Discover"]');
    // Each round jumps to the end as it is at that moment. When a page has come in, the height has
    // grown and the next jump goes further, so one jump would not be enough; the pause leaves time
    // for the request.
    for (let i = 0; i < 12; i++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(150);
    }
    await expect
      .poll(() => visibleList(page).locator('[data-character-id="ch_romance_0044"]').count())
      .toBe(1);
    await expect.poll(() => visibleList(page).getByText('Load end').count()).toBeGreaterThan(0);
    // Back on "All", its list is as it was left.
    await visibleList(page).locator('[data-testid="category-tab-all"]').click();
    // Read once, without polling: the list must still hold its card right after the switch, not
    // fetch it again.
    await expect(visibleList(page).locator('[data-character-id="ch_mira"]').count()).resolves.toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the category tabs over a category that fails offline, and fills it once the line is back', async () => {
    const { context, page, errors, user } = await signedIn(browser);
    await openDiscover(page);
    // Cuts the line for the whole context after Discover has loaded, so the application is running
    // and just the new category's requests fail.
    await context.setOffline(true);
    await page.locator('[data-testid="category-tab-cat_mystery"]').first().click();
    const reload = visibleList(page).getByRole('button', { name: 'Reload' });
    await reload.waitFor({ timeout: 15_000 });
    // Bound to the visible panel and looked up again at each use, so after the switch to "All" it
    // means the strip in that panel.
    const tabs = visibleList(page).getByRole('tablist', { name: 'Character categories' });
    expect(await tabs.isVisible()).toBe(true);
    expect(await tabs.getByRole('tab', { selected: true }).getAttribute('data-testid')).toBe(
      'category-tab-cat_mystery',
    );
    // The error view lies under the tabs, not over them.
    const strip = (await tabs.boundingBox())!;
    // Compares the button's top with the strip's bottom edge: a strip at y 60 that is 40 high
    // needs the button below 100.
    expect((await reload.boundingBox())!.y).toBeGreaterThan(strip.y + strip.height);
    await shotAtPhoneSizes(page, shots, 'category-offline');
    // The tabs still work: "All" was loaded before the line went.
    await tabs.locator('[data-testid="category-tab-all"]').click();
    await expect.poll(() => visibleList(page).locator('[data-character-id="ch_mira"]').count()).toBe(1);
    await visibleList(page).locator('[data-testid="category-tab-cat_mystery"]').click();
    // The line comes back while the failed category is in view, and the test does not tap Reload.
    // The cards have to arrive by the application's own doing.
    await context.setOffline(false);
    await expect
      .poll(() => visibleList(page).locator('[data-testid="character-card"]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await visibleList(page).getByRole('button', { name: 'Reload' }).count()).toBe(0);
    // The chat connection, whose code the cut line kept away, is made once the line is back.
    await expect.poll(() => socketOpen(user.token), { timeout: 15_000 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pulls the list down to load its first page again', async () => {
    const { context, page } = await signedIn(browser);
    const firstPages: string[] = [];
    page.on('request', (r) => {
      // Later pages have another offset, and with pages of 20 none of them contains the text
      // "offset=0": "offset=20" does not match. So the array counts loads of the first page alone.
      if (r.url().includes('/chat/characters/system?') && r.url().includes('offset=0'))
        firstPages.push(r.url());
    });
    await openDiscover(page);
    // The requests of the opening must be over before they are counted. A late one would otherwise
    // be taken for the reload that the pull should cause.
    await page.waitForLoadState('networkidle');
    const before = firstPages.length;
    const list = visibleList(page).locator('[aria-label="Discover"]');
    // A finger pulling the list's top down by 240 px and letting go.
    const box = (await list.boundingBox())!;
    // The finger starts 80 px below the list's top and goes 240 px in 24 steps, 10 px each. The
    // picture is taken while the finger is still down, since the pulled state ends when it lifts.
    await press(
      page,
      { x: box.x + box.width / 2, y: box.y + 80 },
      { holdMs: 600, move: { x: 0, y: 240 }, steps: 24, whileHeld: () => shot(page, 'discover-pull') },
    );
    await expect.poll(() => firstPages.length).toBe(before + 1);
    await card(page, 'ch_mira').waitFor();
    await context.close();
  });

  it('blocks one character and reports another: both stay gone after a reload, and are back for another user', async () => {
    const { context, page, user } = await signedIn(browser);
    await openDiscover(page);
    await card(page, 'ch_dax').locator('[data-testid="character-card-more"]').click();
    await shot(page, 'card-menu');
    await page.getByRole('menuitem', { name: 'Block' }).click();
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await alert.getByText('Are you sure to block this character?').waitFor();
    await expectCancelBesideConfirm(alert, 'rgb(70, 38, 255)');
    await shotBothSizes(page, 'block-confirm');
    // Cancel leaves the character where it was, and tells the service nothing.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    await card(page, 'ch_dax').waitFor();
    // Blocking is sent on Confirm, so the service's list must still be empty here. This has to be
    // read before the second round, which does confirm.
    expect((await feedback(user.token)).blocked).toEqual([]);
    await card(page, 'ch_dax').locator('[data-testid="character-card-more"]').click();
    await page.getByRole('menuitem', { name: 'Block' }).click();
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => card(page, 'ch_dax').count()).toBe(0);
    await card(page, 'ch_ione').locator('[data-testid="character-card-more"]').click();
    await page.getByRole('menuitem', { name: 'Report' }).click();
    await page.getByText('We have received your submission, thanks for your feedback.').waitFor();
    await expect.poll(() => card(page, 'ch_ione').count()).toBe(0);
    // The card can leave the screen before the service has recorded the block, so the service is
    // polled rather than read once.
    await expect.poll(async () => (await feedback(user.token)).blocked).toEqual(['ch_dax']);
    expect((await feedback(user.token)).reports.map((r) => r.characterId)).toEqual(['ch_ione']);

    await page.reload();
    // Two other cards are awaited first. Without them the zero counts below would also hold for a
    // list that has not been drawn yet.
    await card(page, 'ch_mira').waitFor();
    await card(page, 'ch_pell').waitFor();
    expect(await card(page, 'ch_dax').count()).toBe(0);
    expect(await card(page, 'ch_ione').count()).toBe(0);
    await context.close();

    // signedIn makes a new user on each call without one. The same two cards must be there for
    // this user, which shows that the block and the report belong to one user and did not change
    // the list for others.
    const other = await signedIn(browser);
    await openDiscover(other.page);
    await card(other.page, 'ch_dax').waitFor();
    await card(other.page, 'ch_ione').waitFor();
    await other.context.close();
  });

  it('flings a category with the finger, and the card that comes to rest shows its own cover and opens its own chat', async () => {
    const { context, page, errors } = await signedIn(browser);
    const covers: string[] = [];
    page.on('request', (r) => {
      // Takes the name between "/media/covers/" and ".png", leaving out any query:
      // "/media/covers/ch_suri.png?x=1" gives "ch_suri". It is decoded so that it can be compared
      // with the id on the card.
      const m = /\/media\/covers\/([^/?]+)\.png/.exec(r.url());
      if (m?.[1]) covers.push(decodeURIComponent(m[1]));
    });
    await openDiscover(page);
    await page.locator('[data-testid="category-tab-cat_romance"]').first().click();
    await card(page, 'ch_suri').waitFor();
    const list = visibleList(page).locator('[aria-label="Discover"]');
    // Quick swipes, the finger lifted while it moves: the list flies on by itself after each.
    for (let i = 0; i < 12; i++) await swipe(page, { x: 195, y: 700 }, 0, -500, { ms: 60, steps: 3 });
    // No scroll position is negative, so the first reading can't count as rest. The list is taken
    // to be at rest once two readings 300 ms apart are equal, and the last one is kept for the
    // check below.
    let top = -1;
    await expect
      .poll(
        async () => {
          const now = await list.evaluate((el) => el.scrollTop);
          const resting = now === top;
          top = now;
          return resting;
        },
        { interval: 300, timeout: 20_000 },
      )
      .toBe(true);
    // Well past the cards of the first screen, whose elements now draw others.
    expect(top).toBeGreaterThan(3000);
    // Asks which card lies under one point of the screen, the same point that is tapped later. In
    // a gap between cards there is no id, and the match below fails.
    const id = await page.evaluate(() =>
      document
        .elementFromPoint(195, 420)
        ?.closest('[data-testid="character-card"]')
        ?.getAttribute('data-character-id'),
    );
    expect(id).toMatch(/^ch_/);
    const resting = card(page, id!);
    await resting.locator('img').waitFor();
    // The request's event may reach the test after the picture it brought.
    await expect.poll(() => covers).toContain(id);
    await shot(page, 'discover-after-fling');
    await tap(page, { x: 195, y: 420 });
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/chat/conversation/cv_${id!}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the chat of a card tapped with the finger on its picture, its name or its tags', async () => {
    const { context, page } = await signedIn(browser);
    await openDiscover(page);
    const mira = card(page, 'ch_mira');
    // Each part is tapped in turn, and going back to Discover ends a round, so the next part
    // starts from the same card. The tag is matched exactly, so a longer text containing "Keeper"
    // is not taken for it.
    for (const part of [
      mira.locator('[data-picture]'),
      mira.getByText('Mira Solenne'),
      mira.getByText('Keeper', { exact: true }),
    ]) {
      await tap(page, part);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/chat/conversation/cv_ch_mira');
      await page.goBack();
      await mira.waitFor();
    }
    await context.close();
  });

  it('starts a chat from a card and from a profile', async () => {
    const { context, page, user } = await signedIn(browser);
    await openDiscover(page);
    await card(page, 'ch_mira').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/chat/conversation/cv_ch_mira');
    await page.goBack();
    await openProfile(page, user.token, 'ch_dax');
    await page.getByRole('button', { name: 'AI Chat' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/chat/conversation/cv_ch_dax');
    await context.close();
  });

  it('reveals a sensitive cover on its card and finds it revealed on the profile under a new signature', async () => {
    const { context, page, user } = await signedIn(browser);
    const covers: string[] = [];
    page.on('response', async (r) => {
      if (!r.url().includes('/chat/characters/')) return;
      const body = (await r.json().catch(() => null)) as { data?: unknown } | null;
      // A list answers with an array and a profile with one object, so a single object is wrapped
      // and both go through the same loop. A body that is not JSON becomes null, then an array
      // holding undefined, which the loop skips.
      const items = Array.isArray(body?.data) ? body.data : [body?.data];
      for (const c of items as { id?: string; cover?: { coverUrl: string } }[])
        if (c?.id === 'ch_velvet' && c.cover) covers.push(c.cover.coverUrl);
    });
    await openDiscover(page);
    await page.locator('[data-testid="category-tab-cat_romance"]').first().click();
    const velvet = card(page, 'ch_velvet');
    await velvet.locator('[data-testid="nsfw-placeholder"]').waitFor();
    await shot(page, 'discover-sensitive');
    await velvet.locator('[data-testid="nsfw-placeholder"]').click();
    await page.getByRole('button', { name: 'I understand' }).waitFor();
    await shot(page, 'sensitive-consent');
    await page.getByRole('button', { name: 'I understand' }).click();
    await expect.poll(() => velvet.locator('[data-testid="nsfw-placeholder"]').count()).toBe(0);

    await openProfile(page, user.token, 'ch_velvet');
    await page.locator('[data-testid="profile-cover"] [data-picture]').waitFor();
    // The consent given on the card must hold for the profile as well, so the question may not
    // come up a second time.
    expect(await page.getByRole('button', { name: 'I understand' }).count()).toBe(0);
    await shot(page, 'profile-revealed');
    // The profile's cover came under another signature than the card's.
    expect(new Set(covers).size).toBeGreaterThan(1);
    expect(new Set(covers.map((u) => u.split('?')[0])).size).toBe(1);
    await context.close();
  });

  it('opens a profile and its album, generates photos that arrive by polling, and polls only while the profile is in view', async () => {
    const { context, page, errors, user } = await signedIn(browser);
    const polls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/album/-/tasks/?')) polls.push(r.url());
    });
    await openDiscover(page);
    await openProfile(page, user.token, 'ch_dax');
    await page.getByRole('heading', { name: 'Dax Holloway' }).waitFor({ timeout: 20_000 });
    await shot(page, 'profile');
    const grid = page.locator('[data-testid="album-grid"]');
    await expect.poll(() => grid.locator('[data-testid="album-picture"]').count()).toBe(5);
    await grid.scrollIntoViewIfNeeded();
    await shot(page, 'profile-album');
    // A picture opens the full-screen preview; a system character's offers no deletion.
    await grid.locator('[data-testid="album-picture"]').nth(1).click();
    await page.getByTestId('image-preview').waitFor();
    await shot(page, 'album-preview');
    expect(await page.getByTestId('album-preview-delete').count()).toBe(0);
    // The middle of the 390 x 844 screen, where a click closes the preview.
    await page.mouse.click(195, 422);
    await expect.poll(() => page.getByTestId('image-preview').count()).toBe(0);

    await page.locator('[data-testid="album-generate-more"]').click();
    const sheet = page.locator('[data-testid="album-task-sheet"]');
    await sheet.waitFor();
    expect(await sheet.getByRole('button', { name: 'Generate' }).isDisabled()).toBe(true);
    await sheet.locator('textarea').fill('   ');
    // Three blanks are treated like no text: the button stays disabled until something else is
    // typed.
    expect(await sheet.getByRole('button', { name: 'Generate' }).isDisabled()).toBe(true);
    await sheet.locator('textarea').fill('a red hat at the harbour');
    // Asks for two photos. The album had 5 pictures, so 7 are expected once the task is done.
    await sheet.getByRole('button', { name: '2', exact: true }).click();
    await shot(page, 'album-sheet');
    await sheet.getByRole('button', { name: 'Generate' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    const processing = grid.locator('[data-testid="album-processing"]');
    await processing.waitFor();
    await shot(page, 'album-processing');
    await expect.poll(() => processing.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => grid.locator('[data-testid="album-picture"]').count()).toBe(7);
    expect(polls.length).toBeGreaterThanOrEqual(2);

    // A second task, then another screen over the profile: no polls until it comes back.
    await page.locator('[data-testid="album-generate-more"]').click();
    await sheet.locator('textarea').fill('a blue coat');
    await sheet.getByRole('button', { name: 'Generate' }).click();
    await processing.waitFor();
    await page.getByRole('button', { name: 'AI Chat' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/chat/conversation/cv_ch_dax');
    // Counted once the chat lies over the profile. The wait after it must be longer than the pause
    // between two polls, or an unchanged count would prove nothing.
    const covered = polls.length;
    await page.waitForTimeout(5000);
    expect(polls.length).toBe(covered);
    await page.goBack();
    await expect.poll(() => processing.count(), { timeout: 15_000 }).toBe(0);
    // The task was left unfinished under the chat, so its photos can come in only after polling
    // has started again.
    expect(polls.length).toBeGreaterThan(covered);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows own characters: one being created turns into its card, a failed one is recreated, one is deleted from its profile', async () => {
    const { context, page } = await signedIn(browser);
    await openMine(page);
    // Only the start of the id is known here, so the match is on the prefix "my_juniper_" and
    // whatever follows is left open.
    const mine = (key: string) =>
      page.locator(`[data-testid="my-character"][data-character-id^="my_${key}_"]`);
    await mine('juniper').waitFor({ timeout: 20_000 });
    // Read once and early: the character goes on to "success" by itself, so a slow step put before
    // this line would miss the "creating" state.
    expect(await mine('juniper').getAttribute('data-status')).toBe('creating');
    expect(await mine('orin').getAttribute('data-status')).toBe('fail');
    await shot(page, 'my-characters');
    await expect.poll(() => mine('juniper').getAttribute('data-status'), { timeout: 15_000 }).toBe('success');

    await mine('orin').getByRole('button', { name: 'Recreate' }).click();
    await expect.poll(() => mine('orin').getAttribute('data-status')).toBe('creating');
    await expect.poll(() => mine('orin').getAttribute('data-status'), { timeout: 15_000 }).toBe('success');
    await shot(page, 'my-characters-done');

    await mine('nova').click();
    await page.getByRole('heading', { name: 'Nova Quill' }).waitFor();

    // A photo of the user's own character: Cancel keeps it, a red Confirm deletes it.
    const grid = page.locator('[data-testid="album-grid"]');
    await page.locator('[data-testid="album-generate-more"]').click();
    const sheet = page.locator('[data-testid="album-task-sheet"]');
    await sheet.locator('textarea').fill('a lantern by the sea');
    await sheet.getByRole('button', { name: 'Generate' }).click();
    await expect
      .poll(() => grid.locator('[data-testid="album-picture"]').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    // The number to compare with after Cancel and after Confirm. It is read from the screen, so
    // the test does not depend on how many photos a task brings.
    const pictures = await grid.locator('[data-testid="album-picture"]').count();
    const alert = page.getByRole('dialog', { name: 'Alert' });
    const askDeletePhoto = async () => {
      await grid.locator('[data-testid="album-picture"]').first().click();
      await page.getByTestId('album-preview-delete').click();
      await alert.getByText('Are you sure to delete this photo?').waitFor();
    };
    await askDeletePhoto();
    await expectCancelBesideConfirm(alert, 'rgb(255, 51, 62)');
    await shotBothSizes(page, 'delete-photo-confirm');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    // Cancel closes the alert alone; the preview under it must still be open.
    await page.getByTestId('image-preview').waitFor();
    // A deletion that wrongly went through would need a moment to show. Checking the count at once
    // would pass too early.
    await page.waitForTimeout(500);
    expect(await grid.locator('[data-testid="album-picture"]').count()).toBe(pictures);
    await page.mouse.click(195, 422);
    await expect.poll(() => page.getByTestId('image-preview').count()).toBe(0);
    await askDeletePhoto();
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => grid.locator('[data-testid="album-picture"]').count()).toBe(pictures - 1);

    // Used for both rounds, Cancel and Confirm, and it returns once the question is on screen. The
    // alert found for the photo serves here too, as its locator is looked up again at each use.
    const askDeleteCharacter = async () => {
      await page.locator('[data-testid="profile-more"]').click();
      await page.getByRole('menuitem', { name: 'Delete Character' }).click();
      await alert.getByText('Are you sure to delete character?').waitFor();
    };
    await askDeleteCharacter();
    await expectCancelBesideConfirm(alert, 'rgb(255, 51, 62)');
    await shotBothSizes(page, 'delete-confirm');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await page.getByRole('heading', { name: 'Nova Quill' }).waitFor();
    expect(new URL(page.url()).pathname).toContain('/character-profile/');
    await askDeleteCharacter();
    await alert.getByRole('button', { name: 'Confirm' }).click();
    // Deleting the character must also leave its profile, which would otherwise stand for a
    // character that is gone.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/profile');
    await expect.poll(() => mine('nova').count()).toBe(0);
    await context.close();
  });

  it('fits the small phone screen', async () => {
    // The user is passed explicitly because the viewport is the third parameter. The tests' own
    // shot is used here, not shotBothSizes, which would set the page back to 390 x 844.
    const { context, page, user } = await signedIn(browser, newUser(), { width: 320, height: 568 });
    await openDiscover(page);
    await shot(page, 'discover-320');
    await openProfile(page, user.token, 'ch_mira');
    await page.getByRole('heading', { name: 'Mira Solenne' }).waitFor();
    await shot(page, 'profile-320');
    await openMine(page);
    await shot(page, 'my-characters-320');
    await context.close();
  });
});
