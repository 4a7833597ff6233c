import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { firstScreens } from '../scripts/first_screens.ts';
import type { FirstScreen } from '../scripts/size_report.ts';
import { openPhone } from './browser.ts';
import { storeSignInBeforeStart } from './sign_in.ts';

// The screens whose first load the size check holds to a budget, and how their scripts are counted:
// shared by the check in e2e and the size figures in bench.

export type Visitor = 'newcomer' | 'signed out' | 'signed in';

export interface ScreenCase {
  who: string;
  visitor: Visitor;
  /** The screen's address, from the application's root; '' for a plain launch. */
  path: string;
  /** What it may fetch at most, in KB of compressed JavaScript. */
  budgetKb: number;
  /** Where the check holds it, when it is over its budget still. */
  limitKb: number;
  shown: (page: Page) => Promise<void>;
}

/** The home screen on its Discover tab with the recommended characters drawn. */
const discoverShown = async (page: Page) => {
  await page.getByRole('heading', { name: 'Discover' }).waitFor();
  await page.locator('[data-testid="character-card"]').first().waitFor();
};

/** The plain launches, with the screen the build's size report counts for each. */
export const launches: (ScreenCase & { screen: FirstScreen })[] = [
  {
    who: 'a newcomer (start page with its carousel)',
    visitor: 'newcomer',
    path: '',
    screen: firstScreens.newcomer,
    budgetKb: 100,
    limitKb: 100,
    shown: (page) =>
      page.locator('[aria-roledescription="slide"]:not([aria-hidden]) [data-character]').waitFor(),
  },
  {
    who: 'a returning user, signed out (home on Discover)',
    visitor: 'signed out',
    path: '',
    screen: firstScreens.returning,
    budgetKb: 100,
    limitKb: 100,
    shown: discoverShown,
  },
  {
    who: 'a returning user, signed in (home on Discover)',
    visitor: 'signed in',
    path: '',
    screen: firstScreens.returning,
    budgetKb: 100,
    limitKb: 100,
    shown: discoverShown,
  },
];

/** The call screen, opened by tapping the call button of a screen opened by its address. */
const callScreen = (button: string, screen: (page: Page) => Promise<void>) => async (page: Page) => {
  await screen(page);
  await page.getByTestId(button).click();
  await page.getByTestId('voice-call-full-dialog').waitFor();
};

const chatShown = (page: Page) => page.getByTestId('message-list').waitFor();
const profileShown = (page: Page) => page.getByTestId('profile-cover').waitFor();

// Other screens, opened by their address by a signed-in user (a notification's link, a reload): the
// screen's own code comes with the shared start, and what it does not show (the chat connection, the
// animation player) once it has loaded. The call screen has no address: it counts the screen opened
// by its address and the call.
export const addressed: ScreenCase[] = [
  {
    who: 'a returning user with conversations (home on the Chats list)',
    visitor: 'signed in',
    path: 'chat/conversation/list',
    budgetKb: 100,
    limitKb: 100,
    shown: (page) => page.getByTestId('conversation-row').first().waitFor(),
  },
  {
    who: 'a chat',
    visitor: 'signed in',
    path: 'chat/conversation/cv_ch_mira',
    budgetKb: 150,
    limitKb: 150,
    shown: chatShown,
  },
  {
    who: "a character's profile",
    visitor: 'signed in',
    path: 'character-profile/ch_mira',
    budgetKb: 150,
    limitKb: 150,
    shown: profileShown,
  },
  {
    who: 'character creation',
    visitor: 'signed in',
    path: 'character/create',
    budgetKb: 150,
    limitKb: 150,
    shown: (page) => page.getByTestId('create-step').waitFor(),
  },
  {
    who: 'the profile',
    visitor: 'signed in',
    path: 'profile',
    budgetKb: 150,
    limitKb: 150,
    shown: (page) => page.getByTestId('profile').waitFor(),
  },
  {
    who: 'the settings',
    visitor: 'signed in',
    path: 'settings',
    budgetKb: 150,
    limitKb: 150,
    shown: (page) => page.getByText('Log out').waitFor(),
  },
  {
    who: "a call from a character's profile",
    visitor: 'signed in',
    path: 'character-profile/ch_mira',
    budgetKb: 150,
    limitKb: 150,
    shown: callScreen('profile-voice-call', profileShown),
  },
  {
    who: 'a call from a chat',
    visitor: 'signed in',
    path: 'chat/conversation/cv_ch_mira',
    budgetKb: 150,
    limitKb: 150,
    shown: callScreen('voice-call-button', chatShown),
  },
];

/** The page's own scripts, by path, that the visitor's screen fetches until it is shown and idle. */
export async function fetchedScripts(
  browser: Browser,
  appUrl: string,
  { visitor, shown, path }: Pick<ScreenCase, 'visitor' | 'shown' | 'path'>,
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

/** Each script's compressed size, in bytes, read from the build in `dist`. */
export const gzipSizes = (dist: string, scripts: string[]): number[] =>
  scripts.map((path) => gzipSync(readFileSync(`${dist}${path}`)).length);
