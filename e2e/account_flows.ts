import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';

// The stand-in service's account hooks and the newcomer's sign-up, as the account tests go through them.

let seq = 0;
export const uniqueEmail = () =>
  `e2e${String(process.pid)}x${String(Date.now())}x${String(++seq)}@example.com`;

/**
 * Sends a GET without a body and a JSON POST with one, then returns the data field of the reply.
 */
export async function service<T>(path: string, body?: unknown): Promise<T> {
  const r = await fetch(`${inject('serviceUrl')}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return ((await r.json()) as { data: T }).data;
}
export const codeFor = (email: string, purpose: string) =>
  service<string | null>(`/__test/account/code?email=${encodeURIComponent(email)}&purpose=${purpose}`);
export const chatOpen = async (email: string) =>
  (await service<{ open: number }>(`/__test/account/chat-open?email=${encodeURIComponent(email)}`)).open;

export const sheet = (page: Page) => page.getByTestId('account-auth-sheet');

/** A guarded action of the home screen: the create item. */
export async function openSheetFromGuard(page: Page): Promise<void> {
  await page.getByLabel('Create Character', { exact: true }).click();
  await sheet(page).waitFor();
}

export async function signUp(page: Page, email: string, pwd: string): Promise<void> {
  await openSheetFromGuard(page);
  await signUpInSheet(page, email, pwd);
}

/** Signs up with an e-mail code from the open log-in sheet. */
export async function signUpInSheet(page: Page, email: string, pwd: string): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Sign up', exact: true }).click();
  await sheet(page).getByRole('button', { name: 'Sign up with email' }).click();
  const form = page.getByTestId('email-signup');
  await form.waitFor();
  await form.getByPlaceholder('Email').fill(email);
  await form.getByRole('button', { name: 'Send Code' }).click();
  // The code is stored only once the request from the click has reached the service, so reading it
  // straight away could give null.
  await expect.poll(() => codeFor(email, 'register')).toMatch(/^\d{6}$/);
  await form.getByPlaceholder('Verification code').fill((await codeFor(email, 'register')) ?? '');
  await form.getByPlaceholder('Password').fill(pwd);
  await form.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.getByText('Registration Success').waitFor();
  await page.getByTestId('email-signup').waitFor({ state: 'detached' });
}
