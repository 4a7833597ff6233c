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

let instance: StackNavigator | undefined;

/** The one router of the process; code without a screen reaches the navigator through it. */
export function appRouter(): StackNavigator {
  if (!instance) throw new Error('appRouter used before the root application made it');
  return instance;
}

export function hasAppRouter(): boolean {
  return instance !== undefined;
}

export function installAppRouter(router: StackNavigator | undefined): void {
  instance = router;
}
