import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Level } from 'kestrovani_log';
import { MemoryFileSystem } from 'platform/files/memory';
import { RouteTable } from 'platform/navigation';
import { mapStorage, Preferences } from 'platform/prefs';
import { recordingVendor, type RecordingVendor } from 'platform/vendor';

import { resolveFirstRoute, runMyApp, type StartupSteps, type Zone } from './app_startup.ts';
import { LocalDbRepository } from './data/local/local_db_repository.ts';
import { AuthInfo } from './data/entities/auth_info.ts';
import { UserDb } from './data/local/user_db.ts';
import { configureDependencies } from './di/configure_dependencies.ts';
import { ServiceLocator } from './di/service_locator.ts';
import { deepLinkNotifier } from './deep_link_notifier.ts';
import { FrameworkErrors } from './support/framework_errors.ts';
import { appRouteTable } from './ui/router/route_table.ts';
import { AppDb } from './data/local/app_db.ts';
import { GuideDb } from './data/local/guide_db.ts';

/**
 * One fixed clock serves both the registered stores and signIn, whose expiry of NOW + 1000
 * therefore stays ahead of the stores' time.
 */
const NOW = 1_714_550_400_000;
/**
 * Built from the application's own routes, so a route added, renamed or closed to outside links
 * can change the expected results below.
 */
const table = new RouteTable(appRouteTable({ onNavigation: () => undefined }));

/**
 * The objects here are the same ones the steps close over, so changing prefs, fs or v before
 * start-up changes what start-up sees.
 */
interface Harness {
  steps: StartupSteps;
  trace: string[];
  v: RecordingVendor;
  locator: ServiceLocator;
  fs: MemoryFileSystem;
  prefs: Preferences;
  redirect: string | undefined;
}

function harness(): Harness {
  const v = recordingVendor();
  const trace: string[] = [];
  const fs = new MemoryFileSystem();
  const prefs = new Preferences(mapStorage());
  const locator = new ServiceLocator();
  // The harness object has to exist before its steps, since initialRedirect reads h.redirect; the
  // placeholder is replaced before harness returns.
  const h: Harness = { v, trace, fs, prefs, locator, redirect: undefined, steps: undefined as never };
  // The name is recorded when the step is called, not when it is built, so the trace shows call
  // order.
  const step = (name: string, run?: () => Promise<void> | void) => async (): Promise<void> => {
    trace.push(name);
    await run?.();
  };
  h.steps = {
    vendor: v,
    bindToolkit: () => void trace.push('bindToolkit'),
    remoteConfig: { init: step('remoteConfig.init'), fetch: step('remoteConfig.fetch') },
    statistics: { init: step('statistics.init') },
    core: { init: step('core.init'), deviceId: () => 'device-1', cacheDir: () => '/support/Cache' },
    log: {
      // Level and both directories go into a single trace entry, which lets one string comparison
      // check all three arguments.
      init: (cacheDir: string, level: Level, logDir: string) => {
        trace.push(`log.init ${cacheDir} ${level.name} ${logDir}`);
        return Promise.resolve();
      },
      setLogConsole: (on: boolean) => void trace.push(`log.console ${on}`),
    },
    prefs: {
      isLoggingEnabled: () => prefs.getBool('enable_logging') ?? false,
      isDevPanelEnabled: () => prefs.getBool('enable_dev_panel') ?? true,
    },
    attribution: { set: () => void trace.push('attribution.set'), devKey: 'Qp4Lw8ZsNa2Ke7TfHd9Vcy' },
    // Registers into this harness's locator instead of the shared one, so stores do not leak
    // between tests. The wait for allReady comes before UserDb is handed out, as the step's
    // contract demands.
    dependencies: async () => {
      trace.push('dependencies');
      configureDependencies({ files: fs, cacheDir: '/support/Cache', prefs, now: () => NOW }, locator);
      await locator.allReady();
      return locator.get(UserDb);
    },
    network: (token) => void trace.push(`network ${token ?? 'none'}`),
    push: {
      init: step('push.init'),
      // Reads the field at call time, so a test may set the redirect after harness() has returned.
      initialRedirect: () => {
        trace.push('push.initialRedirect');
        return Promise.resolve(h.redirect);
      },
    },
    routes: { table, webHosts: () => ['help.example.org'], isVoiceCallUrl: (l) => l.includes('voice-call') },
    debugPrint: () => undefined,
  };
  return h;
}

/**
 * Writes a sign-in through a separate repository over the same files and preferences, as an
 * earlier run would have left it; call it before start-up. Leaving hasConversations out keeps the
 * key unwritten, which is a different case from storing false.
 */
