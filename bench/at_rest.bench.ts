/*
 * Builds and serves the app, signs in a phone-sized Chromium page, and prints how busy the main
 * thread stays on a list of idle screens. The work hangs on module-level handles (service, server,
 * browser, page, CDP session) that setUp fills before any measuring function runs. setUp ends by
 * calling figures, which measures a blank page first, then brings up each screen in turn and
 * samples it, and writes the table to stdout. All this happens in a top-level await, so the table
 * is out before the describe block registers its single small bench.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';

import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { pushOpen, signInPage, whoamiAt } from '../e2e/sign_in.ts';
import type { LocalService } from '../local-service/src/index.ts';
import { serveBuiltApp } from '../e2e/built_app.ts';
import { median } from './first_screen_figures.ts';

// The main screens as shipped (production build), each left alone once it has settled, under 4x CPU
// slowdown: the share of the main thread its tasks take over 3 s (Chromium's task duration), animations
// included, against the same span on an empty page of the same browser. The microphone hears silence:
// on the call screen at rest nobody speaks.

let service: LocalService;
let server: PreviewServer;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
let appUrl = '';
let pushToken = '';

const WINDOW_MS = 3000;
const RUNS = 5;
/**
 * A share, not a percentage: 150 ms of tasks in a 3,000 ms window is 0.05, which still counts as
 * met.
 */
const TARGET = 0.05;

/**
 * TaskDuration is a running total in seconds, so a single reading means nothing; callers subtract
 * two. It relies on Performance.enable having been sent on this session, and a missing metric
 * reads as 0.
 */
async function taskMs(): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The main thread's share over each of `RUNS` windows of 3 s with the screen left alone. */
async function restShares(): Promise<number[]> {
  // What the screen does as it settles (pictures, a tip appearing) is not rest.
  await page.waitForTimeout(2000);
  const shares: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const before = await taskMs();
    const t0 = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    // Both sides are in milliseconds. Dividing by the elapsed time actually measured, not by
    // WINDOW_MS, keeps a late timer from inflating the share.
    shares.push(((await taskMs()) - before) / (Date.now() - t0));
  }
  return shares;
}

/**
 * Repeats the push until pushOpen answers truthy, then waits for the target screen. Callers load
 * the app and wait for its navigation page beforehand. `first()` matters because a selector such
 * as the message one matches many elements, and Playwright's waitFor rejects a locator with
 * several matches.
 */
async function open(redirect: string, ready: string): Promise<void> {
  while (!(await pushOpen(service.url, pushToken, redirect)));
  await page.locator(ready).first().waitFor({ timeout: 30_000 });
}

/**
 * Each reach begins with its own page.goto, so a screen doesn't build on where the previous one
 * ended. It must resolve only once the screen's content is present, since sampling follows
 * directly. Paths are appended straight to appUrl, which therefore has to end in a slash.
 */
