/*
 * Drives a route table and a stack navigator through an in-memory history and checks three things
 * that must agree: the entries on the stack, the promise a push or dialog hands out, and the URLs
 * in the history. The route cases call the table directly. The others start a navigator, act on
 * it, wait for it to go quiet and then compare. Opening and closing settle at different times: a
 * push is on the stack soon after the call, while its promise stays open until that page goes.
 * History follows later still, so URL checks come after a settling loop.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  MemoryHistory,
  RouteTable,
  StackNavigator,
  locationOf,
  type RouteConfig,
  type RouteGuard,
} from '../index.ts';

/**
 * Shared by the cases below, which copy a route before adding guards to it. "/chat/list" fits both
 * Home's first child and "/chat/:id"; the table cases expect Home to win. A path carries no
 * argument object, so "/preview" can't open Preview from a URL.
 */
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
  { path: '/preview', name: 'Preview', needsArgs: true },
  { path: '*', redirectTo: '/' },
];

/**
 * The current path is that of the deepest selected child, so with Home on its second tab this
 * gives "/discover" and not "/". With no current path it gives an empty string, which a comparison
 * then reports as a plain mismatch.
 */
function leaf(nav: StackNavigator): string {
  return nav.currentPath ?? '';
}

async function settle(nav: StackNavigator, history: MemoryHistory): Promise<void> {
  // Let history reports (macrotasks) and the sync chain run until both are quiet.
  for (let i = 0; i < 10; i++) {
    // A timer is needed here, as awaiting promises alone would not let a macrotask run. The
    // navigator is awaited after it, so that work set off by a report is finished before the next
    // round. Ten rounds leave room for a back that causes further history moves.
    await new Promise((r) => setTimeout(r, 1));
    await nav.settled();
  }
  void history;
}

describe('route table', () => {
  const table = new RouteTable(routes);
  // The name is checked on the outermost route and the path on the innermost, so "/" expects Home
  // together with "/chat/list". In "/chat/a%2Fb" the path keeps its escape while the parameter is
  // decoded to "a/b"; decoding the path too would turn one segment into two.
  it.each([
    ['/', 'Home', '/chat/list', {}],
    ['/chat/list', 'Home', '/chat/list', {}],
    ['/discover?x=1', 'Home', '/discover', {}],
    ['/chat/77', 'Chat', '/chat/77', { id: '77' }],
    ['/chat/a%2Fb', 'Chat', '/chat/a%2Fb', { id: 'a/b' }],
    ['/nowhere/at/all', 'Home', '/chat/list', {}],
    ['', 'Home', '/chat/list', {}],
  ])('%s opens %s at %s', (location, name, path, params) => {
    const data = table.match(location)!;
    expect(data.name).toBe(name);
    // Walks down to the selected leaf, since path and parameters are compared there. A route
    // without children, such as Chat, is its own leaf and the loop does not run.
    let l = data;
    while (l.child) l = l.child;
    expect(l.path).toBe(path);
    expect(l.pathParams).toEqual(params);
  });

  it('keeps the query on the page it belongs to and rebuilds the location', () => {
    const web = table.match('/web?url=https%3A%2F%2Fa.example%2Fx&title=T%20t')!;
    expect(web.queryParams).toEqual({ url: 'https://a.example/x', title: 'T t' });
    // The rebuilt location need not match letter for letter: the title's space came in as "%20"
    // and goes out as "+". Both decode to the same value in a query string.
    expect(locationOf(web)).toBe('/web?url=https%3A%2F%2Fa.example%2Fx&title=T+t');
    const discover = table.match('/discover?from=push')!;
    // Home wraps the Discover child, and the query has to land on the child, as that is the page
    // the location names.
    expect(discover.child?.queryParams).toEqual({ from: 'push' });
  });

  it('turns a route object into the same route as its path', () => {
    // The raw parameter is text and fills the ":id" slot to give "/chat/77". The argument object
    // travels beside it untouched, so its id stays the number 77.
    const byObject = table.resolve({ routeName: 'Chat', rawPathParams: { id: '77' }, args: { id: 77 } });
    expect(byObject.path).toBe('/chat/77');
    expect(byObject.args).toEqual({ id: 77 });
    // Naming a child route yields its parent with that child selected, because the stack holds
    // Home as a page and Discover just as its tab.
    const child = table.resolve({ routeName: 'Discover' });
    expect(child.name).toBe('Home');
    expect(child.child?.name).toBe('Discover');
  });
});

