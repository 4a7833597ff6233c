/** Runs tasks one after another per key; a browser file allows one writer at a time. */
export class KeyedLock {
  private tails = new Map<string, Promise<unknown>>();

  async run<T>(keys: string[], task: () => Promise<T>): Promise<T> {
    const before = keys.map((k) => this.tails.get(k) ?? Promise.resolve());
    const done = Promise.allSettled(before).then(task);
    const tail = done.catch(() => undefined);
    for (const k of keys) this.tails.set(k, tail);
    try {
      return await done;
    } finally {
      for (const k of keys) if (this.tails.get(k) === tail) this.tails.delete(k);
    }
  }
}
