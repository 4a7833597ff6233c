import type { FirstScreen } from './size_report.ts';

// The first screens of the application's pages: what the build's size report adds up and what the
// size check in e2e finds each one fetching. The modules are those a page loads lazily on the way to
// the screen (its entry and the entry's static imports always come first).

/** The start page, the first launch's screen. */
export const startPageModule = 'src/ui/pages/start/start_page.tsx';

// What the application's page loads while it starts, after its entry: the catalogues' tables.
const startup = [
  'src/ui/app_localization_delegates.ts',
  'packages/kestrovani_ui/src/l10n/intl/messages_en.ts',
  'packages/kestrovani_core/src/localization/intl/messages_en.ts',
];

// The home screen on its Discover tab. The start-up tasks and the chat connection wait until it has
// loaded, and the pull-to-refresh animation until the list is first pulled.
const home = [
  ...startup,
  'src/ui/pages/home/home_page.tsx',
  'src/ui/pages/character/character_category_page.tsx',
];

// A first launch also takes the answer to the request index.html started for the start page.
const firstLaunch = [...startup, 'platform/early_answer/index.ts', startPageModule];

export const firstScreens = {
  newcomer: { name: 'first launch (start page)', page: 'index.html', modules: firstLaunch },
  returning: {
    name: 'returning user, signed in or out (home on Discover)',
    page: 'index.html',
    modules: home,
  },
  callWindow: { name: 'call window (overlay.html)', page: 'overlay.html', modules: [] },
} satisfies Record<string, FirstScreen>;
