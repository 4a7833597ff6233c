/** Where preference texts live: the browser's localStorage, or a map in Node. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/**
 * Works on the caller's map itself, not on a copy, so a test can inspect or add entries from
 * outside. A missing key gives null, as localStorage does.
 */
export function mapStorage(map = new Map<string, string>()): TextStorage {
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}

export function webStorage(storage: Storage): TextStorage {
  return {
    getItem: (k) => storage.getItem(k),
    setItem: (k, v) => {
      storage.setItem(k, v);
    },
    removeItem: (k) => {
      storage.removeItem(k);
    },
    // Builds a finished array, so a caller may remove keys while going through it; removing while
    // walking storage.key(i) could shift the indexes and skip keys.
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k) => k !== null),
  };
}

type Kind = 'string' | 'bool' | 'int' | 'double' | 'stringList';

function matches(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      // Whole numbers up to 2^53 - 1 in size pass: 3 does, 1.5 does not. JSON keeps no difference
      // between 3 and 3.0, so a whole double also reads as an int.
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

/**
 * The key-value preferences: small typed values by key. Reads answer at once (undefined when absent);
 * writes complete asynchronously. A value read as another type than it was written is an error.
 */
export class Preferences {
  constructor(
    private readonly storage: TextStorage,
    private readonly prefix = 'prefs:',
  ) {}

  /**
   * The declared never lets each getter return the result as its own type without a cast; the
   * check against the kind is what backs that at run time. Text that is not JSON makes JSON.parse
   * throw.
   */
  private read(key: string, kind: Kind): never | undefined {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return undefined;
    const value: unknown = JSON.parse(text);
    if (!matches(kind, value)) throw new TypeError(`Preference "${key}" is not of type ${kind}`);
    return value as never;
  }

  private write(key: string, kind: Kind, value: unknown): Promise<void> {
    // A failed type check or a storage error, such as a full quota, comes back as a rejected
    // promise instead of a throw. The check runs before setItem, so a refused value leaves the old
    // one in place.
    try {
      if (!matches(kind, value)) throw new TypeError(`Preference "${key}" needs type ${kind}`);
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string');
  }
  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool');
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int');
  }
  getDouble(key: string): number | undefined {
    return this.read(key, 'double');
  }
  getStringList(key: string): string[] | undefined {
    return this.read(key, 'stringList');
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'double', value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, 'stringList', value);
  }

  /**
   * Looks only at presence, without parsing, so it answers true whatever type is stored.
   */
  containsKey(key: string): boolean {
    return this.storage.getItem(this.prefix + key) !== null;
  }

  getKeys(): string[] {
    const p = this.prefix;
    return this.storage
      .keys()
      .filter((k) => k.startsWith(p))
      .map((k) => k.slice(p.length));
  }

  remove(key: string): Promise<void> {
    try {
      this.storage.removeItem(this.prefix + key);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  clear(): Promise<void> {
    // getKeys gives names without the prefix, so it is put back here; entries under other names in
    // the same storage stay.
    for (const key of this.getKeys()) this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}

let current: Preferences | undefined;

/** The preferences in use: localStorage in the browser, memory elsewhere, unless one was installed. */
export function preferences(): Preferences {
  // Made on the first call and shared after that. The typeof test is needed because naming an
  // undeclared localStorage directly would throw a ReferenceError.
  current ??= new Preferences(typeof localStorage === 'undefined' ? mapStorage() : webStorage(localStorage));
  return current;
}

/**
 * Passing undefined drops the current instance, so the next preferences() call makes a new one;
 * without localStorage that one starts empty.
 */
export function setPreferences(prefs: Preferences | undefined): void {
  current = prefs;
}