async function signIn(h: Harness, hasConversations?: boolean): Promise<void> {
  const repo = new LocalDbRepository(h.fs, '/support/Cache');
  const userDb = new UserDb(repo, h.prefs, () => NOW);
  await userDb.setAuthInfo(new AuthInfo({ id: '7', expire: String(NOW + 1000), token: 'tok-7' }));
  if (hasConversations !== undefined) await userDb.setValue('has_conversations', hasConversations);
}

/**
 * The builder returns its params unchanged, so the awaited result is exactly what start-up hands
 * to the root application. Each call gets a fresh zone, because start-up assigns its onError.
 */
const start = (h: Harness, zone: Zone = { onError: undefined }) => runMyApp((p) => p, h.steps, zone);

// Both are module-level state. Start-up chains the framework handler it finds, so without this
// reset a handler from an earlier test would still be called.
beforeEach(() => {
  deepLinkNotifier.value = undefined;
  FrameworkErrors.onError = undefined;
});
afterEach(() => {
  FrameworkErrors.onError = undefined;
});

describe('start-up', () => {
  it('runs every step in order and starts on "/discover"', async () => {
    const h = harness();
    // The link reaches deepLinkNotifier but does not pick the route: the start is still
    // "/discover", as nobody is signed in.
    h.v.initialLink = { url: new URL('https://app.example/start?character=5') };
    expect(await start(h)).toEqual({ route: '/discover' });
    const vendorCalls = h.v.calls.map((c) => `${c.service}.${c.method}`);
    // Only the opening calls are compared. The user identifier is third among vendor calls
    // although remote config, statistics and core start before it, since those are traced steps
    // and the identifier needs the core's device id.
    expect(vendorCalls.slice(0, 3)).toEqual([
      'app.initializeApp',
      'crash.setCrashlyticsCollectionEnabled',
      'crash.setUserIdentifier',
    ]);
    expect(h.v.callsOf('crash', 'setUserIdentifier')).toEqual([['device-1']]);
    expect(h.v.callsOf('attribution', 'init')).toEqual([
      [
        {
          devKey: 'Qp4Lw8ZsNa2Ke7TfHd9Vcy',
          showDebug: false,
          disableAdvertisingIdentifier: false,
          manualStart: false,
        },
      ],
    ]);
    // The fetch comes last because runMyApp starts it only after the view is built.
    expect(h.trace).toEqual([
      'bindToolkit',
      'remoteConfig.init',
      'statistics.init',
      'core.init',
      'log.init /support/Cache/log I /support/Cache/log',
      'log.console true',
      'attribution.set',
      'dependencies',
      'network none',
      'push.init',
      'push.initialRedirect',
      'remoteConfig.fetch',
    ]);
    expect(deepLinkNotifier.value?.href).toBe('https://app.example/start?character=5');
    expect(await h.fs.readText('/support/Cache/calderine.db')).toBe('{"version":1,"engine":1}\n');
    // Start-up needs only the user store, so the other two must stay unmade until something asks
    // for them.
    expect(h.locator.isMade(AppDb) || h.locator.isMade(GuideDb)).toBe(false);
  });

  it('opens the log at ALL when logging is on and echoes by the dev-panel switch', async () => {
    const h = harness();
    await h.prefs.setBool('enable_logging', true);
    await h.prefs.setBool('enable_dev_panel', false);
    await start(h);
    expect(h.trace).toContain('log.init /support/Cache/log ALL /support/Cache/log');
    expect(h.trace).toContain('log.console false');
  });

  // A flag that was never written counts like false; only a stored true opens the conversation
  // list.
  it.each([
    [undefined, '/discover'],
    [false, '/discover'],
    [true, '/chat/conversation/list'],
  ])('with a stored sign-in and has_conversations %s starts on %s', async (flag, route) => {
    const h = harness();
    await signIn(h, flag);
    expect(await start(h)).toEqual({ route });
    expect(h.trace).toContain('network tok-7');
    expect(h.v.callsOf('attribution', 'setCustomerUserId')).toEqual([['7']]);
  });

  // The home entry appears only when the route's path is not itself a home tab. A conversation
  // gets the chat list beneath it, while "/discover" gets none even for a user with chats.
  it.each([
    { who: 'signed out', signedIn: false, route: '/character-profile/ch_1', home: '/discover' },
    { who: 'with chats', signedIn: true, route: '/chat/conversation/cv_1', home: '/chat/conversation/list' },
    { who: 'with chats', signedIn: true, route: '/discover', home: undefined },
  ])('a launch at $route $who puts the home tab $home beneath it', async ({ signedIn, route, home }) => {
    const h = harness();
    if (signedIn) await signIn(h, true);
    h.steps.launchLocation = () => route;
    expect(await start(h)).toEqual(home === undefined ? { route } : { route, home });
  });

  it('goes on without a file log when the log cannot open', async () => {
    const h = harness();
    // This failure is caught inside the sequence, so it is recorded and the later steps still run,
    // unlike the failures in the next test.
    h.steps.log.init = () => Promise.reject(new Error('no log folder'));
    expect(await start(h)).toEqual({ route: '/discover' });
    expect(h.v.callsOf('crash', 'recordError')[0]![0]).toEqual(new Error('no log folder'));
    expect(h.trace).toContain('log.console true');
  });

  it.each([
    ['push messaging', (h: Harness) => (h.steps.push.init = () => Promise.reject(new Error('push down')))],
    [
      'the store file',
      (h: Harness) => {
        h.fs.exists = () => Promise.reject(new Error('disk gone'));
      },
    ],
  ])('starts without a first route when %s fails', async (_name, breakIt) => {
    const h = harness();
    breakIt(h);
    // The outer catch clears route and home together, so the builder receives empty params and no
    // half-resolved route.
    expect(await start(h)).toEqual({});
    const log = h.v.callsOf('crash', 'log').map((a) => a[0] as string);
    expect(log.some((l) => l.startsWith('Init error:'))).toBe(true);
    expect(h.v.callsOf('crash', 'recordError')).toHaveLength(1);
    // runMyApp fetches the remote config even after a failed start.
    expect(h.trace.at(-1)).toBe('remoteConfig.fetch');
  });

  it('still builds the application when reporting the failure fails, then hands that to the zone', async () => {
    const h = harness();
    h.steps.push.init = () => Promise.reject(new Error('push down'));
    // The failure report logs before it records, so a failing log call makes the report itself
    // reject, and that error becomes the escaped one.
    h.v.failing['crash.log'] = new Error('reporter down');
    const escaped: unknown[] = [];
    const zone: Zone = { onError: undefined };
    const view = await runMyApp(
      (p) => {
        escaped.push('built');
        return p;
      },
      h.steps,
      {
        // The getter wraps whatever handler start-up stored through the setter, so the test sees
        // the escaped error and still passes it on to the real handler.
        get onError() {
          return (e: unknown) => {
            escaped.push(e);
            zone.onError?.(e);
          };
        },
        set onError(f) {
          zone.onError = f;
        },
      },
    );
    expect(view).toEqual({});
    // The order matters: the view is built first, and only then does the reporting failure reach
    // the zone.
    expect(escaped).toEqual(['built', new Error('reporter down')]);
  });

  it('sends framework errors to the crash reporter except failed https loads, then to the old handler', async () => {
    const h = harness();
    const seen: string[] = [];
    // Set before start-up, so that start-up picks it up as the previous handler and calls it for
    // both errors, including the one the crash reporter skips.
    FrameworkErrors.onError = (d) => seen.push(String(d.error));
    await start(h);
    FrameworkErrors.report({ error: new Error('Bad state: Failed to load https://cdn/x.png') });
    FrameworkErrors.report({ error: new Error('render failed') });
    expect(h.v.callsOf('crash', 'recordFrameworkError').map((a) => String(a[0]))).toEqual([
      'Error: render failed',
    ]);
    expect(seen).toHaveLength(2);
  });
});

