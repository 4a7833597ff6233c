import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../local-service/src/index.ts';
import { firstScreens } from '../scripts/first_screens.ts';
import { firstScreenChunks, type BundleInfo, type FirstScreen } from '../scripts/size_report.ts';
import { launchChromium, openPhone } from './browser.ts';
import { serveShippedBuild } from './shipped_build.ts';
import { storeSignInBeforeStart } from './sign_in.ts';

const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
const dist = fileURLToPath(new URL('../test-results/size-dist/', import.meta.url));
const KB = 1024;

type Visitor = 'newcomer' | 'signed out' | 'signed in';

/** The home screen on its Discover tab with the recommended characters drawn. */
const discoverShown = async (page: Page) => {
  await page.getByRole('heading', { name: 'Discover' }).waitFor();
  await page.locator('[data-testid="character-card"]').first().waitFor();
};

const cases: {
  who: string;
  visitor: Visitor;
  screen: FirstScreen;
  limitKb: number;
  shown: (page: Page) => Promise<void>;
}[] = [
  {
    who: 'a newcomer (start page with its carousel)',
    visitor: 'newcomer',
    screen: firstScreens.newcomer,
    limitKb: 100,
    shown: (page) =>
      page.locator('[aria-roledescription="slide"]:not([aria-hidden]) [data-character]').waitFor(),
  },
  {
    who: 'a returning user, signed out (home on Discover)',
    visitor: 'signed out',
    screen: firstScreens.returning,
    limitKb: 100,
    shown: discoverShown,
  },
  {
    who: 'a returning user, signed in (home on Discover)',
    visitor: 'signed in',
    screen: firstScreens.returning,
    limitKb: 100,
    shown: discoverShown,
  },
];

// Other screens, opened by their address by a signed-in user (a notification's link, a reload): the
// screen's own code comes with the shared start, and what it does not show (the chat connection, the
// animation player) once it has loaded.
const screens: { who: string; path: string; limitKb: number; shown: (page: Page) => Promise<void> }[] = [
  {
    who: 'a returning user with conversations (home on the Chats list)',
    path: 'chat/conversation/list',
    limitKb: 100,
    shown: (page) => page.getByTestId('conversation-row').first().waitFor(),
  },
  {
    who: 'a chat',
    path: 'chat/conversation/cv_ch_mira',
    limitKb: 150,
    shown: (page) => page.getByTestId('message-list').waitFor(),
  },
  {
    who: "a character's profile",
    path: 'character-profile/ch_mira',
    limitKb: 150,
    shown: (page) => page.getByTestId('profile-cover').waitFor(),
  },

  {
    who: 'character creation',
    path: 'character/create',
    limitKb: 150,
    shown: (page) => page.getByTestId('create-step').waitFor(),
  },
  {
    who: 'the profile',
    path: 'profile',
    limitKb: 150,
    shown: (page) => page.getByTestId('profile').waitFor(),
  },
  {
    who: 'the settings',
    path: 'settings',
    limitKb: 150,
    shown: (page) => page.getByText('Log out').waitFor(),
  },
];

/** The call screen, opened by tapping the call button of a screen opened by its address. */
const callScreen = (button: string, screen: (page: Page) => Promise<void>) => async (page: Page) => {
  await screen(page);
  await page.getByTestId(button).click();
  await page.getByTestId('voice-call-full-dialog').waitFor();
};

// The call screen has no address: it counts the screen opened by its address and the call.
const calls: { who: string; path: string; limitKb: number; shown: (page: Page) => Promise<void> }[] = [
  {
    who: "a call from a character's profile",
    path: 'character-profile/ch_mira',
    limitKb: 150,
    shown: callScreen('profile-voice-call', (page) => page.getByTestId('profile-cover').waitFor()),
  },
];

// Over its budget still (150 KB), held where it stands until it fits: a call from a chat takes its
// screen, engine and voice socket on top of the chat.
const overBudget: { who: string; path: string; limitKb: number; shown: (page: Page) => Promise<void> }[] = [
  {
    who: 'a call from a chat',
    path: 'chat/conversation/cv_ch_mira',
    limitKb: 159,
    shown: callScreen('voice-call-button', (page) => page.getByTestId('message-list').waitFor()),
  },
];

/** The scripts, compressed, add up to at most the limit; the message lists each one's size. */
function expectWithin(scripts: string[], limitKb: number): void {
  const sizes = scripts.map((path) => gzipSync(readFileSync(`${dist}${path}`)).length);
  const total = sizes.reduce((a, b) => a + b, 0);
  expect(scripts).not.toEqual([]);
  expect(total, scripts.map((s, i) => `${s}: ${String(sizes[i])}`).join(', ')).toBeLessThanOrEqual(
    limitKb * KB,
  );
}

describe('first screen', () => {
  let service: LocalService;
  let server: PreviewServer;
  let browser: Browser;
  let appUrl = '';
  let files: BundleInfo = {};

  beforeAll(async () => {
    service = await startLocalService();
    ({ server, url: appUrl, files } = await serveShippedBuild(dist, { VITE_BASE_URL: service.url }));
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await service?.close();
  });

  /** The page's own scripts, by path, that the visitor's first screen fetches until shown and idle. */
  async function fetchedScripts(
    visitor: Visitor,
    shown: (page: Page) => Promise<void>,
    path = '',
  ): Promise<string[]> {
    const { context, page } = await openPhone(browser);
    if (visitor === 'signed out')
      await context.addInitScript(() => localStorage.setItem('prefs:is_first_launch', 'false'));
    if (visitor === 'signed in') {
      const userId = `size${String(process.pid)}${String(Date.now() % 100000)}`;
      const origin = appUrl.replace(/\/$/, '');
      await storeSignInBeforeStart(page, origin, { userId, token: `e2e-size-${userId}` }, `push-${userId}`);
    }
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'script' && r.url().startsWith(appUrl))
        scripts.add(new URL(r.url()).pathname.slice(1));
    });
    await page.goto(`${appUrl}${path}`);
    await shown(page);
    await page.waitForLoadState('networkidle');
    await context.close();
    return [...scripts].sort();
  }

  it.each(cases)(
    'for $who, fetches at most $limitKb KB of compressed JavaScript until it is shown and idle',
    async ({ visitor, limitKb, shown }) => {
      expectWithin(await fetchedScripts(visitor, shown), limitKb);
    },
  );

  it.each([...screens, ...calls, ...overBudget])(
    'for $who opened by its address, fetches at most $limitKb KB of compressed JavaScript until it is shown and idle',
    async ({ path, limitKb, shown }) => {
      expectWithin(await fetchedScripts('signed in', shown, path), limitKb);
    },
  );

  it.each(cases)(
    "for $who, fetches exactly the files the build's size report counts for its screen",
    async ({ visitor, screen, shown }) => {
      const scripts = await fetchedScripts(visitor, shown);
      expect(scripts).toEqual(firstScreenChunks(screen, files, root).sort());
    },
  );
});
