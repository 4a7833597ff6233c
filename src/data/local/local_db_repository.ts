import type { FileSystem } from 'platform/files';

import { DocStore } from './doc_store.ts';
import type { JsonValue } from './doc_store_format.ts';

export const DB_FILE_NAME = 'calderine.db';

/** The application's document store "calderine.db" in the cache directory. */
export class LocalDbRepository {
  /** Settles once the file is open; rejects when it cannot be opened. */
  readonly ready: Promise<void>;
  private db: DocStore | undefined;

  constructor(files: FileSystem, cacheDir: string) {
    this.ready = DocStore.open(files, `${cacheDir.replace(/\/+$/, '')}/${DB_FILE_NAME}`).then((db) => {
      this.db = db;
    });
    // Callers that never await the opening must not leave an unhandled rejection behind.
    this.ready.catch(() => undefined);
  }

  private async store(): Promise<DocStore> {
    await this.ready;
    return this.db!;
  }

  async put(key: string, value: JsonValue, store?: string): Promise<void> {
    await (await this.store()).put(key, value, store);
  }

  async get(key: string, store?: string): Promise<JsonValue | undefined> {
    return (await this.store()).get(key, store);
  }

  async delete(key: string, store?: string): Promise<void> {
    await (await this.store()).delete(key, store);
  }

  /** Finishes the writes already made and refuses later ones (another tab takes the file over). */
  async close(): Promise<void> {
    await this.ready.catch(() => undefined);
    await this.db?.close();
  }
}
