import { mkdirSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { launchChromium, openPhone } from './browser.ts';
import { logFiles } from './log_files.ts';
import {
  chatOpen,
  codeFor,
  openSheetFromGuard,
  service,
  sheet,
  signUp,
  uniqueEmail,
} from './account_flows.ts';

// A newcomer's account, end to end: the built application in Chromium against the stand-in service.
const shots = 'test-results/account-screens';
mkdirSync(shots, { recursive: true });

/**
 * The console array is live: the page's listeners go on adding to it until the context closes, so
 * a reference pushed to a shared list early still receives later lines.
 */
interface Phone {
  page: Page;
  console: string[];
  close(): Promise<void>;
}

/**
 * Opens the application in a fresh context with its own storage, so nobody is signed in at the
 * start. The init script and both listeners are set before the page is loaded, because they would
 * miss whatever happened during an earlier load.
 */
async function phone(browser: Browser, size = { width: 390, height: 844 }): Promise<Phone> {
  const { context, page } = await openPhone(browser);
  await page.setViewportSize(size);
  await context.addInitScript(() => {
    // The init script runs again on every load, including a reload. The null check makes it write
    // only into empty storage, so values the application has changed since then survive.
    if (localStorage.getItem('prefs:is_first_launch') === null) {
      localStorage.setItem('prefs:is_first_launch', 'false');
      localStorage.setItem('prefs:enable_logging', 'true');
      localStorage.setItem('prefs:enable_network_logging', 'true');
    }
  });
  const console: string[] = [];
  page.on('console', (m) => console.push(m.text()));
  page.on('pageerror', (e) => console.push(`pageerror ${e.message}`));
  await page.goto(inject('appUrl'));
  return { page, console, close: () => context.close() };
}

/**
 * Expects the home screen, signed out. It returns right after the click, so the caller waits for
 * the outcome, be it the success text or the error for a wrong password.
 */
async function logIn(page: Page, email: string, pwd: string): Promise<void> {
  await openSheetFromGuard(page);
  await sheet(page).getByRole('button', { name: 'Log in with email' }).click();
  const form = page.getByTestId('email-login');
  await form.waitFor();
  await form.getByPlaceholder('Email').fill(email);
  await form.getByPlaceholder('Password').fill(pwd);
  await page.getByTestId('email-login').getByRole('button', { name: 'Log in', exact: true }).click();
}

/**
 * Starts and ends on the home screen. The final wait for the profile to go matters because callers
 * next click the create item there.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByLabel('Profile').click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  // Signed out, the settings go and the profile shows its log-in prompt.
  await page.getByTestId('settings').waitFor({ state: 'detached' });
  await page.getByTestId('auth-builder-prompt').waitFor();
  await page.goBack();
  await page.getByTestId('profile').waitFor({ state: 'detached' });
}

/** Signed in: the guarded create item opens the creation page instead of the sheet. */
async function expectSignedIn(page: Page): Promise<void> {
  // Signed out, this click would open the sheet, the creation step would not appear, and the next
  // wait would time out. That timeout is how the check fails.
  await page.getByLabel('Create Character', { exact: true }).click();
  await page.getByTestId('create-step').waitFor();
  // Back on the first step asks before discarding the new character.
  await page.goBack();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByTestId('create-character').waitFor({ state: 'detached' });
}

describe('account', () => {
  let browser: Browser;
  // Filled by several tests and read by the last one. A value pushed here must appear nowhere in
  // the logs, so add only strings that could not turn up there by chance.
  const secrets: string[] = [];
  const consoles: string[][] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('a guarded action signed out opens the log-in sheet, which switches to sign-up and back', async () => {
    // A new phone for each size keeps the narrow run from inheriting any storage or sheet state
    // from the wide one.
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      const p = await phone(browser, size);
      await openSheetFromGuard(p.page);
      await expect.poll(() => sheet(p.page).getByRole('heading').textContent()).toBe('Log in');
      // After the sheet's slide-in.
      await p.page.waitForTimeout(600);
      await p.page.screenshot({ path: `${shots}/sheet-${String(size.width)}.png` });
      await sheet(p.page).getByRole('button', { name: 'Sign up', exact: true }).click();
      await expect.poll(() => sheet(p.page).getByRole('heading').textContent()).toBe('Sign up');
      await sheet(p.page).getByRole('button', { name: 'Log in', exact: true }).click();
      await expect.poll(() => sheet(p.page).getByRole('heading').textContent()).toBe('Log in');
      // Switching has to change the one sheet in place. A second sheet stacked on the first would
      // make this count 2.
      await expect.poll(() => sheet(p.page).count()).toBe(1);
      // Gives a creation page that is on its way out up to 100 ms to go, and passes at once if
      // there is none. The timeout is swallowed because the count below is the real check.
      await p.page
        .getByTestId('create-character')
        .waitFor({ state: 'detached', timeout: 100 })
        .catch(() => undefined);
      expect(await p.page.getByTestId('create-character').count()).toBe(0);
      await p.close();
    }
  });

  it('signs up with the e-mailed code, connects the chat, logs out, logs in again and stays signed in over a reload', async () => {
    const p = await phone(browser);
    const email = uniqueEmail();
    // The second password is the wrong one typed later in this test. A refused password must stay
    // out of the logs just as much as a valid one.
    secrets.push('Secret-123', 'Secret-456');
    await signUp(p.page, email, 'Secret-123');
    // The chat connects some time after the sign-up text has shown, so the service is asked
    // repeatedly for up to 10 seconds instead of once.
    await expect.poll(() => chatOpen(email), { timeout: 10_000 }).toBeGreaterThan(0);
    await expectSignedIn(p.page);

    await logOut(p.page);
    await expect.poll(() => chatOpen(email), { timeout: 10_000 }).toBe(0);

    await logIn(p.page, email, 'Secret-456');
    await p.page.getByText('Email or password is incorrect').waitFor();
    // The failed attempt leaves the form open with the address still in it, so only the password
    // is replaced before the second try.
    await p.page.getByTestId('email-login').getByPlaceholder('Password').fill('Secret-123');
    await p.page.getByTestId('email-login').getByRole('button', { name: 'Log in', exact: true }).click();
    await p.page.getByText('Log in successfully').waitFor();
    await p.page.getByTestId('email-login').waitFor({ state: 'detached' });
    await expect.poll(() => chatOpen(email), { timeout: 10_000 }).toBeGreaterThan(0);

    await p.page.reload();
    await expectSignedIn(p.page);
    await expect.poll(() => chatOpen(email), { timeout: 10_000 }).toBeGreaterThan(0);
    // Collected at the end, after both sign-ins and the reload, so tokens the service lists for
    // this address by then are part of the later scan.
    for (const token of await service<string[]>(`/__test/account/tokens?email=${encodeURIComponent(email)}`))
      secrets.push(token);
    consoles.push(p.console);
    await p.close();
  });

  it('shows the sign-up countdown and the field texts for a malformed e-mail, a short password and a short code', async () => {
    const p = await phone(browser);
    await openSheetFromGuard(p.page);
    await sheet(p.page).getByRole('button', { name: 'Log in with email' }).click();
    const login = p.page.getByTestId('email-login');
    await login.waitFor();
    // Both fields are wrong here, yet the address is the one reported first. Once it is corrected,
    // the five-character password, one short of the minimum of 6, gets its own text.
    await login.getByPlaceholder('Email').fill('ada@');
    await login.getByPlaceholder('Password').fill('12345');
    await login.getByRole('button', { name: 'Log in', exact: true }).click();
    await login.getByText('Wrong email format').waitFor();
    await login.getByPlaceholder('Email').fill('ada@example.com');
    // Read once, without polling and before the next submit: editing the address must clear its
    // error by itself.
    expect(await login.getByText('Wrong email format').count()).toBe(0);
    await login.getByRole('button', { name: 'Log in', exact: true }).click();
    await login.getByText('Password must be at least 6 characters').waitFor();
    // What is typed shows in the page's own font, like the labels around it.
    const pageFont = await p.page.evaluate(() => getComputedStyle(document.body).fontFamily);
    for (const field of ['Email', 'Password']) {
      await expect(
        login.getByPlaceholder(field).evaluate((e) => getComputedStyle(e).fontFamily),
      ).resolves.toBe(pageFont);
    }
    await p.page.screenshot({ path: `${shots}/login-390.png` });
    await p.page.setViewportSize({ width: 320, height: 568 });
    await p.page.screenshot({ path: `${shots}/login-320.png` });
    await p.page.setViewportSize({ width: 390, height: 844 });

    await login.getByRole('button', { name: 'Sign up', exact: true }).click();
    const signup = p.page.getByTestId('email-signup');
    await signup.waitFor();
    const send = signup.getByRole('button', { name: 'Send Code' });
    expect(await send.isDisabled()).toBe(true);
    await signup.getByPlaceholder('Email').fill(uniqueEmail());
    await send.click();
    await signup.getByRole('button', { name: '59s' }).waitFor({ timeout: 3000 });
    // The pattern accepts 58s down to 50s but not 59s, so a countdown stuck at its first value
    // fails. Starting from 59s, the match is due about a second later.
    await signup.getByRole('button', { name: /^5[0-8]s$/ }).waitFor({ timeout: 3000 });
    // Five digits, where the service's codes have six. The password is long enough, so the code is
    // the only field left to complain about.
    await signup.getByPlaceholder('Verification code').fill('12345');
    await signup.getByPlaceholder('Password').fill('Secret-123');
    await signup.getByRole('button', { name: 'Sign up', exact: true }).click();
    await signup.getByText('Verification code error').waitFor();
    await p.page.screenshot({ path: `${shots}/signup-390.png` });
    await p.page.setViewportSize({ width: 320, height: 568 });
    await p.page.screenshot({ path: `${shots}/signup-320.png` });
    consoles.push(p.console);
    await p.close();
  });

  it('resets the password signed out, then signed in with the address read-only', async () => {
    const p = await phone(browser);
    const email = uniqueEmail();
    secrets.push('First-pass1', 'Second-pass2', 'Third-pass3');
    await signUp(p.page, email, 'First-pass1');
    await logOut(p.page);

    await openSheetFromGuard(p.page);
    await sheet(p.page).getByRole('button', { name: 'Log in with email' }).click();
    await p.page.getByRole('button', { name: 'Forgot password?' }).click();
    const reset = p.page.getByTestId('reset-pwd');
    await reset.waitFor();
    await reset.getByPlaceholder('Email').fill(email);
    // White on the blue button, not the text style's dark colour.
    const sendCode = reset.getByRole('button', { name: 'Send Code' });
    expect(await sendCode.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(255, 255, 255)');
    await sendCode.screenshot({ path: `${shots}/send-code-390.png` });
    await p.page.screenshot({ path: `${shots}/send-code-page-390.png` });
    await p.page.setViewportSize({ width: 320, height: 568 });
    await p.page.screenshot({ path: `${shots}/send-code-page-320.png` });
    await p.page.setViewportSize({ width: 390, height: 844 });
    await sendCode.click();
    // Waits until the service holds a code for this address and purpose, since the click returns
    // before the request is done. After that the empty-string fallback on the next read only
    // satisfies the nullable type.
    await expect.poll(() => codeFor(email, 'resetPwd')).toMatch(/^\d{6}$/);
    await reset.getByPlaceholder('Verification code').fill((await codeFor(email, 'resetPwd')) ?? '');
    await reset.getByPlaceholder('Password').fill('Second-pass2');
    await p.page.screenshot({ path: `${shots}/reset-390.png` });
    await p.page.setViewportSize({ width: 320, height: 568 });
    await p.page.screenshot({ path: `${shots}/reset-320.png` });
    await p.page.setViewportSize({ width: 390, height: 844 });
    await reset.getByRole('button', { name: 'Confirm' }).click();
    await p.page.getByText('Password reset successfully').waitFor();
    // The reset signed the user in: every e-mail page is gone.
    await reset.waitFor({ state: 'detached' });
    expect(await p.page.getByTestId('email-login').count()).toBe(0);
    await expectSignedIn(p.page);

    await p.page.getByLabel('Profile').click();
    await p.page.getByRole('button', { name: 'Setting', exact: true }).click();
    await p.page.getByRole('button', { name: 'Account' }).click();
    await p.page.getByRole('button', { name: 'Change' }).click();
    // A locator is looked up anew at each use, so the one made for the signed-out reset also finds
    // this newly opened page.
    await reset.waitFor();
    const address = reset.getByPlaceholder('Email');
    await expect.poll(() => address.inputValue()).toBe(email);
    // A boolean attribute that is present reads as an empty string and a missing one as null, so
    // the test is for null and not for a truthy value.
    expect(await address.getAttribute('readonly')).not.toBeNull();
    await reset.getByRole('button', { name: 'Send Code' }).click();
    // The signed-in reset files its code under another purpose, so the code from the first reset
    // cannot be picked up by mistake.
    await expect.poll(() => codeFor(email, 'logged')).toMatch(/^\d{6}$/);
    await reset.getByPlaceholder('Verification code').fill((await codeFor(email, 'logged')) ?? '');
    await reset.getByPlaceholder('Password').fill('Third-pass3');
    await reset.getByRole('button', { name: 'Confirm' }).click();
    await p.page.getByText('Password reset successfully').waitFor();
    await reset.waitFor({ state: 'detached' });
    await p.page.getByTestId('setting-account').waitFor();
    consoles.push(p.console);
    await p.close();

    // A second context has empty storage, so this log-in can only succeed through the new
    // password, not through the session left by the reset.
    const again = await phone(browser);
    await logIn(again.page, email, 'Third-pass3');
    await again.page.getByText('Log in successfully').waitFor();
    consoles.push(again.console);
    await again.close();
  });

  it('signs in with Google through the account picker, and a dismissed picker ends quietly', async () => {
    const p = await phone(browser);
    const email = `g${String(process.pid)}x${String(Date.now())}@example.com`;
    await service('/__test/identity/accounts', { email, name: 'E2E Google' });
    await openSheetFromGuard(p.page);
    await sheet(p.page).getByRole('button', { name: 'Continue with Google' }).click();
    const picker = p.page.getByRole('dialog', { name: 'Choose an account' });
    await picker.waitFor();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'detached' });
    await sheet(p.page).waitFor();

    // Sets the outcome of the next picker only: the following click ends in the network error, and
    // the one after it shows the accounts again.
    await service('/__test/identity/next', { kind: 'pickerError', code: 'network_error' });
    await sheet(p.page).getByRole('button', { name: 'Continue with Google' }).click();
    await p.page.getByText('Network connection error!').waitFor();
    await sheet(p.page).waitFor();

    await sheet(p.page).getByRole('button', { name: 'Continue with Google' }).click();
    // The address becomes a pattern so that it may be just part of the button's name. Dots and
    // plus signs are escaped first: example.com turns into example\.com and the dot matches only a
    // dot.
    await picker.getByRole('button', { name: new RegExp(email.replace(/[.+]/g, '\\$&')) }).click();
    await sheet(p.page).waitFor({ state: 'detached' });
    await expect.poll(() => chatOpen(email), { timeout: 10_000 }).toBeGreaterThan(0);
    await expectSignedIn(p.page);

    // The service's Google profile carries the address too; the account still has no password here.
    await p.page.getByLabel('Profile').click();
    await p.page.getByRole('button', { name: 'Setting', exact: true }).click();
    await p.page.getByRole('button', { name: 'Account' }).click();
    const account = p.page.getByTestId('setting-account');
    await account.getByText('Google', { exact: true }).waitFor();
    await account.getByText('Delete account').waitFor();
    // These counts are read once and would also be 0 on a page not yet drawn. The two waits above
    // make sure the account page is there first.
    expect(await account.getByText('Password', { exact: true }).count()).toBe(0);
    expect(await account.getByRole('button', { name: 'Change' }).count()).toBe(0);
    expect(await account.getByText(email).count()).toBe(0);
    await p.page.screenshot({ path: `${shots}/account-google-390.png` });
    await p.page.setViewportSize({ width: 320, height: 568 });
    await p.page.screenshot({ path: `${shots}/account-google-320.png` });
    await p.page.setViewportSize({ width: 390, height: 844 });
    for (const token of await service<string[]>(`/__test/account/tokens?email=${encodeURIComponent(email)}`))
      secrets.push(token);
    consoles.push(p.console);
    await p.close();
  });

  it('a stored sign-in the service refuses at start signs out, opens one log-in sheet and leaves the chat closed', async () => {
    const p = await phone(browser);
    const email = uniqueEmail();
    await signUp(p.page, email, 'Secret-789');
    await expect.poll(() => chatOpen(email), { timeout: 10_000 }).toBeGreaterThan(0);
    for (const token of await service<string[]>(
      `/__test/account/tokens?email=${encodeURIComponent(email)}`,
    )) {
      secrets.push(token);
      // Withdrawing every listed token before the reload leaves the page with a stored sign-in
      // that the service no longer accepts.
      await service('/__test/account/withdraw', { token });
    }
    await p.page.reload();
    await sheet(p.page).waitFor({ timeout: 10_000 });
    // Something that should not happen cannot be waited for, so a fixed pause gives a second sheet
    // or a chat connection time to show up before the two checks.
    await p.page.waitForTimeout(1500);
    expect(await sheet(p.page).count()).toBe(1);
    expect(await chatOpen(email)).toBe(0);
    await sheet(p.page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => sheet(p.page).count()).toBe(0);
    // Signed out for good: the guard asks for a log-in again.
    await openSheetFromGuard(p.page);
    consoles.push(p.console);
    await p.close();
  });

  it('leaves no token, password or code in the console or the log files', async () => {
    const p = await phone(browser);
    const email = uniqueEmail();
    secrets.push('Scan-pass-42');
    await signUp(p.page, email, 'Scan-pass-42');
    const code = await codeFor(email, 'register');
    // Tokens are read before the log-out and again after the second log-in, so those of both
    // sessions are gathered even if the first are dropped in between.
    for (const token of await service<string[]>(`/__test/account/tokens?email=${encodeURIComponent(email)}`))
      secrets.push(token);
    await logOut(p.page);
    await logIn(p.page, email, 'Scan-pass-42');
    await p.page.getByText('Log in successfully').waitFor();
    for (const token of await service<string[]>(`/__test/account/tokens?email=${encodeURIComponent(email)}`))
      secrets.push(token);
    await p.page.waitForTimeout(1500);
    const files = await logFiles(p.page);
    // With no files at all, the checks for missing secrets would pass without having examined any
    // log.
    expect(files.length).toBeGreaterThan(0);
    const { decodeLogFile } = await import('../platform/native/logger/index.ts');
    const { buildSettings } = await import('../src/build_settings.ts').catch(() => ({
      buildSettings: { logKey: 'Wd3ZrTn6LcVh2FaM', logIv: 'Hu5RbKe8JtYq4NsC' },
    }));
    const texts = await Promise.all(
      files.map((f) => decodeLogFile(new Uint8Array(f), buildSettings.logKey, buildSettings.logIv)),
    );
    const everything = [...texts, ...consoles.flat(), ...p.console].join('\n');
    // The files hold the account flow's own lines, so the scan looked where they go.
    expect(everything).toContain('AccountDialog');
    for (const secret of secrets) expect(everything).not.toContain(secret);
    // A JSON value must consist of asterisks alone: "pwd":"***" passes, while "pwd":"abc",
    // "pwd":"***a" and even an empty value fail.
    expect(everything).not.toMatch(/"(pwd|firebaseIdToken|destroyTicket)":"(?!\*+")/);
    // The same rule for query strings: code=123456 fails and code=*** passes. An empty value
    // passes too, because at least one character has to follow the equals sign.
    expect(everything).not.toMatch(/\b(pwd|code|firebaseIdToken)=(?!\*)[^&\s]+/);
    if (code) expect(everything).not.toContain(`code=${code}`);
    await p.close();
  });
});
