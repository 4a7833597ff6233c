/*
 * Exercises the application's route table, router and start guard together over in-memory
 * preferences, then the functions that filter links against the same table. Starting the router
 * does not finish while the start page is open, so the guard tests keep that promise, drive the
 * router meanwhile, and await it at the end. Navigation is asynchronous, so a pushed screen is
 * waited for before it is checked.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryHistory, RouteTable } from 'platform/navigation';

import {
  CharacterProfileRoute,
  ConversationDetailRoute,
  ConversationDetailRouteArgs,
  CreateCharacterProcessingRoute,
  StartRoute,
  WebViewRoute,
  addressBarLocation,
  appRouteTable,
  createAppRouter,
  isFirstLaunchKey,
  linkLocation,
  outsideLocation,
  type FirstLaunchPrefs,
} from '../index.ts';

/**
 * Returns the map beside the preferences, so a test can see what the guard wrote without going
 * through its interface. A key never written reads as undefined, like a preference on a new
 * installation.
 */
function memoryPrefs(initial: Record<string, boolean> = {}) {
  const values = new Map(Object.entries(initial));
  const prefs: FirstLaunchPrefs = {
    getBool: (k) => Promise.resolve(values.get(k)),
    setBool: (k, v) => {
      values.set(k, v);
      return Promise.resolve();
    },
  };
  return { values, prefs: () => prefs };
}

/**
 * Follows child routes down to the innermost one: for /discover, from HomeRoute to
 * CharacterCategoryRoute. The router must already have a top page.
 */
function leafOf(router: ReturnType<typeof createAppRouter>) {
  let r = router.topPage!.route;
  while (r.child) r = r.child;
  return r;
}

describe('route table of the application', () => {
  // The guard passes straight through, as these tests only match and resolve and need no
  // preferences.
  const table = new RouteTable(appRouteTable({ onNavigation: (r) => r.next() }));

  // The list and '77' cases together pin the table's order, since both fit /chat/conversation/:id.
  // The processing screen matches here even without an id; its need for arguments counts only on
  // navigation, which a later test covers.
  it.each([
    ['/', 'HomeRoute', 'ConversationListRoute'],
    ['/chat/conversation/list', 'HomeRoute', 'ConversationListRoute'],
    ['/discover', 'HomeRoute', 'CharacterCategoryRoute'],
    ['/chat/conversation/77', 'ConversationDetailRoute', undefined],
    ['/character-profile/9', 'CharacterProfileRoute', undefined],
    ['/guide/start', 'StartRoute', undefined],
    ['/settings/support', 'SettingSupportRoute', undefined],
    ['/character/create/processing', 'CreateCharacterProcessingRoute', undefined],
    ['/no/such/page', 'HomeRoute', 'ConversationListRoute'],
  ])('%s is %s', (path, name, child) => {
    const r = table.match(path)!;
    expect(r.name).toBe(name);
    expect(r.child?.name).toBe(child);
  });

  it('route objects carry their path parameters and a readable argument record', () => {
    const chat = table.resolve(new ConversationDetailRoute('77'));
    expect(chat.path).toBe('/chat/conversation/77');
    expect(chat.pathParams).toEqual({ id: '77' });
    // String() calls the record's own toString; the key that was not given prints as null.
    expect(String(new ConversationDetailRouteArgs('42'))).toBe(
      'ConversationDetailRouteArgs{key: null, conversationId: 42}',
    );
    const web = table.resolve(new WebViewRoute({ title: 'Terms', url: 'https://docs.example/t' }));
    expect(web.queryParams).toEqual({ url: 'https://docs.example/t', title: 'Terms' });
    expect(table.resolve(new CharacterProfileRoute('9')).path).toBe('/character-profile/9');
  });
});

