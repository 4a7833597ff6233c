import { Log } from 'kestrovani_log';
import type { NavigationResolver, RouteGuard, StackNavigator } from 'platform/navigation';

import { ConversationDetailRoute, StartRoute } from './app_routes.ts';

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
        // A chat opened from the start page closes it for good, though the page stays beneath the chat.
        const stop = router.addObserver({
          didPush: (entry, previous) => {
            if (
              entry.route.name === ConversationDetailRoute.routeName &&
              previous?.route.name === StartRoute.routeName
            )
              void Promise.resolve(this.prefs().setBool(isFirstLaunchKey, false)).catch(() => undefined);
          },
        });
        try {
          await router.push(StartRoute);
        } finally {
          stop();
        }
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