const screens: { name: string; reach: () => Promise<void> }[] = [
  {
    name: 'Chats',
    reach: async () => {
      await page.goto(appUrl);
      await page.locator('nav button').first().click();
      await page.getByRole('heading', { name: 'Chats' }).waitFor();
      await page.locator('[data-testid="conversation-row"]').first().waitFor();
    },
  },
  {
    name: 'Discover',
    reach: async () => {
      await page.goto(`${appUrl}discover`);
      await page.locator('[data-testid="character-card"]').first().waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'chat, 5,000 messages, call button animated',
    reach: async () => {
      await page.goto(appUrl);
      await page.locator('.nav-page').first().waitFor();
      await open('/chat/conversation/cv_ch_suri', '[data-testid="message"]');
      await page.locator('[data-lottie]').first().waitFor();
    },
  },
  {
    name: 'character profile',
    reach: async () => {
      await page.goto(appUrl);
      await page.locator('.nav-page').first().waitFor();
      await open('/character-profile/ch_mira', '[data-testid="profile-cover"]');
    },
  },
  {
    name: 'own profile',
    reach: async () => {
      await page.goto(`${appUrl}profile`);
      await page.locator('.nav-page').last().waitFor();
    },
  },
  {
    name: 'voice call',
    reach: async () => {
      await page.goto(appUrl);
      await page.locator('.nav-page').first().waitFor();
      await open('/character-profile/ch_mira', '[data-testid="profile-cover"]');
      await page.getByTestId('profile-voice-call').click();
      // At rest is the call under way, with its ringing and connecting over.
      await onCall();
    },
  },
  {
    // The long chat stays beneath the call: covered, it must cost nothing.
    name: 'voice call over the chat, 5,000 messages',
    reach: async () => {
      await page.goto(appUrl);
      await page.locator('.nav-page').first().waitFor();
      await open('/chat/conversation/cv_ch_suri', '[data-testid="message"]');
      await page.getByTestId('voice-call-button').click();
      await onCall();
    },
  },
];

async function onCall(): Promise<void> {
  // Waiting on the state attribute, not just on the dialog, keeps the earlier phases of the call
  // out of the samples.
  await page.locator('[data-testid="voice-call-full-dialog"][data-state="onCall"]').waitFor({
    timeout: 15_000,
  });
}

async function figures(): Promise<void> {
  const rows: { name: string; share: number; all: number[] }[] = [];
  await page.goto('about:blank');
  // Taken on the same throttled page as the screens, so the ratios compare like with like.
  const floorShares = await restShares();
  const floor = median(floorShares);
  for (const screen of screens) {
    await screen.reach();
    const all = await restShares();
    rows.push({ name: screen.name, share: median(all), all });
  }
  const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
  // The viewport and the slowdown are literal text here, while the window and run count come from
  // the constants; a change to either in setUp must be repeated in this heading.
  process.stdout.write(
    `\nScreens at rest (production build, 390 x 844, CPU 4x slower, main thread busy over ${String(WINDOW_MS / 1000)} s, medians of ${String(RUNS)}):\n`,
  );
  process.stdout.write(
    `  load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}\n`,
  );
  process.stdout.write(`  ${'floor: an empty page'.padEnd(46)} ${pct(floor).padStart(7)}\n`);
  for (const { name, share, all } of rows) {
    // Judged on the unrounded median, without subtracting the floor: 0.0504 prints as 5.0% yet is
    // missed. The 1e-4 below keeps a floor of zero from dividing by zero.
    const verdict = share <= TARGET ? 'met' : 'missed';
    process.stdout.write(
      `  ${name.padEnd(46)} ${pct(share).padStart(7)}   ${(share / Math.max(floor, 1e-4)).toFixed(1)}x the floor` +
        `   (target at most ${pct(TARGET)}: ${verdict})   runs ${all.map(pct).join(' ')}\n`,
    );
  }
}

/** Two seconds of 16 kHz mono 16-bit silence as a WAV file, for the browser's fake microphone. */
function silenceFile(): string {
  const dir = fileURLToPath(new URL('../test-results/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  const samples = 32_000;
  // Buffer.alloc fills with zeros, and zero samples are silence, so only the 44-byte header needs
  // writing.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 64,000 bytes of data give 64,036 in a file of
  // 64,044.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(16_000, 24);
  // Bytes per second, 16,000 samples of 2 bytes each; it equals the sample count only because the
  // clip lasts two seconds.
  wav.writeUInt32LE(32_000, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  const path = `${dir}bench-rest-silence.wav`;
  writeFileSync(path, wav);
  return path;
}

async function setUp(): Promise<void> {
  ({ service, server, appUrl } = await serveBuiltApp('bench-rest-dist', { pushHook: true }));
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, `--use-file-for-fake-audio-capture=${silenceFile()}`],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  page = await context.newPage();
  const token = `bench-rest-${String(process.pid)}`;
  pushToken = `push-${token}`;
  const userId = await whoamiAt(service.url, token);
  // Seeds the long conversation that two of the screens open, under the same token the page then
  // signs in with.
  await fetch(`${service.url}/__test/chat/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, kind: 'long', count: 5000, characterId: 'ch_suri' }),
  });
  await signInPage(page, appUrl, userId, token, pushToken, { profile: true });
  cdp = await context.newCDPSession(page);
  // Metrics must be enabled before figures reads them. The slowdown is set after sign-in, so it
  // covers the measured screens and not the preparation.
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await figures();
}

await setUp();

describe('screens at rest', () => {
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await service?.close();
  });

  // Its timings are separate from the printed shares. With time at 0, the iteration count sets how
  // long it runs.
  bench(
    'floor: an empty page left alone for a moment',
    async () => {
      await page.goto('about:blank');
      await page.waitForTimeout(200);
    },
    { iterations: 3, time: 0 },
  );
});
