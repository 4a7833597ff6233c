import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/**
 * Types into a field with a limit of `max` characters as a user does: past the limit, then at the start
 * while it is full, then two characters at the start with room for one. The field shows exactly what
 * the application holds each time; answers the text it ends with.
 */
export async function typePastLimit(page: Page, field: Locator, max: number): Promise<string> {
  await field.fill('');
  await field.click();
  const typed = Array.from({ length: max + 8 }, (_, i) => String(i % 10)).join('');
  await page.keyboard.type(typed);
  const full = typed.slice(0, max);
  expect(await field.inputValue()).toBe(full);
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('X');
  expect(await field.inputValue()).toBe(full);
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('XY');
  const last = `X${full.slice(0, max - 1)}`;
  expect(await field.inputValue()).toBe(last);
  return last;
}
