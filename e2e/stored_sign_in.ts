import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openPhone } from './browser.ts';

let seq = 0;
/** A user id and the token the stand-in service knows that user by. */
export function newUser(): { userId: string; token: string } {
  seq++;
  const userId = `${String(process.pid)}${String(seq)}${String(Date.now() % 100000)}`;
  return { userId, token: `e2e-stored-${userId}` };
}

/**
 * A phone page past the first launch with a stored sign-in of the user (as a sign-in leaves it),
 * written on the application's origin before the application starts.
 */
export async function signedIn(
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
  await page.setViewportSize(viewport);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${inject('appUrl')}/push-sw.js`);
  await page.evaluate(
    async ({ userId, token, expire }) => {
      localStorage.setItem('prefs:is_first_launch', 'false');
      localStorage.setItem('push_web_token', `push-${token}`);
      localStorage.setItem('prefs:logged_user_id', JSON.stringify(userId));
      let dir = await navigator.storage.getDirectory();
      for (const name of ['support', 'Cache']) dir = await dir.getDirectoryHandle(name, { create: true });
      const file = await dir.getFileHandle('calderine.db', { create: true });
      const w = await file.createWritable();
      const store = `user_${userId}`;
      await w.write(
        [
          '{"version":1,"engine":1}',
          JSON.stringify({ key: 'auth_info', store, value: { userId, expire, token } }),
          JSON.stringify({
            key: 'profile',
            store,
            value: { userId, registerType: 1, email: `${userId}@e2e.test` },
          }),
          '',
        ].join('\n'),
      );
      await w.close();
    },
    { ...user, expire: String(Date.now() + 3_600_000) },
  );
  return { context, page, user, errors };
}
