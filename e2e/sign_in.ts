import type { Page } from 'playwright-core';

// Signing a page of the built application in as a user of the stand-in service: the stored sign-in
// is written into the page's own store the way the application keeps it.

export async function whoamiAt(serviceUrl: string, token: string): Promise<string> {
  const res = await fetch(`${serviceUrl}/__test/chat/whoami`, { headers: { authorization: token } });
  return ((await res.json()) as { data: { userId: string } }).data.userId;
}

async function storeText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of ['support', 'Cache']) dir = await dir.getDirectoryHandle(name);
      return await (await (await dir.getFileHandle('calderine.db')).getFile()).text();
    } catch {
      return '';
    }
  });
}

/**
 * Opens the application with a push token of its own, writes the sign-in once the page's first writes
 * are done (or one write would replace the other), and reloads into the signed-in home screen.
 */
export async function signInPage(
  page: Page,
  appUrl: string,
  userId: string,
  token: string,
  pushToken: string,
  options: { profile?: boolean } = {},
) {
  await page.context().addInitScript((t) => {
    localStorage.setItem('prefs:is_first_launch', 'false');
    localStorage.setItem('push_web_token', t);
  }, pushToken);
  await page.goto(appUrl);
  const deadline = Date.now() + 15_000;
  while (!(await storeText(page)).includes('"version_check_time"')) {
    if (Date.now() > deadline) throw new Error('the page never wrote its store');
    await page.waitForTimeout(100);
  }
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  await page.evaluate(
    async ({ userId, token, expire, profile }) => {
      localStorage.setItem('prefs:logged_user_id', JSON.stringify(userId));
      let dir = await navigator.storage.getDirectory();
      for (const name of ['support', 'Cache']) dir = await dir.getDirectoryHandle(name);
      const file = await dir.getFileHandle('calderine.db');
      const w = await file.createWritable({ keepExistingData: true });
      await w.seek((await file.getFile()).size);
      await w.write(
        `${JSON.stringify({ key: 'auth_info', store: `user_${userId}`, value: { userId, expire, token } })}\n` +
          `${JSON.stringify({ key: 'has_conversations', store: `user_${userId}`, value: true })}\n` +
          // The profile a log-in stores, for screens that show only for a signed-in profile.
          (profile
            ? `${JSON.stringify({ key: 'profile', store: `user_${userId}`, value: { userId, nickname: 'Tester', registerType: 1 } })}\n`
            : ''),
      );
      await w.close();
    },
    { userId, token, expire: String(Date.now() + 3_600_000), profile: options.profile === true },
  );
  await page.reload();
  await page.locator('.nav-page').first().waitFor();
}

/** Opens a route of the page as a tapped notification does; true once the page's listener took it. */
export async function pushOpen(serviceUrl: string, pushToken: string, redirect: string): Promise<boolean> {
  const r = await fetch(`${serviceUrl}/__test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: pushToken, delivery: 'opened', message: { data: { redirect } } }),
  });
  return ((await r.json()) as { data: { delivered: number } }).data.delivered > 0;
}

/**
 * Writes a stored sign-in of the user, with a cached profile, into the page's store before the
 * application first runs: from a plain file of the application's origin, past the first launch.
 */
export async function storeSignInBeforeStart(
  page: Page,
  appUrl: string,
  user: { userId: string; token: string },
  pushToken: string,
): Promise<void> {
  await page.goto(`${appUrl}/push-sw.js`);
  await page.evaluate(
    async ({ userId, token, expire, pushToken }) => {
      localStorage.setItem('prefs:is_first_launch', 'false');
      localStorage.setItem('push_web_token', pushToken);
      localStorage.setItem('prefs:logged_user_id', JSON.stringify(userId));
      let dir = await navigator.storage.getDirectory();
      for (const name of ['support', 'Cache']) dir = await dir.getDirectoryHandle(name, { create: true });
      const w = await (await dir.getFileHandle('calderine.db', { create: true })).createWritable();
      const store = `user_${userId}`;
      const profile = { userId, registerType: 1, email: `${userId}@example.test` };
      await w.write(
        [
          '{"version":1,"engine":1}',
          JSON.stringify({ key: 'auth_info', store, value: { userId, expire, token } }),
          JSON.stringify({ key: 'profile', store, value: profile }),
          '',
        ].join('\n'),
      );
      await w.close();
    },
    { ...user, expire: String(Date.now() + 3_600_000), pushToken },
  );
}
