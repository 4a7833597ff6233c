/*
 * Walks through the profile, settings, account, support and document screens and compares what
 * they show with what the service, the clipboard and the page's outgoing requests say. Each test
 * opens a phone of its own, with the start page switched off, in one browser shared by the whole
 * file. Tests that need an account sign up a fresh e-mail first. Along the way the screens are
 * photographed at two sizes, and the phone is closed as the last step.
 */
import { mkdirSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { service, sheet, signUp, uniqueEmail } from './account_flows.ts';
import { launchChromium, openPhone } from './browser.ts';

// The profile, settings, account and support screens of the built application, as a newcomer uses them.
const shots = 'test-results/screens';
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

/**
 * Asks the service itself, so that a deletion is proved where the account is kept and not by what
 * the page shows.
 */
const exists = (email: string) =>
  service<boolean>(`/__test/account/exists?email=${encodeURIComponent(email)}`);

/**
 * Opens a separate browser context with its own storage. The permissions and the script must be in
 * place before the visit, because the application reads the flag as it starts.
 */
async function phone(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPhone(browser);
  // Lets the account test read back what the copy button wrote; without the grant the clipboard
  // read could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('appUrl') });
  await context.addInitScript(() => {
    localStorage.setItem('prefs:is_first_launch', 'false');
    // What the page asks the system to open (the mail program, outside links).
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // Records the address instead of opening anything, so no mail program or outside page starts
    // during a run. The list is made anew on each page load, and the page gets null, as it would
    // from a blocked window.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.goto(inject('appUrl'));
  return { page, close: () => context.close() };
}

/** Both phone sizes of one screen. */
async function shoot(page: Page, name: string) {
  // Taken once the dialogs have faded in, as the user sees them.
  await page.screenshot({ path: `${shots}/${name}-390.png`, animations: 'disabled' });
  // The layout gets a moment to settle after the size changes, and the size is put back at the end
  // because callers go on tapping on the same page.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${shots}/${name}-320.png`, animations: 'disabled' });
  await page.setViewportSize({ width: 390, height: 844 });
}

async function openSettings(page: Page) {
  await page.getByLabel('Profile').click();
  await page.getByTestId('profile').waitFor();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByTestId('settings').waitFor();
}

/**
 * Reads the first inner span of each row, which leaves out values such as the cache size. It does
 * not wait for rows to appear, so callers first wait for a row near the end of the list.
 */
const rowTitles = (page: Page) =>
  page.getByTestId('settings').locator('button.kv-touch > span > span:nth-child(1)').allTextContents();

describe('profile and settings', () => {
  it('signed out: the profile shows the sign-in prompt and the settings offer "Log in"; signed in, the characters and the account', async () => {
    const { page, close } = await phone();
    await page.getByLabel('Profile').click();
    await page.getByTestId('auth-builder-prompt').waitFor();
    await shoot(page, 'profile-signed-out');
    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    await page.getByTestId('settings').waitFor();
    await page.getByText('Version').waitFor();
    // The comparison covers order and absence: a signed-out user must not find Account or Log out
    // here.
    expect(await rowTitles(page)).toEqual([
      'Log in',
      'Support',
      'Clear cache',
      'Share Zorvel',
      'Like us, Rate us?',
      'Version',
    ]);
    expect(await page.getByText(/开发者模式/).count()).toBe(0);
    // The links under the list are in the page's font, like the rows above them.
    const pageFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    for (const link of ['Terms of service', 'Privacy policy']) {
      // The font is taken from the enclosing button or link, since browsers give buttons a font of
      // their own unless the styles say otherwise; text with neither around it is measured itself.
      await expect(
        page
          .getByText(link, { exact: true })
          .evaluate((e) => getComputedStyle(e.closest('button, a') ?? e).fontFamily),
      ).resolves.toBe(pageFont);
    }
    await shoot(page, 'settings-signed-out');
    await page.getByRole('button', { name: 'Log in' }).click();
    await sheet(page).waitFor();
    await close();

    // A second phone with empty storage, so nothing from the signed-out half carries over.
    const signedIn = await phone();
    await signUp(signedIn.page, uniqueEmail(), 'First-pass1');
    await signedIn.page.getByLabel('Profile').click();
    await signedIn.page.getByTestId('my-character').first().waitFor();
    expect(await signedIn.page.getByTestId('auth-builder-prompt').count()).toBe(0);
    await shoot(signedIn.page, 'profile-signed-in');
    await signedIn.page.getByRole('button', { name: 'Setting', exact: true }).click();
    await signedIn.page.getByText('Log out').waitFor();
    expect(await rowTitles(signedIn.page)).toEqual([
      'Support',
      'Account',
      'Clear cache',
      'Share Zorvel',
      'Like us, Rate us?',
      'Version',
      'Log out',
    ]);
    await shoot(signedIn.page, 'settings-signed-in');
    await signedIn.close();
  });

  it('clears the cache to "0 M" and signs out from the settings onto the signed-out profile', async () => {
    const { page, close } = await phone();
    await signUp(page, uniqueEmail(), 'First-pass1');
    await openSettings(page);
    const size = page.getByTestId('cache-size');
    // Waits until the row holds a number before clearing. A fresh account may already read `0 M`,
    // which this pattern accepts too.
    await expect.poll(() => size.textContent()).toMatch(/^\d+ M$/);
    await page.getByRole('button', { name: /Clear cache/ }).click();
    await expect.poll(() => size.textContent()).toBe('0 M');
    await page.getByRole('button', { name: 'Log out' }).click();
    // Signing out has to close the settings page as well; the prompt below then shows that the
    // profile beneath it has changed.
    await page.getByTestId('settings').waitFor({ state: 'detached' });
    await page.getByTestId('auth-builder-prompt').waitFor();
    await close();
  });
});

describe('account page', () => {
  it('shows the id (copied) and the e-mail, changes the password through the reset page, and deletes the account after the dialog', async () => {
    const { page, close } = await phone();
    const email = uniqueEmail();
    await signUp(page, email, 'First-pass1');
    await openSettings(page);
    await page.getByRole('button', { name: 'Account' }).click();
    const account = page.getByTestId('setting-account');
    await account.waitFor();
    await account.getByText(email).waitFor();
    await account.getByText('************').waitFor();
    // Missing text becomes an empty string, which the next check rejects, so an absent id cannot
    // pass as equal to an empty clipboard.
    const id = (await page.getByTestId('account-user-id').textContent()) ?? '';
    expect(id).not.toBe('');
    await shoot(page, 'account');

    await page.getByRole('button', { name: /User ID/ }).click();
    await page.getByText('Copy successfully').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);

    await page.getByRole('button', { name: 'Change' }).click();
    const reset = page.getByTestId('reset-pwd');
    await reset.waitFor();
    // The reset page must arrive with the account's e-mail already filled in. The test then goes
    // back without sending anything, so the password stays as it was.
    expect(await reset.getByPlaceholder('Email').inputValue()).toBe(email);
    await page.goBack();
    await account.waitFor();

    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByTestId('delete-account-dialog').waitFor();
    await expect(page.getByTestId('delete-account-dialog').locator('p').innerText()).resolves.toBe(
      'All data will be deleted along with your account. This action cannot be undone.',
    );
    await shoot(page, 'account-delete-dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('delete-account-dialog').waitFor({ state: 'detached' });
    // Cancel must leave the account alone at the service, and this also proves that the lookup can
    // answer true before it is expected to answer false.
    expect(await exists(email)).toBe(true);

    await page.getByRole('button', { name: 'Delete account' }).click();
    // Without `exact`, the name would also match the Delete account button behind the dialog.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByTestId('auth-builder-prompt').waitFor();
    expect(await exists(email)).toBe(false);
    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    await page.getByTestId('settings').getByText('Log in', { exact: true }).waitFor();
    await close();
  });
});

describe('support page', () => {
  it('offers the zipped log as a download and opens the mail, signed out too', async () => {
    const { page, close } = await phone();
    await openSettings(page);
    await page.getByRole('button', { name: 'Support' }).click();
    await page.getByTestId('setting-support').waitFor();
    await shoot(page, 'support');
    // The wait begins before the tap, because a download that starts at once would otherwise be
    // missed. It is awaited after the tap, since it cannot finish earlier.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Email' }).click();
    expect((await download).suggestedFilename()).toBe('log.zip');
    // Comparing the whole list shows that one tap opened one address. The body must contain
    // `Account Id:` and a line break in their percent-encoded form.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([expect.stringMatching(/^mailto:.+\?subject=.+&body=.*Account%20Id%3A%0A/)]);

    await page.getByRole('button', { name: 'Discord' }).click();
    // The list still holds the mail address from the step before, so the newest entry is the one
    // to look at.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened.at(-1)))
      .toMatch(/^https:\/\//);
    await close();
  });
});

describe('the terms of service and the privacy policy', () => {
  /** Taps a document link and finds the document's own page in the web page, then goes back. */
  async function openDocument(page: Page, title: string, shotName: string): Promise<void> {
    // With the login sheet open, the same title stands both in the settings and in the sheet; the
    // last one is the sheet's, which lies on top.
    await page.getByText(title, { exact: true }).last().click();
    const frame = page.getByTitle(title, { exact: true });
    await frame.waitFor({ timeout: 10_000 });
    // The frame element appears before its document has loaded, so the heading inside it is polled
    // for separately.
    await expect
      .poll(
        () => page.frameLocator(`iframe[title="${title}"]`).getByRole('heading', { name: title }).count(),
        {
          timeout: 10_000,
        },
      )
      .toBe(1);
    await expect.poll(() => page.getByTestId('web-progress').getAttribute('data-done')).toBe('true');
    await shoot(page, shotName);
    // A document opened from the login sheet opens beneath it: the sheet is closed to reach back.
    if ((await sheet(page).count()) > 0) {
      await sheet(page).getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => sheet(page).count()).toBe(0);
    }
    // Pages further down may have a Back button too; the last belongs to the page on top. The
    // frame's count then falls to 0, which shows that the document was closed.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => frame.count()).toBe(0);
  }

  it('opens each document from the settings and from the login sheet, served by the web address', async () => {
    const { page, close } = await phone();
    await openSettings(page);
    await openDocument(page, 'Terms of service', 'document-terms');
    await openDocument(page, 'Privacy policy', 'document-privacy');
    await page.getByRole('button', { name: 'Log in' }).click();
    await sheet(page).waitFor();
    for (const title of ['Terms of service', 'Privacy policy']) {
      // Opening a document closes the sheet on the way back, so the second title finds it gone and
      // has to open it again.
      if ((await sheet(page).count()) === 0) {
        await page.getByRole('button', { name: 'Log in' }).click();
        await sheet(page).waitFor();
      }
      await sheet(page).getByText(title, { exact: true }).waitFor();
      // The names become `document-from-sheet-terms` and `document-from-sheet-privacy`, apart from
      // the pictures taken from the settings.
      await openDocument(
        page,
        title,
        `document-from-sheet-${title === 'Privacy policy' ? 'privacy' : 'terms'}`,
      );
    }
    await close();
  });
});
