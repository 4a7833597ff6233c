/*
 * Checks what a phone shows from the first HTML paint until the live application has taken over,
 * and then the layout of the start and home screens at several sizes. Aborting the script requests
 * freezes the page at its static stage, where the copy or the splash can be examined; letting them
 * through again shows the handover. Each test gets its own context from the phone helper, so
 * stored first-launch state never carries over, and the expected texts and addresses come from the
 * injected service and application.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchChromium } from './browser.ts';

/**
 * The final slash matters: file names are appended to this path directly.
 */
const shots = fileURLToPath(new URL('../test-results/screens/', import.meta.url));
/**
 * Slides beside the front one are marked aria-hidden, so this picks the card the user is looking
 * at.
 */
const frontCard = '[aria-roledescription="slide"]:not([aria-hidden]) [data-character]';

/**
 * Opens an emulated touch phone in a fresh context, which the caller must close. Storage, insets
 * and the error listener are all in place before the caller navigates, so the first paint already
 * sees them.
 */
async function phone(
  browser: Browser,
  size: { width: number; height: number },
  options: {
    returning?: boolean;
    /**
     * Defaults to 'en-US'; a Japanese locale makes the page show the splash instead of the English
     * copy.
     */
    locale?: string;
    insets?: { top: number; bottom: number; left: number; right: number };
  } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: size,
    locale: options.locale ?? 'en-US',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (options.returning) {
    // An init script runs before the page's own scripts on every load, so the flag is there when
    // they first read it, and again after a reload.
    await context.addInitScript(() => localStorage.setItem('prefs:is_first_launch', 'false'));
  }
  const page = await context.newPage();
  if (options.insets) {
    const cdp = await context.newCDPSession(page);
    // The override belongs to this one page. The casts pass a command that the typed send does not
    // accept.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: options.insets } as never);
  }
  const errors: string[] = [];
  // Only uncaught exceptions arrive here; messages logged with console.error do not.
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** The element's box in the viewport. */
async function box(page: Page, selector: string) {
  // Takes the first match, and throws with the selector when it is invisible, so a failure says
  // which element was missing.
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return b;
}

describe('first screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('a newcomer sees the start page painted from the HTML before any script runs', async () => {
    const { context, page } = await phone(browser, { width: 390, height: 844 });
    // Only requests for addresses ending in .js are aborted; a script written inline in the HTML
    // would still run.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.getByText('Select your match').isVisible()).toBe(true);
    expect(await page.getByText('AI Chat').isVisible()).toBe(true);
    // Nothing of the copy poses as a working control.
    expect(await page.getByRole('button').count()).toBe(0);
    expect(await page.locator('#first-screen-splash').isVisible()).toBe(false);
    await context.close();
  });

  it('before any script runs, the copy shows the first recommended character\u2019s card, picture and all', async () => {
    const { context, page } = await phone(browser, { width: 390, height: 844 });
    // The expected card is read from the service itself, so the test follows whatever character
    // that lists first.
    const list = (await (await fetch(`${inject('serviceUrl')}/chat/characters/recommend`)).json()) as {
      data: { name: string; brief: string; occupation: string }[];
    };
    const first = list.data[0]!;
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(inject('appUrl'));
    const card = page.locator('#first-screen-card');
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await card.locator('[data-field="name"]').textContent()).toBe(first.name);
    expect(await card.locator('[data-field="occupation"]').textContent()).toBe(first.occupation);
    expect(await card.locator('[data-field="brief"]').textContent()).toBe(first.brief);
    // An image that has not loaded, or failed to, has a natural width of 0. The value is read
    // once, so the card may not become visible before its picture is there.
    expect(await card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    await page.screenshot({ path: `${shots}start-static-390x844.png` });
    await context.close();
  });

  it('the recommended list is asked for once, by the page, with the headers of the app\u2019s own requests', async () => {
    const { context, page, errors } = await phone(browser, { width: 390, height: 844 });
    const service = new URL(inject('serviceUrl')).origin;
    // The handler cannot await, so it keeps the promise of each request's headers, to be resolved
    // once the page has settled.
    const sent: { path: string; headers: Promise<Record<string, string>> }[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // The gateway's calls: no preflights, pictures or test hooks.
      if (url.origin === service && r.method() !== 'OPTIONS' && !/^\/(media|__test)\//.test(url.pathname))
        sent.push({ path: url.pathname, headers: r.allHeaders() });
    });
    await page.goto(inject('appUrl'));
    await page.locator(frontCard).waitFor();
    // At least two calls are needed: the one for the list and another to compare its headers with.
    await expect.poll(() => sent.length).toBeGreaterThan(1);
    const recommend = sent.filter((s) => s.path === '/chat/characters/recommend');
    expect(recommend).toHaveLength(1);
    const early = await recommend[0]!.headers;
    const own = await sent.find((s) => s.path !== '/chat/characters/recommend')!.headers;
    // Each value is paired with its header's name so that a mismatch names the header.
    for (const name of ['x-device-id', 'accept-language', 'user-agent', 'content-type'])
      expect([name, early[name]]).toEqual([name, own[name]]);
    // Also rules out a device id missing from both requests, which the comparison above would
    // accept as equal.
    expect(early['x-device-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the start page rides out a line that fails twice and shows the characters without a tap', async () => {
    const { context, page } = await phone(browser, { width: 390, height: 844 });
    let refused = 0;
    await page.route('**/chat/characters/recommend', async (route) => {
      // Preflights pass; the first two asks for the list fail on the line, as a dropped connection does.
      if (route.request().method() !== 'OPTIONS' && refused < 2) {
        // Counts from 0 to 2; the third request then finds the limit reached and goes through.
        refused++;
        await route.abort('connectionreset');
      } else await route.continue();
    });
    await page.goto(inject('appUrl'));
    await page.locator(`${frontCard} img`).waitFor({ timeout: 15_000 });
    // Exactly 2 proves that both failures really happened before the picture appeared, so the page
    // recovered by asking again.
    expect(refused).toBe(2);
    expect(await page.getByTestId('start-page').getByRole('alert').count()).toBe(0);
    await context.close();
  });

  it('the live start page takes over from the copy\u2019s card with its own picture, never a loading view', async () => {
    const { context, page, errors } = await phone(browser, { width: 390, height: 844 });
    // Installed before the document is parsed, the observer watches from the first element on. It
    // observes the document itself, as the root element may not exist yet.
    await context.addInitScript(() => {
      // Each flag is only ever set to true, so a state that lasts a moment is remembered until the
      // test reads it at the end.
      const seen = { loadingUncovered: false, copyCard: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        const copy = document.getElementById('first-screen');
        if (document.getElementById('first-screen-card')?.style.visibility === 'visible')
          seen.copyCard = true;
        // A loading view underneath the copy is allowed; it counts only once the copy has left the
        // document.
        if (!copy && document.querySelector('[data-testid="start-page"] [role="status"]'))
          seen.loadingUncovered = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto(inject('appUrl'));
    await page.locator(`${frontCard} img`).waitFor();
    await expect.poll(() => page.locator('#first-screen').count()).toBe(0);
    const seen = await page.evaluate(() => (window as unknown as { seen: unknown }).seen);
    expect(seen).toEqual({ loadingUncovered: false, copyCard: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the live start page takes the static copy\u2019s place in the same spot, leaving one of it', async () => {
    const { context, page, errors } = await phone(browser, { width: 390, height: 844 });
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(inject('appUrl'));
    await page.getByText('Select your match').waitFor();
    // With scripts blocked this is the position of the copy's heading, kept to compare with the
    // live one after the second visit.
    const before = await box(page, 'h1');
    await page.unroute('**/*.js');
    await page.goto(inject('appUrl'));
    // The copy stays until the live card shows its own picture, then goes.
    await page.locator(`${frontCard} img`).waitFor();
    await expect.poll(() => page.locator('#first-screen').count()).toBe(0);
    expect(await page.getByText('Select your match').count()).toBe(1);
    // The comparison is exact in x, y, width and height, so the smallest visible jump at the
    // handover fails.
    expect(await box(page, 'h1')).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { who: 'a returning user', returning: true, locale: 'en-US', shown: 'home' },
    { who: 'a newcomer whose device reads Japanese', returning: false, locale: 'ja-JP', shown: 'start-page' },
  ])(
    '$who sees the splash, not the English copy, until the app renders',
    async ({ returning, locale, shown }) => {
      const { context, page } = await phone(browser, { width: 390, height: 844 }, { returning, locale });
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(inject('appUrl'));
      await expect.poll(() => page.locator('#first-screen-splash img').isVisible()).toBe(true);
      // False both for text that is absent and for text that is hidden, so the copy may be in the
      // document as long as it is not shown.
      expect(await page.getByText('Select your match').isVisible()).toBe(false);
      await page.unroute('**/*.js');
      await page.goto(inject('appUrl'));
      await page.getByTestId(shown).waitFor();
      // Read once, without polling: the copy must be gone by the time the application's view is
      // visible.
      expect(await page.locator('#first-screen').count()).toBe(0);
      await context.close();
    },
  );

  it('the system back on the start page closes it and shows the home screen, staying in the app', async () => {
    const { context, page, errors } = await phone(browser, { width: 390, height: 844 });
    await page.goto(inject('appUrl'));
    await page.locator(frontCard).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Discover' }).waitFor();
    // Had the back left the application for the blank page before it, the origin would be 'null'.
    expect(new URL(page.url()).origin).toBe(new URL(inject('appUrl')).origin);
    expect(await page.getByText('Select your match').count()).toBe(0);
    // Closed for good: a reload starts on the home screen.
    await page.reload();
    await page.getByRole('heading', { name: 'Discover' }).waitFor();
    expect(await page.getByText('Select your match').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  const sizes = [
    { name: '390x844', width: 390, height: 844 },
    { name: '360x640', width: 360, height: 640 },
    { name: '320x568', width: 320, height: 568 },
    { name: 'landscape 844x390', width: 844, height: 390 },
  ];

  it.each(sizes)(
    'at $name the start page keeps its card size, whole names and a reachable AI Chat',
    async ({ name, width, height }) => {
      const { context, page, errors } = await phone(browser, { width, height });
      await page.goto(inject('appUrl'));
      const card = page.locator(frontCard);
      await card.waitFor();
      // Gives the layout a moment to settle before the screenshot and the measurements.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}start-${name.replace(' ', '-')}.png` });
      // The card is as high as the carousel's page: the strip never squeezes it.
      const slide = await box(page, '[aria-roledescription="slide"]:not([aria-hidden])');
      const carousel = await box(page, '[aria-roledescription="carousel"]');
      // Less than a pixel of difference is allowed, for fractional layout sizes.
      expect(Math.abs(slide.height - carousel.height)).toBeLessThan(1);
      // The outer width cancels out, leaving 309 / 852 of the longer side minus 4% of the width.
      // At 390x844 that is 306.1 - 15.6 = 290.5; at 844x390 the longer side is the same, but 33.8
      // is taken off, giving 272.3.
      const widthOfPage = width * ((309 * Math.max(width, height)) / 852 / width - 0.04);
      expect(Math.abs(slide.width - widthOfPage)).toBeLessThan(1);
      // The name is not cut: it fits inside the card, across and down.
      const nameFits = await card.evaluate((el) => {
        // The name's element is the first div whose whole text equals the card's data-character
        // value.
        const nameEl = [...el.querySelectorAll('div')].find((d) => d.textContent === el.dataset.character)!;
        const n = nameEl.getBoundingClientRect();
        const c = el.getBoundingClientRect();
        // Text wider than its element makes scrollWidth exceed clientWidth, which reveals a name
        // cut off by an ellipsis even though its box lies inside the card.
        return nameEl.scrollWidth <= nameEl.clientWidth && n.top >= c.top && n.bottom <= c.bottom;
      });
      expect(nameFits).toBe(true);
      const chat = page.getByRole('button', { name: 'AI Chat' });
      // On low screens the button may start below the fold; reachable means that scrolling brings
      // it fully into view.
      await chat.scrollIntoViewIfNeeded();
      const b = (await chat.boundingBox())!;
      expect(b.height).toBe(64);
      expect(b.y + b.height).toBeLessThanOrEqual(height + 0.5);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(sizes)(
    'at $name the home app bar and a pushed page\u2019s app bar lie below the status bar, the tabs above the home indicator',
    async ({ name, width, height }) => {
      // Upright, the insets lie at the top and bottom; in landscape they move to both sides, with
      // a smaller one at the bottom.
      const insets =
        width > height
          ? { top: 0, bottom: 21, left: 47, right: 47 }
          : { top: 47, bottom: 34, left: 0, right: 0 };
      const { context, page, errors } = await phone(browser, { width, height }, { returning: true, insets });
      await page.goto(inject('appUrl'));
      const title = page.getByRole('heading', { name: 'Discover' });
      await title.waitFor();
      await page.screenshot({ path: `${shots}home-${name.replace(' ', '-')}.png` });
      const t = (await title.boundingBox())!;
      expect(t.y).toBeGreaterThanOrEqual(insets.top);
      expect(t.x).toBeGreaterThanOrEqual(insets.left);
      const profile = (await page.getByRole('button', { name: 'Profile' }).boundingBox())!;
      expect(profile.x + profile.width).toBeLessThanOrEqual(width - insets.right);
      const tabs = (await page.getByRole('navigation').boundingBox())!;
      const icons = (await page.getByRole('navigation').getByRole('button').first().boundingBox())!;
      // The icons must clear the bottom inset: at 390x844 they end at 810 or higher, in landscape
      // at 369. The bar around them may run on to the screen's edge, as the next check allows.
      expect(icons.y + icons.height).toBeLessThanOrEqual(height - insets.bottom);
      expect(tabs.y + tabs.height).toBeLessThanOrEqual(height);

      await page.getByRole('button', { name: 'Profile' }).click();
      // The home screen's bar can still be in the document beneath the pushed page, so the last
      // banner is taken.
      const bar = page.getByRole('banner').last();
      await bar.getByRole('button', { name: 'Back' }).waitFor();
      const back = (await bar.getByRole('button', { name: 'Back' }).boundingBox())!;
      expect(back.y).toBeGreaterThanOrEqual(insets.top);
      expect(back.x).toBeGreaterThanOrEqual(insets.left);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
