import { provider } from 'platform/state';

import { LocalDbBasePreference, PushTokenPreference } from './local_db_base_preference.ts';

/** App-wide records in the main store. */
export class AppDb extends PushTokenPreference(LocalDbBasePreference) {
  protected storeName(): undefined {
    return undefined;
  }
}

/** The app-wide store that start-up registered; undefined before that (and in tests that give none). */
export const appDbProvider = provider<AppDb | undefined>(() => undefined, {
  name: 'appDbProvider',
  keepAlive: true,
});
