/** The newest entries up to a limit; the oldest go first. */
export class Ring<T> {
  #items: T[] = [];

  constructor(readonly limit: number) {
    if (!(limit >= 1)) throw new RangeError('A ring holds at least one entry');
  }

  /** Adds an entry; gives the entries that fell out, oldest first. */
  push(item: T): T[] {
    this.#items.push(item);
    const over = this.#items.length - this.limit;
    return over > 0 ? this.#items.splice(0, over) : [];
  }

  clear(): void {
    this.#items = [];
  }

  get length(): number {
    return this.#items.length;
  }

  /** Oldest first; a copy. */
  toArray(): T[] {
    return [...this.#items];
  }
}
