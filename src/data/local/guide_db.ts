import { LocalDbBasePreference } from './local_db_base_preference.ts';

/** One-time hint flags, shared by every user of the device. */
export class GuideDb extends LocalDbBasePreference {
  protected storeName(): string {
    return 'guide';
  }
}
