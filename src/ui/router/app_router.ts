import { Global } from 'kestrovani_core';
import { StackNavigator, type HistoryAdapter } from 'platform/navigation';

import { appRouteTable } from './route_table.ts';
import { StartGuard, type FirstLaunchPrefs } from './start_guard.ts';

export interface AppRouterOptions {
  prefs: () => FirstLaunchPrefs;
  history?: HistoryAdapter;
  basePath?: string;
  isLayerEntry?: (state: unknown) => boolean;
}

export function createAppRouter(options: AppRouterOptions): StackNavigator {
  return new StackNavigator({
    routes: appRouteTable(new StartGuard(options.prefs)),
    fallbackPath: '/',
    ...(options.history ? { history: options.history } : {}),
    ...(options.basePath !== undefined ? { basePath: options.basePath } : {}),
    ...(options.isLayerEntry ? { isLayerEntry: options.isLayerEntry } : {}),
  });
}

// The router's one slot is the core library's global navigator key, which the libraries reach it by too.

/** The one router of the process; code without a screen reaches the navigator through it. */
export function appRouter(): StackNavigator {
  const router = Global.navigatorKey.current as StackNavigator | null;
  if (!router) throw new Error('appRouter used before the root application made it');
  return router;
}

export function hasAppRouter(): boolean {
  return Global.navigatorKey.current !== null;
}

/** Makes the router the one of the process (the root application does; tests put a fake there). */
export function installAppRouter(router: StackNavigator | undefined): void {
  Global.navigatorKey.current = router ?? null;
}
