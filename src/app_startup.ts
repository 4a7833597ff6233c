import { Level } from 'kestrovani_log';
import type { RouteTable } from 'platform/navigation';
import type { VendorServices } from 'platform/vendor';

import type { UserDb } from './data/local/user_db.ts';
import { deepLinkNotifier } from './deep_link_notifier.ts';
import type { InitialParams } from './initial_params.ts';
import { errorText, FrameworkErrors } from './support/framework_errors.ts';
import { homePaths, outsideLocation, reloadOpenableRoutes } from './utils/outside_links.ts';

export const DISCOVER = '/discover';
export const CONVERSATION_LIST = '/chat/conversation/list';
const DEEP_LINK_WAIT_MS = 3000;
const IGNORED_FRAMEWORK_ERROR = 'Bad state: Failed to load https://';

/** Every step of start-up, so that the order can be followed and each step replaced in tests. */
export interface StartupSteps {
  vendor: VendorServices;
  bindToolkit(): void;
  remoteConfig: { init(): Promise<void>; fetch(): Promise<void> };
  statistics: { init(): Promise<void> };
  core: { init(): Promise<void>; deviceId(): string; cacheDir(): string };
  log: {
    init(cacheDir: string, level: Level, logDir: string): Promise<void>;
    setLogConsole(enabled: boolean): void;
  };
  prefs: { isLoggingEnabled(): boolean; isDevPanelEnabled(): boolean };
  attribution: { set(sdk: VendorServices['attribution']): void; devKey: string };
  /** Fills the registry and waits until every entry is ready; gives the user store. */
  dependencies(): Promise<UserDb>;
  network(token: string | undefined): Promise<void> | void;
  push: { init(): Promise<void>; initialRedirect(): Promise<string | undefined> };
  routes: { table: RouteTable; webHosts(): readonly string[]; isVoiceCallUrl(link: string): boolean };
  /** The page's own address (path and query): what a reload or an outside link opened. */
  launchLocation?(): string | undefined;
  debugPrint(text: string): void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** Where uncaught errors go; nowhere until the crash reporter is up. */
export interface Zone {
  onError: ((error: unknown) => void) | undefined;
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? e.message) : errorText(e);
}

/** A parsed link turns an empty path into "/"; both name no page. */
const hasPath = (link: URL): boolean => link.pathname !== '' && link.pathname !== '/';

