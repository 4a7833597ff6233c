/*
 * Checks what surrounds the application's screens: the start page, the bottom tabs, the back
 * stack, pushes, pop-ups and upgrade dialogs. A test makes a newcomer with its own device id and
 * push token, tells the service what that device or token should receive, and then opens the page
 * or sends the push. Pop-ups and versions are posted before the page opens, while pushes go out
 * once it is listening. Script errors gather in a list that several tests expect to be empty at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, openPhone } from './browser.ts';

// Each test runs as its own device and push token, so tests beside it never see its pop-ups or pushes.
let seq = 0;
/**
 * The process id keeps test processes apart and the counter keeps tests within one apart. In
 * process 4120 the first call gives `e2e-shell-4120-1` and `web-e2e-shell-4120-1`.
 */
function identity() {
  seq++;
  return { device: `e2e-shell-${process.pid}-${seq}`, token: `web-e2e-shell-${process.pid}-${seq}` };
}

async function post(path: string, body: unknown): Promise<void> {
  const r = await fetch(`${inject('serviceUrl')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Fails here when the service refuses the set-up, rather than later in a wait for a dialog that
  // would not come.
  expect(r.ok).toBe(true);
}

/** Sends a push to the page with that token once its listener is connected. */
async function push(token: string, delivery: 'opened' | 'foreground', message: unknown): Promise<void> {
  // A count of 0 means that no page listens with this token yet, so the send is repeated until one
  // receives it. The polling stops at the first delivery, and on return the push has been handed
  // to the page.
  await expect
    .poll(async () => {
      const r = await fetch(`${inject('serviceUrl')}/__test/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, delivery, message }),
      });
      return ((await r.json()) as { data: { delivered: number } }).data.delivered;
    })
    .toBeGreaterThan(0);
}

async function newcomer(
  browser: Browser,
  options: { skipStart?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; device: string; token: string; errors: string[] }> {
  const { context, page } = await openPhone(browser);
  const id = identity();
  // Runs before the application's own scripts on each load, so the first request already carries
  // this identity. It writes the same values again after a reload.
  await context.addInitScript(
    ({ device, token, skip }) => {
      // The device id is stored as JSON, with its quotes, while the push token is stored as plain
      // text; the two keys are not interchangeable in form.
      localStorage.setItem('prefs:device_id', JSON.stringify(device));
      localStorage.setItem('push_web_token', token);
      // Written when the start page is to be skipped. Otherwise the key is left alone, so the
      // application's own record of a finished first launch survives a reload.
      if (skip) localStorage.setItem('prefs:is_first_launch', 'false');
    },
    { device: id.device, token: id.token, skip: options.skipStart ?? false },
  );
  const errors: string[] = [];
  // The returned array is the one this listener fills, so a test that reads it last sees the
  // errors of its whole run.
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, ...id, errors };
}

const hour = 3_600_000;
/**
 * Builds a pop-up that is due now, from an hour ago to an hour ahead. In the tests below, type 0
 * shows once and type 1 shows again on the next start. The introduction carries markup that would
 * change the page's title if it ran. `extra` is spread last, so it can replace any field, such as
 * `title` or `version`.
 */
function popup(id: string, frequencyType: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `Offer ${id}`,
    introduction:
      '<p>Hello <b>there</b><img src=x onerror="document.title=\'pwned\'"><script>document.title="pwned"</script></p>',
    buttonText: 'Go',
    clickUrl: '/discover',
    beginTime: String(Date.now() - hour),
    endTime: String(Date.now() + hour),
    enabled: true,
    frequencyType,
    version: 1,
    ...extra,
  };
}

