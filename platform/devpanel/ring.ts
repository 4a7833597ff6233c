/** The newest entries up to a limit; the oldest go first. A push costs the same however full it is. */
export class Ring<T> {
  #items: (T | undefined)[] = [];
  /** Where the oldest entry sits once the ring is full. */
  #start = 0;

  constructor(readonly limit: number) {
    if (!(limit >= 1)) throw new RangeError('A ring holds at least one entry');
  }

  /** Adds an entry; gives the entries that fell out, oldest first. */
  push(item: T): T[] {
    if (this.#items.length < this.limit) {
      this.#items.push(item);
      return [];
    }
    const gone = this.#items[this.#start] as T;
    this.#items[this.#start] = item;
    this.#start = (this.#start + 1) % this.limit;
    return [gone];
  }

  clear(): void {
    this.#items = [];
    this.#start = 0;
  }

  get length(): number {
    return this.#items.length;
  }

  /** Oldest first; a copy. */
  toArray(): T[] {
    const items = this.#items as T[];
    return this.#start === 0 ? [...items] : [...items.slice(this.#start), ...items.slice(0, this.#start)];
  }
}
