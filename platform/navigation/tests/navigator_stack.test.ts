/*
 * Checks the stack's edge cases for back, closing, replacing and navigating, with a few looks at
 * the history behind it. Most cases build a stack, act on one entry by its key, then compare the
 * remaining pages, what observers heard and how the affected promise ended. One rule recurs: the
 * last page stays, whichever way it is asked to close. Cases that read URLs wait for the history
 * to settle first, while those about the stack alone just wait for the page to appear.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryHistory, StackNavigator, type PageEntry, type RouteConfig } from '../index.ts';

// How the stack answers the system back, closing by key and by test, replacing, and the history.

const routes: RouteConfig[] = [
  {
    path: '/',
    name: 'Home',
    children: [
      { path: 'chat/list', name: 'List', initial: true },
      { path: 'discover', name: 'Discover' },
    ],
  },
  { path: '/chat/:id', name: 'Chat' },
  { path: '/start', name: 'Start' },
  { path: '/web', name: 'Web' },
  { path: '*', redirectTo: '/' },
];

/**
 * Gives a fresh history with each navigator, so entries left by one case can't reach another. The
 * start is left to the caller.
 */
function make(initial = '/') {
  const history = new MemoryHistory(initial);
  const nav = new StackNavigator({ routes, history });
  return { history, nav };
}

async function settle(nav: StackNavigator): Promise<void> {
  // History reports are macrotasks; the sync chain follows each.
  for (let i = 0; i < 10; i++) {
    // The timer lets the pending report arrive, and the navigator is awaited after it for the work
    // that report begins. In the other order a round could end with fresh work still running.
    await new Promise((r) => setTimeout(r, 1));
    await nav.settled();
  }
}

const names = (nav: StackNavigator) => nav.entries.map((e) => e.route.name);

/** Home with the given pages pushed above it, in order. */
async function stackOf(nav: StackNavigator, ...ids: string[]): Promise<Promise<unknown>[]> {
  await nav.start();
  // "Web" selects the Web page, and another id becomes a chat's path parameter. The pushes are
  // issued in one go, without waiting for one page before the next.
  const pushes = ids.map((id) =>
    id === 'Web' ? nav.push({ routeName: 'Web' }) : nav.push({ routeName: 'Chat', rawPathParams: { id } }),
  );
  await vi.waitFor(() => expect(nav.entries).toHaveLength(ids.length + 1));
  // Returned inside an array on purpose: awaiting this function does not wait for promises held in
  // an array, so callers get them still open. Returning a push directly would block until its page
  // closed.
  return pushes;
}

