/*
 * Checks against the browser's real `localStorage` that a stored value does not appear there as
 * plain text, yet a new instance can read it.
 */
import { expect, it } from 'vitest';

import { BrowserSecureStorage } from '../secure_storage/index.ts';

it('keeps values enciphered at rest and reads them back through a new instance', async () => {
  const key = `test-${Date.now()}`;
  await new BrowserSecureStorage().write(key, 'device-123');
  const raw = localStorage.getItem(`secure:${key}`);
  expect(raw).not.toBeNull();
  expect(raw).not.toContain('device-123');
  expect(await new BrowserSecureStorage().read(key)).toBe('device-123');
  // Writing the same value again must give different stored text, so equal values cannot be
  // recognised by comparing entries.
  await new BrowserSecureStorage().write(key, 'device-123');
  expect(localStorage.getItem(`secure:${key}`)).not.toBe(raw);
  await new BrowserSecureStorage().delete(key);
  expect(await new BrowserSecureStorage().read(key)).toBeNull();
});