describe('application shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('a newcomer sees the start page once, then the home screen', async () => {
    const { context, page, errors } = await newcomer(browser);
    await page.goto(inject('appUrl'));
    await page.getByText('Select your match').waitFor();
    await page.getByText('Mira Solenne').first().waitFor();
    // The HTML's copy shows the card too; the address is the live page's.
    await page.getByTestId('start-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/guide/start');
    await page.getByRole('button', { name: 'Skip' }).click();
    // Signed out, the first route is the Discover tab.
    await page.getByRole('heading', { name: 'Discover' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/discover');
    // The second load must remember that the start page is done, which in this test was recorded
    // by the application and not by the init script.
    await page.reload();
    await page.getByRole('heading', { name: 'Discover' }).waitFor();
    expect(await page.getByText('Select your match').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the start page Skip takes taps across 44 x 44 around it without looking larger', async () => {
    const { context, page } = await newcomer(browser);
    await page.goto(inject('appUrl'));
    const skip = page.getByRole('button', { name: 'Skip' });
    await skip.waitFor();
    const box = (await skip.boundingBox())!;
    // The drawn button stays lower than 44, so the probes below can succeed above and below it
    // just because the tap area is larger than the picture.
    expect(box.height).toBeLessThan(44);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Asks the browser which button lies at each point. The first two are 21 above and below the
    // centre, inside a half-height of 22. The third lies 1 inside the left edge of the wider of
    // the button and 44: a button 30 wide is probed 21 left of its centre, outside its drawn box.
    const names = await page.evaluate(
      (points) =>
        points.map(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? null),
      [
        [cx, cy - 21],
        [cx, cy + 21],
        [cx - Math.max(box.width, 44) / 2 + 1, cy],
      ],
    );
    expect(names).toEqual(['Skip', 'Skip', 'Skip']);
    await context.close();
  });

  it('names the bottom bar, profile and back buttons with their texts, not with identifiers', async () => {
    const { context, page } = await newcomer(browser, { skipStart: true });
    await page.goto(`${inject('appUrl')}/discover`);
    const bar = page.getByRole('navigation', { name: 'Tabs' });
    await bar.waitFor();
    // Reads the labels in their order on the bar. This call does not wait, which is why the bar is
    // awaited first.
    expect(
      await bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Chats', 'Create Character', 'Discover']);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByTestId('profile').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Discover' }).waitFor();
    await context.close();
  });

  it('the start page tries its list eight times, then shows the error view, and Reload brings the list', async () => {
    const { context, page, errors } = await newcomer(browser);
    // The route handler reads this at each request, so changing it later lets the next one through
    // without touching the route.
    let failing = true;
    let asked = 0;
    await page.route('**/chat/characters/recommend', (route) => {
      // The browser may send an OPTIONS request ahead of a cross-origin call; counting it would
      // inflate the number of attempts.
      if (route.request().method() !== 'OPTIONS') asked++;
      return failing ? route.fulfill({ status: 500, body: 'down' }) : route.continue();
    });
    // The waits between attempts grow to half a minute: the page's clock is moved on past each.
    await page.clock.install();
    await page.goto(inject('appUrl'));
    const reload = page.getByRole('button', { name: 'Reload' });
    // Each round gives a request 300 ms of real time to fail, then moves the page's clock on by 30
    // seconds to end the wait before the next. It stops when Reload appears, or after 20 rounds,
    // where the wait below reports the failure.
    for (let i = 0; i < 20 && (await reload.count()) === 0; i++) {
      await page.waitForTimeout(300);
      await page.clock.fastForward(30_000);
    }
    await reload.waitFor();
    // The page's own early ask, then the application's eight attempts.
    expect(asked).toBe(9);
    expect(await page.getByRole('alert').innerText()).toContain('500');
    // Has to change before the tap, or the new attempt would be answered with 500 as well.
    failing = false;
    await reload.click();
    await page.getByText('Mira Solenne').first().waitFor();
    expect(await reload.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the tabs switch and keep their state; the browser back leaves a pushed page', async () => {
    const { context, page } = await newcomer(browser, { skipStart: true });
    await page.goto(`${inject('appUrl')}/discover`);
    await page.getByRole('heading', { name: 'Discover' }).waitFor();
    expect(await page.getByRole('button', { name: 'Discover' }).getAttribute('aria-pressed')).toBe('true');
    // Looks inside the panel that is not hidden, since the other categories' panels can be in the
    // page too. The locator is resolved at each use, so it serves again after the tabs have
    // switched.
    const list = page
      .getByTestId('character-category')
      .locator('[role="tabpanel"][aria-hidden="false"] [aria-label="Discover"]');
    await list.getByText('Mira Solenne').waitFor();
    // A list built afresh would start at 0, so finding 120 again shows that the tab kept its
    // state.
    await list.evaluate((el) => (el.scrollTop = 120));
    await page.getByRole('button', { name: 'Chats' }).click();
    await page.getByRole('heading', { name: 'Chats' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/chat/conversation/list');
    await page.getByRole('button', { name: 'Discover' }).click();
    await page.getByRole('heading', { name: 'Discover' }).waitFor();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(120);

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('profile').waitFor();
    expect(new URL(page.url()).pathname).toBe('/profile');
    await page.goBack();
    await page.getByRole('heading', { name: 'Discover' }).waitFor();
    // The same holds for a page pushed over the tabs: going back must uncover the old list, not
    // make a new one.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(120);
    await context.close();
  });

  it('a push opened while running goes to its route; a disallowed one goes nowhere', async () => {
    const { context, page, token } = await newcomer(browser, { skipStart: true });
    await page.goto(inject('appUrl'));
    await page.getByRole('heading', { name: 'Discover' }).waitFor();

    for (const redirect of [
      '/guide/start',
      '/web?url=https%3A%2F%2Fevil.example%2F',
      'javascript:alert(1)',
    ]) {
      // The helper returns after delivery, so all three pushes have reached the page before the
      // address is checked.
      await push(token, 'opened', { data: { redirect } });
    }
    // Nothing is expected to happen, so there is nothing to wait for; the pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/discover');
    expect(await page.getByText('Select your match').count()).toBe(0);

    // A push that does navigate follows on the same page, which proves that the listener was
    // working while the others were ignored. Its redirect names another host, yet the path opens
    // inside the application.
    await push(token, 'opened', {
      messageId: 'm/1',
      data: { redirect: 'https://elsewhere.example/chat/conversation/c42?x=1' },
    });
    await page.getByTestId('conversation-detail').waitFor();
    expect(new URL(page.url()).pathname).toBe('/chat/conversation/c42');
    await context.close();
  });

  it('a foreground push shows a banner whose tap opens its route, and is acknowledged', async () => {
    const { context, page, token } = await newcomer(browser, { skipStart: true });
    await page.goto(inject('appUrl'));
    await page.getByRole('heading', { name: 'Discover' }).waitFor();
    // The state read below is asked for without a device, so the id contains the token to tell
    // this test's acknowledgement from others.
    const messageId = `fg/${token}`;
    await push(token, 'foreground', {
      messageId,
      data: { redirect: '/character-profile/ch_mira' },
      notification: { title: 'Mira', body: 'Are you there?' },
    });
    const banner = page.getByTestId('push-banner');
    await banner.getByText('Are you there?').waitFor();
    await banner.click();
    await page.getByTestId('character-profile').waitFor();
    // The acknowledgement travels to the service on its own, so it may arrive after the route has
    // opened.
    await expect
      .poll(async () => {
        const r = await fetch(`${inject('serviceUrl')}/__test/shell/state`);
        return ((await r.json()) as { data: { acks: string[] } }).data.acks;
      })
      .toContain(messageId);
    await context.close();
  });

  it('a due pop-up shows once and obeys its frequency; its HTML runs nothing', async () => {
    const { context, page, device } = await newcomer(browser, { skipStart: true });
    await post('/__test/shell/popups', { device, popups: [popup('once', 0), popup('each', 1)] });
    await page.goto(inject('appUrl'));
    const dialog = page.getByTestId('activity-popup');
    // Both conditions must hold for the same element: the dialog itself has to carry this pop-up's
    // id.
    await dialog.and(page.locator('[data-popup-id="once"]')).waitFor();
    // The words of the introduction must stay while its image and script are taken out, so an
    // empty introduction would not pass.
    expect(await dialog.getByText('there').count()).toBe(1);
    expect(await dialog.getByTestId('popup-introduction').locator('img, script').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The second pop-up follows once the first is closed.
    await page.locator('[data-popup-id="each"]').waitFor();
    await page.getByRole('button', { name: 'Go' }).click();
    await page.getByRole('heading', { name: 'Discover' }).waitFor();
    expect(await page.title()).not.toBe('pwned');

    await page.goto(inject('appUrl'));
    // Waiting for the repeating pop-up first gives the count below its meaning: the pop-ups have
    // been handled on this start, and the one-time one was left out.
    await page.locator('[data-popup-id="each"]').waitFor();
    expect(await page.locator('[data-popup-id="once"]').count()).toBe(0);
    await context.close();
  });

  it('a pop-up spans the screen less 24 on each side, keeps its title clear of a 44 px close button', async () => {
    const { context, page, device } = await newcomer(browser, { skipStart: true });
    const title = 'A very long offer title that would run under the close button of the dialog';
    // Two pop-ups in one start: one with a short title for the width, one with a long title for
    // the space beside the close button.
    await post('/__test/shell/popups', { device, popups: [popup('short', 0), popup('wide', 0, { title })] });
    await page.goto(inject('appUrl'));
    // A short title and text do not shrink the dialog: its button spans it.
    const short = page.locator('[data-popup-id="short"]');
    await short.waitFor();
    const box = (await short.boundingBox())!;
    // On a screen 390 wide, 24 on each side leaves 342. The button inside loses another 48 and
    // comes to 294.
    expect([box.x, box.width]).toEqual([24, 390 - 48]);
    expect((await short.getByRole('button', { name: 'Go' }).boundingBox())!.width).toBe(342 - 48);
    await short.getByRole('button', { name: 'Close' }).click();
    const dialog = page.locator('[data-popup-id="wide"]');
    await dialog.waitFor();
    const close = (await dialog.getByRole('button', { name: 'Close' }).boundingBox())!;
    // Where the title's letters are drawn, not the box around them.
    const textRight = await dialog.getByRole('heading', { name: title }).evaluate((h) => {
      const range = document.createRange();
      range.selectNodeContents(h);
      // A wrapped title gives a rectangle for each line, so the largest right edge belongs to the
      // line that comes nearest to the close button.
      return Math.max(...[...range.getClientRects()].map((r) => r.right));
    });
    expect(textRight).toBeLessThanOrEqual(close.x);
    // Taps anywhere in the 44 x 44 square at the button's top right corner reach it.
    const right = close.x + close.width;
    // Probes three corners of the square, 1 inside its edges, measured from the button's right and
    // top: 43 to the left, 43 down, and both together.
    const reaches = await page.evaluate(
      ({ r, t }) =>
        [
          [r - 43, t + 1],
          [r - 1, t + 43],
          [r - 43, t + 43],
        ].map(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label')),
      { r: right, t: close.y },
    );
    expect(reaches).toEqual(['Close', 'Close', 'Close']);
    await page.screenshot({ path: 'test-results/popup-wide-390.png', animations: 'disabled' });
    await page.setViewportSize({ width: 320, height: 568 });
    // The width is polled because the layout follows the resize a little later; 320 less 48 is
    // 272.
    await expect.poll(async () => (await dialog.boundingBox())!.width).toBe(320 - 48);
    await page.screenshot({ path: 'test-results/popup-wide-320.png', animations: 'disabled' });
    await context.close();
  });

  it('a pop-up whose route needs a newer build offers the update with Cancel and Confirm side by side; the next pop-up waits for it', async () => {
    const { context, page, device, errors } = await newcomer(browser, { skipStart: true });
    // The first pop-up asks for a version far above that of the running build, so its button leads
    // to the update question and not to its route. The second is there to show whether it waits.
    await post('/__test/shell/popups', {
      device,
      popups: [popup('newer', 0, { clickUrl: '/lucky-draw', version: 999_999 }), popup('after', 0)],
    });
    await page.goto(inject('appUrl'));
    await page.locator('[data-popup-id="newer"]').waitFor();
    await page.getByRole('button', { name: 'Go' }).click();
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await alert.getByText('Update to unlock new feature!').waitFor();
    const cancel = (await alert.getByRole('button', { name: 'Cancel' }).boundingBox())!;
    const confirm = (await alert.getByRole('button', { name: 'Confirm' }).boundingBox())!;
    // An equal top edge means that the buttons share a row.
    expect(cancel.y).toBe(confirm.y);
    // The gap between them is 12. Zero digits of precision allow a difference below half a pixel,
    // which takes up fractional widths.
    expect(cancel.x + cancel.width + 12).toBeCloseTo(confirm.x, 0);
    expect(cancel.width).toBeCloseTo(confirm.width, 0);
    await page.screenshot({ path: 'test-results/popup-update-alert.png', animations: 'disabled' });
    // The alert stays on top while the user reads it: the next pop-up is not shown over it.
    await page.waitForTimeout(1500);
    expect(await page.locator('[data-popup-id="after"]').count()).toBe(0);
    expect(await alert.getByText('Update to unlock new feature!').isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    // Closing the alert is what lets the next pop-up come, so it was held back and not lost.
    await page.locator('[data-popup-id="after"]').waitFor();
    await page.locator('[data-popup-id="after"]').getByRole('button', { name: 'Close' }).click();
    // After Cancel the address is still the home tab's, so the route that needs a newer build was
    // not opened.
    expect(new URL(page.url()).pathname).toBe('/discover');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an upgrade that is not forced closes with its close button and stays away on the next start', async () => {
    const { context, page, device, errors } = await newcomer(browser, { skipStart: true });
    await post('/__test/shell/version', {
      device,
      version: { forced: false, versionNumber: 999_999, version: '99.0.0', title: 'Small update' },
    });
    await page.goto(inject('appUrl'));
    const heading = page.getByRole('heading', { name: 'New version found' });
    await heading.waitFor();
    // Dialogs sit outside the application root and still take its font.
    expect(await heading.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('sans-serif');
    const close = page
      .getByRole('dialog', { name: 'New version found' })
      .getByRole('button', { name: 'Close' });
    // The application's dark close icon, not the kit's white one, which vanishes on a light dialog.
    expect(await close.locator('img').getAttribute('src')).toContain('dialog_close');
    await close.click();
    await heading.waitFor({ state: 'detached' });
    // The close is recorded in the store; the next start reads it from there.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
          const file = await (await dir.getDirectoryHandle('Cache')).getFileHandle('calderine.db');
          return (await file.getFile()).text();
        }),
      )
      .toContain('"upgrade_dialog_close_info"');
    await page.reload();
    await page.getByRole('heading', { name: 'Discover' }).waitFor();
    // Gives the dialog time to come up again, since a count taken at once could miss it.
    await page.waitForTimeout(300);
    expect(await heading.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a forced upgrade cannot be dismissed', async () => {
    const { context, page, device } = await newcomer(browser, { skipStart: true });
    await post('/__test/shell/version', {
      device,
      version: { forced: true, versionNumber: 999_999, version: '99.0.0', title: 'Big update' },
    });
    await page.goto(inject('appUrl'));
    await page.getByRole('heading', { name: 'New version found' }).waitFor();
    expect(await page.getByRole('button', { name: 'Close' }).count()).toBe(0);
    // Three ways of getting rid of a dialog are tried in turn: the Escape key, the browser's back
    // and a tap near the screen's corner, outside the dialog.
    await page.keyboard.press('Escape');
    // Going back may fail when the dialog holds the page in place, and that must not end the test,
    // so the error is dropped and the check below decides.
    await page.goBack().catch(() => undefined);
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
    // Exactly one heading means that the dialog is still there and that the attempts did not stack
    // a second one on it.
    expect(await page.getByRole('heading', { name: 'New version found' }).count()).toBe(1);
    await context.close();
  });
});
