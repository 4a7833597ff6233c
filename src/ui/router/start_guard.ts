import { Log } from 'kestrovani_log';
import type { NavigationResolver, RouteGuard, StackNavigator } from 'platform/navigation';

import { StartRoute } from './app_routes.ts';

/** The key-value preference the guard reads and writes. */
export interface FirstLaunchPrefs {
  getBool(key: string): boolean | undefined | Promise<boolean | undefined>;
  setBool(key: string, value: boolean): unknown;
}

export const isFirstLaunchKey = 'is_first_launch';

/** Shows the start page once, before the home screen of the first launch. */
export class StartGuard implements RouteGuard<StackNavigator> {
  constructor(private readonly prefs: () => FirstLaunchPrefs) {}

  async onNavigation(resolver: NavigationResolver, router: StackNavigator): Promise<void> {
    try {
      const first = await this.prefs().getBool(isFirstLaunchKey);
      if (first !== false) {
        await router.push(StartRoute);
        // Written only after the page closed, so a process killed meanwhile shows it again.
        await this.prefs().setBool(isFirstLaunchKey, false);
      }
    } catch (e) {
      Log.e('StartGuard', `first launch check failed: ${String(e)}`);
    } finally {
      resolver.next();
    }
  }
}
