/*
 * Runs the start script as a child process on two free ports and drives what it serves in
 * Chromium. The setup hook waits for the script's ready text, then opens the start page once, so
 * the tests do not spend their own time limits on the first load of the modules. Output from both
 * pipes gathers in one string, which is the ready signal, the text of a start-up failure and the
 * source of the e-mail codes. Both tests share that process and browser, and the closing hook ends
 * them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';

import { launchChromium, openPhone } from './browser.ts';
import { mainRoad } from './main_road.ts';
import { storeSignInBeforeStart, whoamiAt } from './sign_in.ts';

// `npm start` on ports of its own: the development server (React with StrictMode) against the stand-in it
// started, used as a person would, with the e-mail codes read from what it prints.

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 lets the system pick an unused port. The number is read before the close,
 * because a closed server has no address, and the close is awaited so that the port can be bound
 * again by the caller.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

describe('npm start with SERVICE_PORT and APP_PORT set', () => {
  let browser: Browser;
  let start: ChildProcess;
  let printed = '';
  let serviceUrl = '';
  let appUrl = '';

  beforeAll(async () => {
    const servicePort = await freePort();
    const appPort = await freePort();
    serviceUrl = `http://127.0.0.1:${String(servicePort)}`;
    appUrl = `http://localhost:${String(appPort)}`;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      SERVICE_PORT: String(servicePort),
      APP_PORT: String(appPort),
    };
    // The run's own build settings must not leak into the development server.
    for (const key of Object.keys(env)) if (key.startsWith('VITE_')) delete env[key];
    start = spawn('node', ['scripts/start.mjs'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both pipes are read all the way through the run: a child can stall on a full pipe, and the
    // codes are printed long after the start.
    start.stdout!.on('data', (c: Buffer) => (printed += String(c)));
    start.stderr!.on('data', (c: Buffer) => (printed += String(c)));
    const deadline = Date.now() + 60_000;
    while (!printed.includes('Zorvel is running')) {
      // An exit code means the child has already ended, so the wait fails at once with its output
      // instead of using up the 60 seconds.
      if (Date.now() > deadline || start.exitCode !== null)
        throw new Error(`npm start did not start:\n${printed}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    browser = await launchChromium();
    // The first visit makes the server prepare the application's modules, as a person's first load does.
    const warm = await openPhone(browser);
    await warm.page.goto(`${appUrl}/`);
    await warm.page.getByRole('button', { name: 'AI Chat' }).waitFor({ timeout: 60_000 });
    await warm.context.close();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    // Either variable may be unset when the setup failed part-way. The exit event comes once, so
    // waiting for it on a child that has already exited would hang; for the same reason the
    // listener is attached before the signal is sent.
    if (start && start.exitCode === null) {
      const exited = new Promise((r) => start.once('exit', r));
      start.kill('SIGTERM');
      await exited;
    }
  });

  /** The code the stand-in printed for signing up with this address, as a person reads it. */
  const printedCode = (email: string): Promise<string | undefined> =>
    Promise.resolve(
      new RegExp(`e-mail code for ${email.replace(/[.+]/g, '\\$&')} \\(register\\): (\\d{6})`).exec(
        printed,
      )?.[1],
    );

  it('serves the application against its own stand-in: a voice call goes to the service on SERVICE_PORT', async () => {
    const { context, page } = await openPhone(browser);
    const token = `npm-start-call-${String(Date.now())}`;
    const userId = await whoamiAt(serviceUrl, token);
    // The sign-in has to be in the page's storage before the application starts, so this comes
    // ahead of the first visit.
    await storeSignInBeforeStart(page, appUrl, { userId, token }, `push-${token}`);
    await page.goto(`${appUrl}/character-profile/ch_mira`);
    await page.getByTestId('profile-cover').waitFor({ timeout: 30_000 });
    await page.getByTestId('profile-voice-call').click();
    const dialog = page.getByTestId('voice-call-full-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    await expect.poll(() => dialog.getAttribute('data-state'), { timeout: 20_000 }).toBe('onCall');
    // The dialog's state is the page's own word; the service's log for this token shows that the
    // call really reached it.
    const log = await fetch(`${serviceUrl}/__test/voice/log?token=${encodeURIComponent(token)}`).then(
      (r) => r.json() as Promise<{ data: { connects: unknown[] } }>,
    );
    expect(log.data.connects.length).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/npm-start-call.png' });
    await page.getByTestId('voice-call-end').click();
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  }, 90_000);

  it('takes a new user down the main road on the development server, with the code it printed', async () => {
    await mainRoad(
      browser,
      { appUrl, serviceUrl, code: printedCode, shots: 'test-results/main-road/development' },
      { width: 390, height: 844 },
    );
  }, 240_000);
});