/** A navigator whose start page has the guard. */
function guardedStart(guard: RouteGuard): StackNavigator {
  // Spreads the route into a new object, so the guard stays with this navigator and does not leak
  // into the shared table that other cases use.
  return new StackNavigator({
    routes: routes.map((r) => (r.name === 'Start' ? { ...r, guards: [guard] } : r)),
  });
}

describe('stack navigator', () => {
  // The navigator comes back unstarted, which lets a case set up observers or the history before
  // the first page opens.
  function make(initial = '/') {
    const history = new MemoryHistory(initial);
    const nav = new StackNavigator({ routes, history });
    return { history, nav };
  }

  it('push resolves with the result the page is closed with', async () => {
    const { nav } = make();
    await nav.start();
    // The promise is kept and not awaited: it settles when the page closes, so waiting for it
    // before the pop below would hang.
    const result = nav.push<string>({ routeName: 'Chat', rawPathParams: { id: '1' } });
    // One microtask turn is enough for an unguarded push to reach the stack. Pushes that meet a
    // guard are awaited with waitFor instead.
    await Promise.resolve();
    expect(nav.top?.route.name).toBe('Chat');
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    // The last page cannot be popped.
    expect(nav.pop()).toBe(false);
    expect(nav.entries).toHaveLength(1);
  });

  it('replace ends the old page with nothing and hands back the new one', async () => {
    const { nav } = make();
    await nav.start();
    const first = nav.push({ routeName: 'Start' });
    await Promise.resolve();
    const second = nav.replace<number>({ routeName: 'Chat', rawPathParams: { id: '2' } });
    // The caller who pushed Start must not be left waiting once its page is gone, so the replaced
    // page's promise ends with undefined. The new page's result, 5, goes to the caller of replace.
    await expect(first).resolves.toBeUndefined();
    await vi.waitFor(() => expect(nav.top?.route.path).toBe('/chat/2'));
    expect(nav.entries.map((e) => e.route.name)).toEqual(['Home', 'Chat']);
    nav.pop(5);
    await expect(second).resolves.toBe(5);
  });

  it('navigate brings back an existing page or pushes a new one; paths select tabs', async () => {
    const { nav } = make();
    await nav.start();
    const chat = nav.push({ routeName: 'Chat', rawPathParams: { id: '1' } });
    void nav.push({ routeName: 'Web' });
    await Promise.resolve();
    // Home is already at the bottom, so going to its tab closes Chat and Web above it and switches
    // the child, where a push would have added a second Home.
    await nav.navigateByPath('/discover');
    expect(nav.entries.map((e) => e.route.name)).toEqual(['Home']);
    expect(leaf(nav)).toBe('/discover');
    await expect(chat).resolves.toBeUndefined();
    await nav.navigateByPath('/chat/9');
    await nav.navigateByPath('/chat/10');
    // Same route name, different path: "/chat/9" and "/chat/10" count as two pages. Going to
    // "/chat/9" again therefore finds the lower one and closes the one above it.
    expect(nav.entries.map((e) => e.route.path)).toEqual(['/', '/chat/9', '/chat/10']);
    await nav.navigateByPath('/chat/9');
    expect(nav.entries.map((e) => e.route.path)).toEqual(['/', '/chat/9']);
  });

  it('unknown paths and pages that need their argument object end on the home page', async () => {
    const { nav } = make('/preview');
    await nav.start();
    // The location names Preview but brings no argument object, so the start falls back to Home.
    expect(nav.entries.map((e) => e.route.name)).toEqual(['Home']);
    await nav.navigateByPath('/x/y');
    // The unknown path leads to Home, which is on the stack already, so the count stays at one.
    expect(nav.entries).toHaveLength(1);
    // With its argument object it opens.
    void nav.push({ routeName: 'Preview', args: { file: 1 } });
    await Promise.resolve();
    expect(nav.top?.route.args).toEqual({ file: 1 });
  });

  it('removes entries anywhere in the stack and ends their pushes', async () => {
    const { nav } = make();
    await nav.start();
    const a = nav.push({ routeName: 'Chat', rawPathParams: { id: 'a' } });
    void nav.push({ routeName: 'Web' });
    await Promise.resolve();
    const removed: string[] = [];
    nav.addObserver({ didRemove: (e) => removed.push(e.route.path) });
    // Chat lies under Web here, so this covers a removal away from the top. The return value
    // counts the removed entries, and Web must stay where it was.
    expect(nav.removeWhere((e) => e.route.name === 'Chat')).toBe(1);
    await expect(a).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.route.name)).toEqual(['Home', 'Web']);
    expect(removed).toEqual(['/chat/a']);
    // complete() closes one entry once, wherever it is.
    const web = nav.top!.key;
    expect(nav.complete(web, 1)).toBe(true);
    // The first call took the entry off the stack, so its key finds nothing the second time and
    // the late result 2 is dropped.
    expect(nav.complete(web, 2)).toBe(false);
  });

  it('a guard can push a page, wait for it and then let the navigation finish', async () => {
    let firstLaunch = true;
    const seen: string[] = [];
    const guard: RouteGuard<StackNavigator> = {
      async onNavigation(resolver, router) {
        if (firstLaunch) {
          // Waits for the pushed page to close, not just to open. The start that set off this
          // guard is still pending meanwhile, so the push must not queue behind it or both would
          // wait for each other.
          await router.push({ routeName: 'Start' });
          // Flipped after the pushed page has closed, so the check at the end also proves that the
          // guard ran on past its wait.
          firstLaunch = false;
        }
        resolver.next();
      },
    };
    const guarded = routes.map((r) => (r.name === 'Home' ? { ...r, guards: [guard as RouteGuard] } : r));
    const history = new MemoryHistory('/discover');
    const nav = new StackNavigator({ routes: guarded, history });
    nav.addObserver({
      didPush: (e) => seen.push(e.route.name),
      didPop: (e) => seen.push(`-${e.route.name}`),
    });
    const started = nav.start();
    // The start can't be awaited yet, as it finishes after the guard does, and the guard waits for
    // the pop below.
    await vi.waitFor(() => expect(nav.top?.route.name).toBe('Start'));
    // The guard's page is the only page, and it can be closed.
    expect(nav.pop()).toBe(true);
    await started;
    // Home is reported after Start has gone, which shows that the guarded page was held back and
    // not placed beneath the guard's own page.
    expect(seen).toEqual(['Start', '-Start', 'Home']);
    expect(leaf(nav)).toBe('/discover');
    expect(firstLaunch).toBe(false);
    // Once the guard is done the home page is the last page again, and that one stays.
    expect(nav.pop()).toBe(false);
    expect(nav.entries.map((e) => e.route.name)).toEqual(['Home']);
  });

  it.each([
    ['push', (nav: StackNavigator) => nav.push({ routeName: 'Start' })],
    ['replace', (nav: StackNavigator) => nav.replace({ routeName: 'Start' })],
  ])('a guard that stops a %s leaves the stack as it was', async (_how, go) => {
    const stop: RouteGuard = { onNavigation: (resolver) => resolver.next(false) };
    const nav = guardedStart(stop);
    await nav.start('/');
    void nav.push({ routeName: 'Web' });
    await Promise.resolve();
    // A stopped navigation resolves with undefined rather than rejecting. For the replace row, Web
    // must survive, so the old page may not be taken off before the guard has agreed.
    await expect(go(nav)).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.route.name)).toEqual(['Home', 'Web']);
  });

  // Two ways to fail: an exception thrown during the call itself, and a promise that rejects
  // later. Catching just one of them would leave the other to block the navigation.
  it.each([
    [
      'throws',
      () => {
        throw new Error('guard failed');
      },
    ],
    ['rejects', () => Promise.reject(new Error('guard failed'))],
  ])('a guard that %s lets its navigation go on and leaves later ones working', async (_how, fail) => {
    const broken: RouteGuard = { onNavigation: fail };
    const nav = guardedStart(broken);
    await nav.start('/');
    void nav.push({ routeName: 'Start' });
    await vi.waitFor(() => expect(nav.top?.route.name).toBe('Start'));
    // A second push after the failure shows that the broken guard did not hold up whatever comes
    // after it.
    void nav.push({ routeName: 'Web' });
    await vi.waitFor(() => expect(nav.top?.route.name).toBe('Web'));
    expect(nav.entries.map((e) => e.route.name)).toEqual(['Home', 'Start', 'Web']);
  });

  it('replace keeps every page below the one it replaces', async () => {
    const { nav } = make();
    await nav.start();
    void nav.push({ routeName: 'Chat', rawPathParams: { id: '1' } });
    void nav.push({ routeName: 'Web' });
    await Promise.resolve();
    // The stack is Home, Chat, Web at this point. Web alone gives way, so Chat in the middle is
    // what tells a replacement of the top from a reset of the stack.
    void nav.replace({ routeName: 'Start' });
    await vi.waitFor(() => expect(nav.top?.route.name).toBe('Start'));
    expect(nav.entries.map((e) => e.route.path)).toEqual(['/', '/chat/1', '/start']);
  });

  it('tells its subscribers of a push', async () => {
    const { nav } = make();
    await nav.start();
    const seen: string[] = [];
    const off = nav.subscribe(() => seen.push(nav.getSnapshot().at(-1)?.route.name ?? ''));
    void nav.push({ routeName: 'Web' });
    // Looks for the name among the notices instead of comparing the list, so extra notices for the
    // same push do no harm.
    await vi.waitFor(() => expect(seen).toContain('Web'));
    off();
  });

  it('navigating to the page beneath an open dialog closes the dialog with nothing', async () => {
    const { nav } = make();
    await nav.start();
    const dialog = nav.showDialog<boolean>({ render: () => null });
    await Promise.resolve();
    await nav.navigateByPath('/discover');
    // Undefined stands apart from true and false, so a caller can tell a dialog that was swept
    // away from one that was answered.
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.kind)).toEqual(['page']);
    expect(leaf(nav)).toBe('/discover');
  });

  it('back on the last page keeps it and leaves the application', async () => {
    const onExit = vi.fn();
    const nav = new StackNavigator({ routes, onExit });
    await nav.start('/discover');
    // With one page left, back calls the exit callback instead of popping. The page and its chosen
    // tab stay, so the stack is not empty if the application remains open.
    await nav.back();
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(nav.entries.map((e) => e.route.name)).toEqual(['Home']);
    expect(leaf(nav)).toBe('/discover');
  });
});