describe('start guard', () => {
  // Absent and true behave alike, because the guard skips the start page only for an explicit
  // false.
  it.each([
    ['absent', {}, true],
    ['true', { [isFirstLaunchKey]: true }, true],
    ['false', { [isFirstLaunchKey]: false }, false],
  ])('is_first_launch %s: start page shown %s', async (_label, initial, shown) => {
    const { values, prefs } = memoryPrefs(initial);
    const router = createAppRouter({ prefs, history: new MemoryHistory('/discover') });
    // Not awaited yet: the guard holds the navigation until the start page closes, so awaiting
    // here would never return when that page is shown.
    const started = router.start();
    if (shown) {
      await vi.waitFor(() => expect(router.top?.route.name).toBe(StartRoute.routeName));
      // The flag is still unwritten while the start page is open.
      expect(values.get(isFirstLaunchKey)).not.toBe(false);
      // Closing the page settles the guard's push; the guard then writes the flag and lets the
      // home through.
      router.pop();
    }
    await started;
    expect(router.entries.map((e) => e.route.name)).toEqual(['HomeRoute']);
    // The address asked for at launch survives the detour: /discover still selects the discover
    // tab.
    expect(leafOf(router).name).toBe('CharacterCategoryRoute');
    expect(values.get(isFirstLaunchKey)).toBe(false);
  });

  it('a chat opened over the start page closes it for good, while other pages over it do not', async () => {
    const { values, prefs } = memoryPrefs();
    const router = createAppRouter({ prefs, history: new MemoryHistory('/discover') });
    const started = router.start();
    await vi.waitFor(() => expect(router.top?.route.name).toBe(StartRoute.routeName));
    // The promise is dropped because the push does not settle while the page is open.
    void router.push({ routeName: 'EmailSignupRoute' });
    await vi.waitFor(() => expect(router.top?.route.name).toBe('EmailSignupRoute'));
    expect(values.get(isFirstLaunchKey)).toBeUndefined();
    // The sign-up page has to go first: the guard's observer writes the flag only when the chat is
    // pushed directly on top of the start page.
    router.pop();
    void router.push(new ConversationDetailRoute('cv_1'));
    // Both pages are still open, so this write can only come from the observer, not from the one
    // that follows the start page's closing.
    await vi.waitFor(() => expect(values.get(isFirstLaunchKey)).toBe(false));
    // The start page is still beneath the chat; closing both ends on the home screen.
    expect(router.entries.map((e) => e.route.name)).toEqual(['StartRoute', 'ConversationDetailRoute']);
    // The first pop closes the chat and the second the start page, which releases the guard.
    router.pop();
    router.pop();
    await started;
    expect(router.entries.map((e) => e.route.name)).toEqual(['HomeRoute']);
  });

  it('a failing preference store still lets the home screen open', async () => {
    // The read rejects, so the guard logs the failure and goes on from its finally block. setBool
    // returns a bare number, which the interface allows.
    const prefs: FirstLaunchPrefs = {
      getBool: () => Promise.reject(new Error('no store')),
      setBool: () => 0,
    };
    const router = createAppRouter({ prefs: () => prefs });
    // It can be awaited directly here, as the guard fails before it pushes the start page.
    await router.start('/');
    expect(router.top?.route.name).toBe('HomeRoute');
  });

  it('an unknown path runs the guard and ends home; pages needing arguments do too', async () => {
    const { prefs } = memoryPrefs({ [isFirstLaunchKey]: false });
    const router = createAppRouter({ prefs });
    // /x matches only the '*' entry, which redirects to '/'; with the flag at false the guard lets
    // the home open at once.
    await router.start('/x');
    // Without an id in the query and without a pushed record the screen is not opened, and the
    // home stays the only entry.
    await router.navigateByPath('/character/create/processing');
    expect(router.entries.map((e) => e.route.name)).toEqual(['HomeRoute']);
    void router.push(new CreateCharacterProcessingRoute('c1'));
    await vi.waitFor(() => expect(router.top?.route.name).toBe('CreateCharacterProcessingRoute'));
    // The screens after a creation carry the character in their address, which opens them again.
    expect(router.currentPath).toBe('/character/create/processing');
    // currentPath leaves the query out, so the id is checked separately.
    expect(router.top?.route.queryParams).toEqual({ id: 'c1' });
    router.pop();
    // No record is pushed this time; the id in the query alone satisfies the table.
    await router.navigateByPath('/character/create/advanced?id=c2');
    expect(router.top?.route.name).toBe('CreateCharacterAdvancedSettingRoute');
    expect(router.top?.route.queryParams).toEqual({ id: 'c2' });
  });
});

