import { LocalDbBasePreference, PushTokenPreference } from './local_db_base_preference.ts';

/** App-wide records in the main store. */
export class AppDb extends PushTokenPreference(LocalDbBasePreference) {
  protected storeName(): undefined {
    return undefined;
  }
}
