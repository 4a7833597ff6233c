/*
 * Keeps small string values by key behind one interface with two stores: a map in memory, and a
 * browser store that enciphers each value before it goes into localStorage. secureStorage picks
 * one on its first call and returns that same object until setSecureStorage replaces it. The
 * browser store gets its key from IndexedDB, making one if none is there, when a write or a read
 * of an existing entry first needs it. Failures in the browser store reach the caller as
 * PlatformException.
 */
import { PlatformException } from '../channel/index.ts';

/** Small secrets by key, enciphered at rest where the platform allows. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

async function platformCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch unwrapped.
    return await work();
  } catch (e) {
    if (e instanceof PlatformException) throw e;
    throw new PlatformException('secure_storage', e instanceof Error ? e.message : String(e));
  }
}

/** Memory only: for tests, and where the browser has no key store. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

const DB = 'secure-storage';
const STORE = 'keys';
const KEY_ID = 'main';
const PREFIX = 'secure:';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => {
      resolve(r.result);
    };
    r.onerror = () => {
      reject(r.error ?? new Error('IndexedDB request failed'));
    };
  });
}

// The key cannot be exported from the browser; it lives in IndexedDB, the texts it enciphers in localStorage.
async function loadKey(): Promise<CryptoKey> {
  const open = indexedDB.open(DB, 1);
  // Runs when the database is first created. The store has no key path, so put must name KEY_ID
  // itself.
  open.onupgradeneeded = () => {
    open.result.createObjectStore(STORE);
  };
  const db = await request(open);
  try {
    const found = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
      CryptoKey | undefined;
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // A second transaction is needed: the one used for the lookup does not stay open while
    // generateKey is awaited.
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** The browser's form: AES-GCM under a non-extractable key, a fresh IV per value. */
export class BrowserSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | undefined;

  private cryptoKey(): Promise<CryptoKey> {
    // The promise is kept, not the key, so calls that overlap share one load. A failed load clears
    // the field, and the next call tries again.
    this.key ??= loadKey().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  read(key: string): Promise<string | null> {
    return platformCall(async () => {
      const stored = localStorage.getItem(PREFIX + key);
      if (stored === null) return null;
      const bytes = fromBase64(stored);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        await this.cryptoKey(),
        bytes.slice(12),
      );
      return new TextDecoder().decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return platformCall(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          await this.cryptoKey(),
          new TextEncoder().encode(value),
        ),
      );
      // The IV goes in front of the ciphertext, and read splits at byte 12. "abc" gives 3 + 16 tag
      // bytes, so 31 bytes in all and 44 Base64 characters.
      const out = new Uint8Array(12 + cipher.length);
      out.set(iv);
      out.set(cipher, 12);
      localStorage.setItem(PREFIX + key, toBase64(out));
    });
  }

  delete(key: string): Promise<void> {
    return platformCall(() => {
      localStorage.removeItem(PREFIX + key);
      return Promise.resolve();
    });
  }
}

let current: SecureStorage | undefined;

export function secureStorage(): SecureStorage {
  current ??=
    typeof indexedDB !== 'undefined' && typeof localStorage !== 'undefined'
      ? new BrowserSecureStorage()
      : new MemorySecureStorage();
  return current;
}

export function setSecureStorage(storage: SecureStorage | undefined): void {
  // Passing undefined makes the next secureStorage call choose afresh.
  current = storage;
}