function withTimeout<T>(work: Promise<T>, ms: number, steps: StartupSteps): Promise<T> {
  const set = steps.setTimer ?? ((run, wait) => setTimeout(run, wait));
  const clear = steps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  return new Promise<T>((resolve, reject) => {
    const handle = set(() => reject(new Error(`TimeoutException after ${ms} ms: dynamic link lookup`)), ms);
    work.then(
      (v) => {
        clear(handle);
        resolve(v);
      },
      (e: unknown) => {
        clear(handle);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

async function reportError(steps: StartupSteps, line: string, e: unknown): Promise<void> {
  steps.debugPrint(stackOf(e));
  await steps.vendor.crash.log(`${line}${errorText(e)}`);
  await steps.vendor.crash.recordError(e, stackOf(e));
}

/** The first route: an allowed launch redirect, else by the stored sign-in. */
export async function resolveFirstRoute(steps: StartupSteps, userDb: UserDb): Promise<string> {
  let redirect: string | undefined;
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    steps.vendor.dynamicLinks.onLink((link) => {
      if (hasPath(link)) deepLinkNotifier.value = link;
    });
  };
  try {
    try {
      redirect = await steps.push.initialRedirect();
      if (redirect === undefined) {
        const link = await withTimeout(steps.vendor.dynamicLinks.getInitialLink(), DEEP_LINK_WAIT_MS, steps);
        if (link) deepLinkNotifier.value = link;
      }
    } finally {
      // Later links still reach the start page when the launch lookup failed or timed out.
      listen();
    }
  } catch (e) {
    await reportError(steps, 'InitDeepLink error:', e);
  }

  if (redirect !== undefined) {
    // A launch link opens only what outside links may open; the call handler reads its own links.
    const allowed = steps.routes.isVoiceCallUrl(redirect)
      ? redirect
      : outsideLocation(steps.routes.table, redirect, steps.routes.webHosts());
    if (allowed !== undefined) return allowed;
  }
  // A reload (or a discarded tab brought back) keeps the user where they were, on the routes an
  // outside link may open; the bare address falls to the rule below.
  const own = steps.launchLocation?.();
  // An incoming-call link that opened the page goes to the call handler, as a push message's does.
  if (own !== undefined && steps.routes.isVoiceCallUrl(own)) return own;
  if (own !== undefined && !/^\/?(\?|$)/.test(own)) {
    const allowed = outsideLocation(steps.routes.table, own, steps.routes.webHosts(), reloadOpenableRoutes);
    if (allowed !== undefined) return allowed;
  }
  return homeLocation(userDb);
}

/** The home screen's tab that a bare launch opens: Chats for a signed-in user with conversations. */
export async function homeLocation(userDb: UserDb): Promise<string> {
  if (!userDb.authInfo) return DISCOVER;
  return (await userDb.getHasConversations()) ? CONVERSATION_LIST : DISCOVER;
}

interface StartupOutcome {
  params: InitialParams;
  /** An error raised while reporting a failed start-up; it goes on to the zone. */
  escaped?: unknown;
}

/** The start-up sequence in its binding order; gives the root application its first route. */
export async function runStartup(steps: StartupSteps, zone: Zone): Promise<StartupOutcome> {
  steps.bindToolkit();
  let route: string | undefined;
  let home: string | undefined;
  try {
    await steps.vendor.app.initializeApp();
    await steps.vendor.crash.setCrashlyticsCollectionEnabled(true);
    // A reporter that fails must not feed its own failure back into the zone.
    zone.onError = (e) => {
      steps.vendor.crash.recordError(e, stackOf(e), { fatal: false }).catch(() => undefined);
    };
    const previous = FrameworkErrors.onError;
    FrameworkErrors.onError = (details) => {
      if (!errorText(details.error).startsWith(IGNORED_FRAMEWORK_ERROR)) {
        steps.vendor.crash.recordFrameworkError(details.error, details.stack).catch(() => undefined);
      }
      previous?.(details);
    };
    await steps.remoteConfig.init();
    await steps.statistics.init();
    await steps.core.init();
    await steps.vendor.crash.setUserIdentifier(steps.core.deviceId());

    const logDir = `${steps.core.cacheDir()}/log`;
    try {
      await steps.log.init(logDir, steps.prefs.isLoggingEnabled() ? Level.ALL : Level.I, logDir);
    } catch (e) {
      steps.debugPrint(stackOf(e));
      await steps.vendor.crash.recordError(e, stackOf(e));
    }
    steps.log.setLogConsole(steps.prefs.isDevPanelEnabled());

    const sdk = steps.vendor.attribution;
    steps.attribution.set(sdk);
    await sdk.init({
      devKey: steps.attribution.devKey,
      showDebug: false,
      disableAdvertisingIdentifier: false,
      manualStart: false,
    });

    const userDb = await steps.dependencies();
    const auth = userDb.authInfo;
    if (auth) sdk.setCustomerUserId(auth.id);
    await steps.network(auth?.token);
    await steps.push.init();
    route = await resolveFirstRoute(steps, userDb);
    // A launch into a deeper page keeps the home screen beneath it, for the back to lead to.
    if (!homePaths.includes(route.split('?')[0]!)) home = await homeLocation(userDb);
  } catch (e) {
    route = undefined;
    home = undefined;
    try {
      await reportError(steps, 'Init error:', e);
    } catch (reportFailure) {
      return { params: {}, escaped: reportFailure };
    }
  }
  return { params: route === undefined ? {} : home === undefined ? { route } : { route, home } };
}

/**
 * Runs start-up inside the guarded zone, then the view the builder makes. Errors that escape go to
 * the crash reporter once it is up; before that they are dropped.
 */
export async function runMyApp<V>(
  builder: (params: InitialParams) => V,
  steps: StartupSteps,
  zone: Zone = { onError: undefined },
): Promise<V> {
  const { params, escaped } = await runStartup(steps, zone);
  const view = builder(params);
  void steps.remoteConfig.fetch();
  if (escaped !== undefined) zone.onError?.(escaped);
  return view;
}
