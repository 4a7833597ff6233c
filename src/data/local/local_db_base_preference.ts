import type { JsonValue } from './doc_store_format.ts';
import type { LocalDbRepository } from './local_db_repository.ts';

/** The base of the typed views: three operations on the view's own store. */
export abstract class LocalDbBasePreference {
  constructor(readonly repository: LocalDbRepository) {}

  /** The view's store name; undefined is the main store. Throws when the view has no store now. */
  protected abstract storeName(): string | undefined;

  getValue(key: string): Promise<JsonValue | undefined> {
    return this.call(() => this.repository.get(key, this.storeName()));
  }

  setValue(key: string, value: JsonValue): Promise<void> {
    return this.call(() => this.repository.put(key, value, this.storeName()));
  }

  deleteValue(key: string): Promise<void> {
    return this.call(() => this.repository.delete(key, this.storeName()));
  }

  private call<T>(work: () => Promise<T>): Promise<T> {
    try {
      return work();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PreferenceBase = abstract new (...args: any[]) => LocalDbBasePreference;

/** The last push token registered with the service, kept in the view's store. */
export function PushTokenPreference<B extends PreferenceBase>(Base: B) {
  abstract class WithPushToken extends Base {
    async getFirebasePushToken(): Promise<string | undefined> {
      const v = await this.getValue('push_token');
      return typeof v === 'string' ? v : undefined;
    }

    setFirebasePushToken(token: string): Promise<void> {
      return this.setValue('push_token', token);
    }
  }
  return WithPushToken;
}