describe('links from outside', () => {
  const table = new RouteTable(appRouteTable({ onNavigation: (r) => r.next() }));
  // Hosts that the url of a /web link may name.
  const hosts = ['docs.example'];

  // Scheme, host, port and fragment are dropped, while the query keeps its encoding: the second
  // link loses its host and #x but keeps ?from=push. Dot segments are resolved before matching, so
  // /a/../settings becomes /settings.
  it.each([
    ['/chat/conversation/5', '/chat/conversation/5'],
    ['https://any.host:8443/chat/conversation/5?from=push#x', '/chat/conversation/5?from=push'],
    ['zorvel://app/discover', '/discover'],
    ['/', '/'],
    ['/discover?parameter=a%20b', '/discover?parameter=a%20b'],
    ['/web?url=https%3A%2F%2Fdocs.example%2Fa&title=A', '/web?url=https%3A%2F%2Fdocs.example%2Fa&title=A'],
    ['/a/../settings', '/settings'],
  ])('%s opens %s', (link, expected) => {
    expect(outsideLocation(table, link, hosts)).toBe(expected);
  });

  // Each case fails for a reason of its own. docs.example.evil.example contains the allowed name
  // but is another host, so hosts have to be compared whole.
  it.each([
    ['an unknown path', '/admin/wipe'],
    ['the start page', '/guide/start'],
    ['a page that needs its argument object', '/upload/face/preview'],
    ['the web page without an address', '/web'],
    ['the web page over http', '/web?url=http%3A%2F%2Fdocs.example%2Fa'],
    ['the web page on another host', '/web?url=https%3A%2F%2Fevil.example%2Fa'],
    ['a host that only ends like an allowed one', '/web?url=https%3A%2F%2Fdocs.example.evil.example%2F'],
    ['script', 'javascript:alert(1)'],
    ['mail', 'mailto:a@b.example'],
    ['empty text', ''],
    ['an unparsable link', 'http://[::1'],
  ])('%s opens nothing', (_label, link) => {
    // The answer is undefined, not '/', so a caller can tell a refused link from one that leads
    // home.
    expect(outsideLocation(table, link, hosts)).toBeUndefined();
  });

  it('takes the path from the parsed link, not from searching the text', () => {
    // The path text also appears in the host part; the parsed path is what counts.
    expect(linkLocation('https://discover.example/chat/conversation/1')).toBe('/chat/conversation/1');
    // A link without a path parses to '/', which is the home.
    expect(linkLocation('https://a.example')).toBe('/');
  });
});

// The address bar gets wider rules than an outside link: routes refused above stay as they are,
// and only a web page on a foreign address is replaced by the home.
describe('the browser address at launch', () => {
  const table = new RouteTable(appRouteTable({ onNavigation: (r) => r.next() }));
  const hosts = ['docs.example'];

  // %2Fterms-of-service decodes to /terms-of-service, a path on the application's own web site, so
  // it needs no entry in hosts.
  it.each([
    ['a route outside links may not open', '/upload/face/preview'],
    ['a page of the own web site', '/web?url=%2Fterms-of-service&title=Terms'],
    ['an allowed host', '/web?url=https%3A%2F%2Fdocs.example%2Fa'],
    ['the web page without an address', '/web'],
  ])('opens %s as it stands', (_label, location) => {
    expect(addressBarLocation(table, location, hosts)).toBe(location);
  });

  // A leading slash does not prove a path. %2F%2Fevil.example%2F decodes to //evil.example/, which
  // names a host, and URL parsing for web addresses treats the backslash from %5C like a slash.
  it.each([
    ['another host', '/web?url=https%3A%2F%2Fevil.example%2Flogin&title=Sign%20in'],
    ['a host written as a path', '/web?url=%2F%2Fevil.example%2F'],
    ['a host behind backslashes', '/web?url=%2F%5Cevil.example%2F'],
    ['script', '/web?url=javascript%3Aalert(1)'],
  ])('opens home instead of the web page on %s', (_label, location) => {
    expect(addressBarLocation(table, location, hosts)).toBe('/');
  });
});