describe('history kept in step', () => {
  function make(initial = '/') {
    const history = new MemoryHistory(initial);
    const nav = new StackNavigator({ routes, history });
    return { history, nav };
  }

  it('one entry per page, the top URL shown; pops and removals shrink the history', async () => {
    const { nav, history } = make('/discover');
    await nav.start();
    void nav.push({ routeName: 'Chat', rawPathParams: { id: '1' } });
    await Promise.resolve();
    void nav.push({ routeName: 'Web', rawQueryParams: { url: 'https://a.example/' } });
    await settle(nav, history);
    expect(history.urls()).toEqual(['/discover', '/chat/1', '/web?url=https%3A%2F%2Fa.example%2F']);
    // The removed page owns the middle entry, so the URLs above it have to move down: three
    // entries become two, and the last is still the Web page with its query.
    nav.removeWhere((e) => e.route.name === 'Chat');
    await settle(nav, history);
    expect(history.urls()).toEqual(['/discover', '/web?url=https%3A%2F%2Fa.example%2F']);
    nav.pop();
    await settle(nav, history);
    expect(history.urls()).toEqual(['/discover']);
    // Switching a tab rewrites the page's entry in place. The history keeps its length of one, so
    // back does not step through tabs.
    nav.selectChild(nav.top!.key, 'List');
    await settle(nav, history);
    expect(history.urls()).toEqual(['/chat/list']);
  });

  it('the browser back is a system back: it pops, or a page handler keeps the page', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push({ routeName: 'Chat', rawPathParams: { id: '1' } });
    await settle(nav, history);
    history.back();
    await settle(nav, history);
    expect(nav.entries.map((e) => e.route.name)).toEqual(['Home']);
    expect(history.urls()).toEqual(['/chat/list']);

    void nav.push({ routeName: 'Web' });
    await settle(nav, history);
    let asked = 0;
    nav.addBackHandler(nav.top!.key, () => {
      asked++;
      return true;
    });
    // The history has stepped back by the time the handler is asked. As the handler keeps the
    // page, its entry has to return, and the check on "asked" shows that this repair does not
    // count as another back.
    history.back();
    await settle(nav, history);
    expect(asked).toBe(1);
    expect(nav.top?.route.name).toBe('Web');
    expect(history.urls()).toEqual(['/chat/list', '/web']);
  });

  it('the browser back from three pages deep lands on the second', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push({ routeName: 'Chat', rawPathParams: { id: '1' } });
    await Promise.resolve();
    void nav.push({ routeName: 'Web' });
    await settle(nav, history);
    history.back();
    await settle(nav, history);
    expect(nav.entries.map((e) => e.route.path)).toEqual(['/', '/chat/1']);
    expect(history.urls()).toEqual(['/chat/list', '/chat/1']);
  });

  it('opens a deep link under a base path and keeps the base in its URLs', async () => {
    const history = new MemoryHistory('/app/chat/5');
    const nav = new StackNavigator({ routes, history, basePath: '/app' });
    await nav.start();
    void nav.push({ routeName: 'Web' });
    await settle(nav, history);
    // The base is cut off for matching, so the stack knows "/chat/5", and put back for the
    // history, which gets "/app/web" for the pushed page. Losing it there would make a reload open
    // a location outside the application.
    expect(nav.entries.map((e) => e.route.path)).toEqual(['/chat/5', '/web']);
    expect(history.urls()).toEqual(['/app/chat/5', '/app/web']);
  });

  it('route dialogs take a history entry; back closes them unless they forbid it', async () => {
    const { nav, history } = make();
    await nav.start();
    const closable = nav.showDialog<boolean>({ render: () => null });
    await settle(nav, history);
    // A dialog has no location of its own and repeats the URL of the page beneath. The extra entry
    // gives the browser back something to consume besides the page.
    expect(history.urls()).toEqual(['/chat/list', '/chat/list']);
    history.back();
    await expect(closable).resolves.toBeUndefined();
    const forced = nav.showDialog({ render: () => null, backCloses: false });
    await settle(nav, history);
    history.back();
    await settle(nav, history);
    expect(nav.top?.kind).toBe('dialog');
    expect(history.urls()).toHaveLength(2);
    // Forbidding back does not lock the dialog: completing it by key still closes it and delivers
    // the result.
    nav.complete(nav.top!.key, 'ok');
    await expect(forced).resolves.toBe('ok');
  });

  /** Started on /discover, with a pop-up layer that marks its entries. */
  async function underLayer() {
    const history = new MemoryHistory('/discover');
    const nav = new StackNavigator({
      routes,
      history,
      // Receives whatever state an entry holds, null included, hence the optional chain. The
      // strict comparison with true keeps the navigator's own entries from being taken for the
      // layer's.
      isLayerEntry: (st) => (st as { marker?: unknown } | null)?.marker === true,
    });
    await nav.start();
    await settle(nav, history);
    return { history, nav };
  }

  it("leaves another layer's entry above a page in place and pushes past it", async () => {
    const { history, nav } = await underLayer();
    // A pop-up layer puts a marker with the page's own state above it.
    history.push(
      { ...(history.state() as { navDepth: number; navKey: string }), marker: true } as never,
      '/discover',
    );
    void nav.push({ routeName: 'Chat', rawPathParams: { id: '1' } });
    await settle(nav, history);
    // The marker keeps its place in the middle and shares the page's URL, so two pages take three
    // entries. One back from Chat lands on the marker, whose copied state belongs to Home, and
    // Home is what remains.
    expect(history.urls()).toEqual(['/discover', '/discover', '/chat/1']);
    expect((history.entries[1]!.state as { marker?: boolean }).marker).toBe(true);
    history.back();
    await settle(nav, history);
    expect(nav.entries.map((e) => e.route.name)).toEqual(['Home']);
  });

  it("keeps another layer's tag on the page's own entry when it writes that entry again", async () => {
    const { history, nav } = await underLayer();
    // A pop-up layer tags the page's entry; a back from its marker lands there.
    history.replace(
      { ...(history.state() as { navDepth: number; navKey: string }), mark: 7 } as never,
      '/discover',
    );
    nav.selectChild(nav.top!.key, 'List');
    await settle(nav, history);
    expect(history.urls()).toEqual(['/chat/list']);
    expect(history.state()).toMatchObject({ navDepth: 0, navKey: nav.top!.key, mark: 7 });
    // Another page's entry written over it takes nothing of the tag.
    void nav.push({ routeName: 'Chat', rawPathParams: { id: '1' } });
    await settle(nav, history);
    // An exact comparison, unlike the partial one above, so a tag carried over from Home's entry
    // would fail it.
    expect(history.entries[1]!.state).toEqual({ navDepth: 1, navKey: nav.top!.key });
  });

  // The two launches differ in what lies below. The fresh link has one entry, so the page beneath
  // needs another; the reload already has "/" below, and that URL stays until back reaches it.
  it.each([
    { launch: 'a fresh deep link', at: '/chat/5', state: undefined, urls: ['/discover', '/chat/5'] },
    { launch: 'a reload', at: '/chat/5', state: { navDepth: 1, navKey: 'old' }, urls: ['/', '/chat/5'] },
  ])('$launch opens above the page beneath, and back leads to it', async ({ at, state, urls }) => {
    const history = new MemoryHistory('/');
    if (state) history.push(state, at);
    else history.replace({ navDepth: 0, navKey: '' }, at);
    // The mock still lets navigation pass, so the case would not hang if the guard were called;
    // the check further down fails instead.
    const guard: RouteGuard = { onNavigation: vi.fn((r: { next: () => void }) => r.next()) };
    const nav = new StackNavigator({
      routes: routes.map((r) => (r.name === 'Home' ? { ...r, guards: [guard] } : r)),
      history,
    });
    // With no location given, the start takes it from the history. The second argument names the
    // page to lie beneath.
    await nav.start(undefined, '/discover');
    await settle(nav, history);
    expect(nav.entries.map((e) => e.route.path)).toEqual(['/', '/chat/5']);
    expect(leaf(nav)).toBe('/chat/5');
    expect(history.urls().slice(-2)).toEqual(state ? [urls[0], '/chat/5'] : urls);
    // The page beneath is no navigation of the user's: its guard (the first-run page) stays for later.
    expect(guard.onNavigation).not.toHaveBeenCalled();
    history.back();
    await settle(nav, history);
    expect(nav.entries.map((e) => e.route.name)).toEqual(['Home']);
    expect(leaf(nav)).toBe('/discover');
    expect(history.location()).toBe('/discover');
  });

  it('a launch above the page beneath draws the two together when the page above opens at once', async () => {
    const history = new MemoryHistory('/chat/5');
    const nav = new StackNavigator({ routes, history });
    const drawn: string[][] = [];
    nav.subscribe(() => drawn.push(nav.getSnapshot().map((e) => e.route.name)));
    await nav.start(undefined, '/discover');
    await settle(nav, history);
    // One notice with both pages. A separate notice for Home would show the lower page for a
    // moment before the requested one covers it.
    expect(drawn).toEqual([['Home', 'Chat']]);
  });

  it('a launch above the page beneath shows that page while the guard of the page above decides', async () => {
    const history = new MemoryHistory('/chat/5');
    let decide: (() => void) | undefined;
    // Stores the decision for the test to make later. The void makes the guard return undefined
    // instead of the stored function.
    const guard: RouteGuard = { onNavigation: (r) => void (decide = () => r.next()) };
    const nav = new StackNavigator({
      routes: routes.map((r) => (r.name === 'Chat' ? { ...r, guards: [guard] } : r)),
      history,
    });
    const drawn: string[][] = [];
    nav.subscribe(() => drawn.push(nav.getSnapshot().map((e) => e.route.name)));
    const started = nav.start(undefined, '/discover');
    await vi.waitFor(() => expect(decide).toBeDefined());
    // The guard has been asked but not answered, and Home has been drawn already, so a slow guard
    // does not leave the screen blank.
    expect(drawn).toEqual([['Home']]);
    decide!();
    await started;
    await settle(nav, history);
    expect(drawn).toEqual([['Home'], ['Home', 'Chat']]);
  });

  // These locations all end on Home: the first two directly, "/preview" for lack of its argument
  // object and "/nowhere" through the redirect. Opening them above Home would stack the page on
  // itself.
  it.each(['/', '/chat/list', '/preview', '/nowhere'])(
    'a launch at %s, the page beneath itself, opens one page',
    async (at) => {
      const history = new MemoryHistory(at);
      const nav = new StackNavigator({ routes, history });
      await nav.start(undefined, '/discover');
      await settle(nav, history);
      expect(nav.entries.map((e) => e.route.name)).toEqual(['Home']);
    },
  );

  it("a reload's pages never take the keys of the entries an earlier run left in the history", async () => {
    const history = new MemoryHistory('/discover');
    const first = new StackNavigator({ routes, history });
    await first.start();
    void first.push({ routeName: 'Chat', rawPathParams: { id: '1' } });
    await settle(first, history);
    // Keys are written into history state and outlive the navigator, as they would a browser
    // reload. If the new run gave out the same ones, an old entry could be mistaken for one of its
    // pages.
    const earlier = history.entries.map((e) => (e.state as { navKey: string }).navKey);
    first.dispose();
    const again = new StackNavigator({ routes, history });
    await again.start(undefined, '/discover');
    await settle(again, history);
    expect(again.entries.map((e) => e.route.path)).toEqual(['/', '/chat/1']);
    for (const e of again.entries) expect(earlier).not.toContain(e.key);
  });

  it('a reload deep in the history rewinds to one entry for the one page', async () => {
    const history = new MemoryHistory('/');
    // Leaves the history at depth 1 while the new navigator will hold one page at depth 0. Without
    // the rewind, a browser back would reach an entry with no page for it.
    history.push({ navDepth: 1, navKey: 'old' }, '/chat/5');
    const nav = new StackNavigator({ routes, history });
    await nav.start();
    await settle(nav, history);
    expect(nav.entries.map((e) => e.route.path)).toEqual(['/chat/5']);
    expect(history.urls()).toEqual(['/chat/5']);
  });
});
