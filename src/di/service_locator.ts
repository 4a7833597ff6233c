// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  instance?: T;
  factory?: () => T;
  ready: Promise<void>;
  resolveReady?: () => void;
  rejectReady?: (e: Error) => void;
  /** Counts in the all-ready wait. */
  signals: boolean;
}

/**
 * The dependency registry: lazy singletons, ready-made singletons and singletons made once their
 * dependencies are ready. An instance that signals readiness counts as not ready until it signals;
 * one that fails makes the all-ready wait fail rather than wait for ever.
 */
export class ServiceLocator {
  private readonly entries = new Map<ServiceType<unknown>, Entry<unknown>>();

  private add<T>(type: ServiceType<T>, entry: Entry<T>): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is already registered`);
    this.entries.set(type, entry);
  }

  private pending<T>(signals: boolean, partial: Partial<Entry<T>>): Entry<T> {
    const entry: Entry<T> = { ...partial, signals, ready: Promise.resolve() };
    entry.ready = new Promise<void>((resolve, reject) => {
      entry.resolveReady = resolve;
      entry.rejectReady = reject;
    });
    entry.ready.catch(() => undefined);
    return entry;
  }

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.add(type, { factory, ready: Promise.resolve(), signals: false });
  }

  registerSingleton<T>(type: ServiceType<T>, instance: T, options: { signalsReady?: boolean } = {}): void {
    if (options.signalsReady) this.add(type, this.pending<T>(true, { instance }));
    else this.add(type, { instance, ready: Promise.resolve(), signals: false });
  }

  registerSingletonWithDependencies<T>(
    type: ServiceType<T>,
    factory: () => T,
    options: { dependsOn: ServiceType<unknown>[]; signalsReady?: boolean },
  ): void {
    const entry = this.pending<T>(true, {});
    this.add(type, entry);
    const deps = options.dependsOn.map((d) => {
      const e = this.entries.get(d);
      if (!e) throw new Error(`${type.name} depends on ${d.name}, which is not registered`);
      return e.ready;
    });
    Promise.all(deps).then(
      () => {
        try {
          entry.instance = factory();
          if (!options.signalsReady) entry.resolveReady?.();
        } catch (e) {
          entry.rejectReady?.(asError(e));
        }
      },
      (e: unknown) => entry.rejectReady?.(asError(e)),
    );
  }

  private entryOf(instance: unknown): Entry<unknown> {
    for (const e of this.entries.values()) if (e.instance === instance) return e;
    throw new Error('This instance is not registered');
  }

  signalReady(instance: unknown): void {
    this.entryOf(instance).resolveReady?.();
  }

  /** The instance could not get ready; everyone waiting for it is told. */
  signalError(instance: unknown, error: unknown): void {
    this.entryOf(instance).rejectReady?.(asError(error));
  }

  /** Completes when every instance that signals readiness has done so; fails when one failed. */
  async allReady(): Promise<void> {
    await Promise.all([...this.entries.values()].filter((e) => e.signals).map((e) => e.ready));
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether the instance has been made (a lazy one is made on its first lookup). */
  isMade(type: ServiceType<unknown>): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance === undefined && entry.factory) entry.instance = entry.factory();
    if (entry.instance === undefined) throw new Error(`${type.name} is not ready yet`);
    return entry.instance;
  }

  /** The instance, or undefined while it is not registered or not made yet (a lazy one is made now). */
  find<T>(type: ServiceType<T>): T | undefined {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (entry && entry.instance === undefined && entry.factory) entry.instance = entry.factory();
    return entry?.instance;
  }

  reset(): void {
    this.entries.clear();
  }
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export const serviceLocator = new ServiceLocator();
