/*
 * Runs typePastLimit on two real fields, the report's text and the e-mail code, to see that the
 * field stops at its limit wherever the typing happens. The report is also submitted and read back
 * from the local service, which shows that the text sent is the text on screen.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';

import { openSheetFromGuard, sheet } from './account_flows.ts';
import { launchChromium, openPhone } from './browser.ts';
import { openConversation, signedIn } from './chat_helpers.ts';
import { typePastLimit } from './limited_field.ts';

// Fields with a limit in the shipped build: what the field shows is what the application holds and sends.
describe('fields with a limit', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('the report shows at most 300 characters and sends what it shows', async () => {
    const user = await signedIn(browser);
    await openConversation(user, 'cv_ch_mira');
    const { page } = user;
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Report' }).click();
    const report = page.getByTestId('report-dialog');
    const text = await typePastLimit(page, report.getByRole('textbox'), 300);
    await report.getByRole('button', { name: 'Submit' }).click();
    // The thanks are awaited first, so that the service is not asked before the report has reached
    // it.
    await page.getByText('Thank you for your report.').waitFor({ timeout: 10_000 });
    const res = await fetch(`${inject('serviceUrl')}/__test/characters/feedback`, {
      headers: { authorization: user.token },
    });
    const { reports } = ((await res.json()) as { data: { reports: unknown[] } }).data;
    // The whole list is compared, so a report sent twice fails too. The text is "X" and the first
    // 299 digits typed, 300 characters.
    expect(reports).toEqual([{ characterId: 'ch_mira', content: text }]);
    await user.context.close();
  });

  it('the e-mail code takes six characters', async () => {
    const { context, page } = await openPhone(browser);
    // Init scripts run ahead of the page's own, so this has to be registered before goto.
    await context.addInitScript(() => localStorage.setItem('prefs:is_first_launch', 'false'));
    await page.goto(inject('appUrl'));
    await openSheetFromGuard(page);
    await sheet(page).getByRole('button', { name: 'Sign up', exact: true }).click();
    await sheet(page).getByRole('button', { name: 'Sign up with email' }).click();
    const form = page.getByTestId('email-signup');
    // With 6, fourteen digits are typed, "012345" stays, and the field ends with "X01234".
    await typePastLimit(page, form.getByPlaceholder('Verification code'), 6);
    await context.close();
  });
});
