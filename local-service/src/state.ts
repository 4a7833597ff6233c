/**
 * The stand-in service's memory: seeded at start, reset by tests.
 * Route modules keep their own tables here under their own key.
 */
export class ServiceState {
  private readonly tables = new Map<string, unknown>();
  private readonly seeders = new Map<string, () => unknown>();

  /** Registers a table with its seed; the table is made fresh on reset. */
  table<T>(name: string, seed: () => T): () => T {
    this.seeders.set(name, seed);
    return () => {
      if (!this.tables.has(name)) this.tables.set(name, seed());
      return this.tables.get(name) as T;
    };
  }

  reset(): void {
    this.tables.clear();
  }
}
