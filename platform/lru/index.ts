/**
 * A map that keeps at most `max` entries and drops the least recently used one first. `dispose`
 * hears every value that leaves it (dropped, deleted, replaced or cleared). A few lines instead of a
 * library: the first screen's scripts carry this.
 */
export class LruMap<K, V> {
  private readonly entries = new Map<K, V>();
  private readonly max: number;
  private readonly dispose: ((value: V, key: K) => void) | undefined;

  constructor(options: { max: number; dispose?: (value: V, key: K) => void }) {
    if (!(options.max >= 1)) throw new RangeError('max must be at least 1');
    this.max = options.max;
    this.dispose = options.dispose;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The value, which becomes the most recently used. */
  get(key: K): V | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key) as V;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  set(key: K, value: V): this {
    if (this.entries.has(key)) {
      const old = this.entries.get(key) as V;
      this.entries.delete(key);
      if (old !== value) this.dispose?.(old, key);
    }
    this.entries.set(key, value);
    while (this.entries.size > this.max) {
      const [oldest, v] = this.entries.entries().next().value as [K, V];
      this.entries.delete(oldest);
      this.dispose?.(v, oldest);
    }
    return this;
  }

  delete(key: K): boolean {
    if (!this.entries.has(key)) return false;
    const value = this.entries.get(key) as V;
    this.entries.delete(key);
    this.dispose?.(value, key);
    return true;
  }

  clear(): void {
    const all = [...this.entries];
    this.entries.clear();
    for (const [k, v] of all) this.dispose?.(v, k);
  }

  keys(): IterableIterator<K> {
    return this.entries.keys();
  }
}
