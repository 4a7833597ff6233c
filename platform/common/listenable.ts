type Entry<A extends unknown[]> = { readonly fn: (...args: A) => void };

/**
 * A set of listeners. Each `subscribe` is its own entry (one function may listen twice) and
 * returns the way to stop; a listener removed while others are told is not called.
 */
export class ListenerSet<A extends unknown[] = []> {
  readonly #entries = new Set<Entry<A>>();

  /** Bound, so it can be handed on as it is (e.g. to useSyncExternalStore). */
  readonly subscribe = (listener: (...args: A) => void): (() => void) => {
    const entry: Entry<A> = { fn: listener };
    this.#entries.add(entry);
    return () => {
      this.#entries.delete(entry);
    };
  };

  /** Removes one subscription of this function (for add/remove style callers). */
  remove(listener: (...args: A) => void): void {
    for (const entry of this.#entries) {
      if (entry.fn === listener) {
        this.#entries.delete(entry);
        return;
      }
    }
  }

  notify(...args: A): void {
    for (const entry of [...this.#entries]) {
      if (this.#entries.has(entry)) entry.fn(...args);
    }
  }

  get size(): number {
    return this.#entries.size;
  }

  clear(): void {
    this.#entries.clear();
  }
}

/** A base for things others watch: `subscribe` from outside, `notify` from inside. */
export class Listenable<A extends unknown[] = []> {
  readonly #listeners = new ListenerSet<A>();

  readonly subscribe = (listener: (...args: A) => void): (() => void) => this.#listeners.subscribe(listener);

  get listenerCount(): number {
    return this.#listeners.size;
  }

  protected notifyListeners(...args: A): void {
    this.#listeners.notify(...args);
  }

  protected removeListenerEntry(listener: (...args: A) => void): void {
    this.#listeners.remove(listener);
  }

  protected clearListeners(): void {
    this.#listeners.clear();
  }
}