describe('first route', () => {
  // The dependencies step must run before the locator is asked for UserDb; prepare runs earlier
  // still, so it can alter the vendor or steps.
  async function routeFor(redirect: string | undefined, prepare?: (h: Harness) => void) {
    const h = harness();
    h.redirect = redirect;
    prepare?.(h);
    await h.steps.dependencies();
    return { route: await resolveFirstRoute(h.steps, h.locator.get(UserDb)), h };
  }

  // Web addresses lose their origin, voice-call links pass unchanged, and a refused redirect falls
  // back to the home rule, which gives "/discover" for a signed-out user.
  it.each([
    ['/chat/conversation/77?expired=1714550400000', '/chat/conversation/77?expired=1714550400000'],
    ['https://app.example/character-profile/9?expired=0', '/character-profile/9?expired=0'],
    [
      '/web?url=https%3A%2F%2Fhelp.example.org%2Fa&expired=0',
      '/web?url=https%3A%2F%2Fhelp.example.org%2Fa&expired=0',
    ],
    [
      'zorvel://voice-call?conversation=1&bizId=2&bizType=3',
      'zorvel://voice-call?conversation=1&bizId=2&bizType=3',
    ],
    ['/web?url=http%3A%2F%2Fhelp.example.org%2Fa&expired=0', '/discover'],
    ['/web?url=https%3A%2F%2Fevil.example%2F&expired=0', '/discover'],
    ['/upload/face/preview?expired=0', '/discover'],
    // The screens after a creation are the user's own place, reopened at a reload only.
    ['/character/create/processing?id=c1&expired=0', '/discover'],
    ['/no/such/page?expired=0', '/discover'],
    ['javascript:alert(1)', '/discover'],
  ])('launch redirect %s starts on %s', async (redirect, expected) => {
    const { route, h } = await routeFor(redirect);
    expect(route).toBe(expected);
    // Even a refused redirect skips the dynamic link lookup, because the lookup depends on whether
    // a redirect came, not on whether it was allowed.
    expect(h.v.callsOf('dynamicLinks', 'getInitialLink')).toEqual([]);
  });

  // The page's own address may open a wider set of routes than a redirect:
  // "/character/create/processing?id=c1" is kept here but refused above. A bare "/" or
  // "/?character=3" names no page, so the stored sign-in decides.
  it.each([
    ['/chat/conversation/77', false, '/chat/conversation/77'],
    ['/character-profile/9', false, '/character-profile/9'],
    ['/settings/account', false, '/settings/account'],
    ['/discover', true, '/discover'],
    ['/chat/conversation/list', false, '/chat/conversation/list'],
    ['/web?url=https%3A%2F%2Fhelp.example.org%2Fa', false, '/web?url=https%3A%2F%2Fhelp.example.org%2Fa'],
    ['/web?url=https%3A%2F%2Fevil.example%2F', false, '/discover'],
    ['/guide/start', false, '/discover'],
    ['/character/create/processing?id=c1', false, '/character/create/processing?id=c1'],
    ['/character/create/advanced?id=c1', false, '/character/create/advanced?id=c1'],
    ['/character/create/advanced', false, '/discover'],
    ['/upload/face/preview', false, '/discover'],
    ['/no/such/page', false, '/discover'],
    ['/', true, '/chat/conversation/list'],
    ['/?character=3', false, '/discover'],
    // An incoming-call link that opened the page goes on to the call handler, as the root hands it over.
    [
      '/voice-call?conversation=cv_1&bizId=b1&bizType=t',
      false,
      '/voice-call?conversation=cv_1&bizId=b1&bizType=t',
    ],
  ])('the page address %s (signed in with chats: %s) starts on %s', async (address, withChats, expected) => {
    const h = harness();
    if (withChats) await signIn(h, true);
    h.steps.launchLocation = () => address;
    await h.steps.dependencies();
    expect(await resolveFirstRoute(h.steps, h.locator.get(UserDb))).toBe(expected);
  });

  it('a push launch redirect wins over the page address', async () => {
    const { route } = await routeFor('/character-profile/5?expired=0', (h) => {
      h.steps.launchLocation = () => '/settings';
    });
    expect(route).toBe('/character-profile/5?expired=0');
  });

  it('reports a slow link lookup, falls back, and still listens to later links', async () => {
    const { route, h } = await routeFor(undefined, (h) => {
      // The link would arrive after 50 ms, but the replaced timer ignores the requested 3000 ms
      // and fires after 5, so the timeout wins without a long wait.
      h.v.initialLink = { url: new URL('https://app.example/start?character=1'), delayMs: 50 };
      h.steps.setTimer = (run) => setTimeout(run, 5);
    });
    expect(route).toBe('/discover');
    expect(deepLinkNotifier.value).toBeUndefined();
    expect(h.v.callsOf('crash', 'log').map((a) => String(a[0]))[0]).toMatch(/^InitDeepLink error:/);
    // An address without a path parses to "/", which the listener ignores; the next link has a
    // path and is stored.
    h.v.emitLink(new URL('https://app.example'));
    expect(deepLinkNotifier.value).toBeUndefined();
    h.v.emitLink(new URL('https://app.example/start?character=2'));
    expect(deepLinkNotifier.value?.searchParams.get('character')).toBe('2');
  });

  it('listens to later links when the lookup fails', async () => {
    const { h } = await routeFor(undefined, (h) => {
      h.v.initialLink = { error: new Error('links down') };
    });
    // The listener is registered in a finally block, so a rejected lookup cannot skip it.
    expect(h.v.callsOf('dynamicLinks', 'onLink')).toHaveLength(1);
  });
});