describe('the system back', () => {
  it('pops a page whose back handler declines, where the stack allows', async () => {
    const onExit = vi.fn();
    const nav = new StackNavigator({ routes, onExit });
    await stackOf(nav, '1');
    let asked = 0;
    // The comma expression counts the call and then declines. Declining hands the decision back to
    // the stack, which pops here because Home lies beneath.
    nav.addBackHandler(nav.top!.key, () => (asked++, false));
    await nav.back();
    expect(asked).toBe(1);
    expect(names(nav)).toEqual(['Home']);
    // On the last page a declining handler leaves it to the application's exit.
    nav.addBackHandler(nav.top!.key, () => false);
    await nav.back();
    expect(names(nav)).toEqual(['Home']);
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});

describe('closing by key and by test', () => {
  // Both rows report a count, so complete's true or false becomes 1 or 0 and the same checks serve
  // for either way of closing.
  it.each([
    ['complete', (nav: StackNavigator, e: PageEntry) => (nav.complete(e.key) ? 1 : 0)],
    ['removeWhere', (nav: StackNavigator, e: PageEntry) => nav.removeWhere((x) => x.key === e.key)],
  ])('%s keeps the only page, and removes the bottom page under another', async (_n, close) => {
    const { nav } = make();
    await nav.start();
    const home = nav.top!;
    // Refused while Home is alone: the count is 0 and the page stays. The same entry goes through
    // further down, once Chat lies above it, so the rule concerns the number of pages and not the
    // bottom place.
    expect(close(nav, home)).toBe(0);
    expect(names(nav)).toEqual(['Home']);

    void nav.push({ routeName: 'Chat', rawPathParams: { id: '1' } });
    await vi.waitFor(() => expect(nav.entries).toHaveLength(2));
    expect(close(nav, home)).toBe(1);
    expect(names(nav)).toEqual(['Chat']);
    expect(nav.currentPath).toBe('/chat/1');
  });

  it('complete of a middle page removes that page and ends its push with the result', async () => {
    const { nav } = make();
    const [middle] = await stackOf(nav, '1', 'Web');
    const removed: string[] = [];
    nav.addObserver({ didRemove: (e) => removed.push(e.route.path) });
    // Index 1 is the chat, between Home at 0 and Web at 2. Its own push gets "picked", although
    // Web is on top and stays open.
    expect(nav.complete(nav.entries[1]!.key, 'picked')).toBe(true);
    await expect(middle).resolves.toBe('picked');
    expect(names(nav)).toEqual(['Home', 'Web']);
    expect(removed).toEqual(['/chat/1']);
  });
});

describe('replacing', () => {
  it('makes the new page the current path, and observers hear of the replacement', async () => {
    const { nav, history } = make();
    await stackOf(nav, '1');
    const replaced: [string, string][] = [];
    nav.addObserver({ didReplace: (e, old) => replaced.push([e.route.path, old.route.path]) });
    void nav.replace({ routeName: 'Chat', rawPathParams: { id: '2' } });
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
    expect(nav.currentPath).toBe('/chat/2');
    // The new page comes first and the one it took over from second. The single pair also shows
    // that the replacement was reported once.
    expect(replaced).toEqual([['/chat/2', '/chat/1']]);
    await settle(nav);
    // Still two entries: the replacement overwrites the URL of "/chat/1", so back leads to Home
    // and not to the replaced chat.
    expect(history.urls()).toEqual(['/chat/list', '/chat/2']);
  });

  it('on an empty stack puts the page first and tells observers of a push', async () => {
    const nav = new StackNavigator({ routes });
    const pushed: string[] = [];
    nav.addObserver({
      didPush: (e, previous) => pushed.push(`${e.route.path} over ${previous?.route.path ?? 'nothing'}`),
    });
    // The navigator was never started, so there is no page to replace. Observers hear of a push
    // with no previous page, which the text turns into "nothing".
    void nav.replace({ routeName: 'Web' });
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect([nav.currentPath, pushed]).toEqual(['/web', ['/web over nothing']]);
  });
});

describe('the history', () => {
  it('two pushes in one turn and a browser back leave two pages', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push({ routeName: 'Chat', rawPathParams: { id: '1' } });
    // No await between the pushes, so both pages may be on the stack before the history is
    // written. Each still needs its own entry, or one back would skip "/chat/1".
    void nav.push({ routeName: 'Web' });
    await settle(nav);
    expect(history.urls()).toEqual(['/chat/list', '/chat/1', '/web']);
    history.back();
    await settle(nav);
    expect(nav.entries.map((e) => e.route.path)).toEqual(['/', '/chat/1']);
    expect(history.urls()).toEqual(['/chat/list', '/chat/1']);
  });
});

describe('navigating', () => {
  it('to the page under an open dialog resolves the dialog and keeps the page', async () => {
    const { nav } = make();
    await stackOf(nav, '1');
    const dialog = nav.showDialog<boolean>({ render: () => null });
    // Gives the dialog a turn to reach the stack, so the navigation finds it lying above the chat.
    await Promise.resolve();
    await nav.navigateByPath('/chat/1');
    await expect(dialog).resolves.toBeUndefined();
    // One "/chat/1" remains: going to the page already beneath the dialog uncovers it and does not
    // push a second copy.
    expect(nav.entries.map((e) => [e.kind, e.route.path])).toEqual([
      ['page', '/'],
      ['page', '/chat/1'],
    ]);
  });
});
