// Providers of state holders: a provider describes how to make a value; a container holds the values,
// tracks who watches what, rebuilds dependents when a watched value changes and drops values nobody
// watches (unless kept alive). React reads them through `useWatch` (./react.tsx).

import { ListenerSet, Teardown } from '../common/index.ts';

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with the current value (previous undefined). */
  fireImmediately?: boolean;
}

export interface KeepAliveLink {
  close(): void;
}

/** What a provider's build function sees. */
export interface Ref<T = unknown> {
  readonly container: ProviderContainer;
  /** Reads another provider and rebuilds this one when its value changes. */
  watch<V>(provider: ProviderBase<V>): V;
  /** Reads another provider once, without a dependency. */
  read<V>(provider: ProviderBase<V>): V;
  /** Listens to another provider for as long as this value lives. */
  listen<V>(provider: ProviderBase<V>, listener: Listener<V>, options?: ListenOptions): () => void;
  /** Runs when this value is disposed or rebuilt. */
  onDispose(callback: () => void): void;
  /** Keeps this value alive while nobody watches, until the link is closed. */
  keepAlive(): KeepAliveLink;
  invalidate<V>(provider: ProviderBase<V>): void;
  invalidateSelf(): void;
  /** The value this build replaces, if any. */
  readonly previous: T | undefined;
}

type Build<T> = (ref: Ref<T>, set: (value: T) => void) => T;

export interface ProviderOptions {
  name?: string;
  /** Keep the value for the container's whole life instead of dropping it when nobody watches. */
  keepAlive?: boolean;
}

let nextProviderId = 0;

export class Override {
  /** @internal */
  constructor(
    readonly target: object,
    readonly build: Build<unknown> | ((ref: Ref, set: (v: unknown) => void, arg: unknown) => unknown),
  ) {}
}

export class ProviderBase<T> {
  readonly id = nextProviderId++;
  readonly name: string;
  readonly keepAlive: boolean;
  /** @internal */
  readonly family: object | undefined;
  /** @internal */
  readonly arg: unknown;
  /** @internal Set on the providers of a family member. */
  membership: Membership | undefined;

  constructor(
    readonly build: Build<T>,
    options: ProviderOptions = {},
    family?: object,
    arg?: unknown,
  ) {
    this.name = options.name ?? `provider#${this.id}`;
    this.keepAlive = options.keepAlive ?? false;
    this.family = family;
    this.arg = arg;
  }

  overrideWith(build: (ref: Ref<T>, set: (value: T) => void) => T): Override {
    return new Override(this, build as Build<unknown>);
  }

  overrideWithValue(value: T): Override {
    return new Override(this, () => value);
  }

  toString(): string {
    return this.name;
  }
}

export type Provider<T> = ProviderBase<T>;

/** A provider of one value made by `build`. */
export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new ProviderBase<T>((ref) => build(ref), options);
}

/** How a family member learns that a container took up, or dropped, one of its values. */
interface Membership {
  hold(): void;
  release(): void;
}

/**
 * Family members made on demand by key. A member whose values every container has dropped is
 * forgotten, so a family does not keep one member for every argument it ever saw.
 */
class Members<M> {
  private readonly byKey = new Map<string, M>();

  constructor(private readonly providersOf: (member: M) => ProviderBase<unknown>[]) {}

  get(key: string, make: () => M): M {
    const known = this.byKey.get(key);
    if (known !== undefined) return known;
    const member = make();
    let holders = 0;
    const membership: Membership = {
      hold: () => {
        holders++;
        if (!this.byKey.has(key)) this.byKey.set(key, member);
      },
      release: () => {
        holders--;
        if (holders === 0 && this.byKey.get(key) === member) this.byKey.delete(key);
      },
    };
    for (const p of this.providersOf(member)) p.membership = membership;
    this.byKey.set(key, member);
    return member;
  }
}

/** Providers keyed by a value: equal arguments give the same provider while any container holds it. */
export class Family<T, A> {
  private readonly members = new Members<ProviderBase<T>>((p) => [p as ProviderBase<unknown>]);

  constructor(
    readonly build: (ref: Ref<T>, arg: A, set: (value: T) => void) => T,
    readonly options: ProviderOptions & { key?: (arg: A) => string } = {},
  ) {}

  get(arg: A): ProviderBase<T> {
    const key = this.options.key ? this.options.key(arg) : stableKey(arg);
    return this.members.get(
      key,
      () =>
        new ProviderBase<T>(
          (ref, set) => this.build(ref, arg, set),
          { ...this.options, name: `${this.options.name ?? 'family'}(${key})` },
          this,
          arg,
        ),
    );
  }

  /** Overrides every member of the family. */
  overrideWith(build: (ref: Ref<T>, arg: A) => T): Override {
    return new Override(this, (ref: Ref, _set: (v: unknown) => void, arg: unknown) =>
      build(ref as unknown as Ref<T>, arg as A),
    );
  }
}

export type ProviderFamily<T, A> = ((arg: A) => Provider<T>) & { family: Family<T, A> };

export function family<T, A>(
  build: (ref: Ref, arg: A) => T,
  options?: ProviderOptions & { key?: (arg: A) => string },
): ProviderFamily<T, A> {
  const f = new Family<T, A>((ref, arg) => build(ref, arg), options);
  return Object.assign((arg: A) => f.get(arg), { family: f });
}

/** Key of a family argument: primitives by value, plain objects and arrays by their JSON with sorted keys. */
export function stableKey(value: unknown): string {
  return (
    JSON.stringify(value, (_k, v: unknown) => {
      if (v && typeof v === 'object' && !Array.isArray(v)) {
        const o = v as Record<string, unknown>;
        return Object.fromEntries(
          Object.keys(o)
            .sort()
            .map((k) => [k, o[k]]),
        );
      }
      return v;
    }) ?? 'undefined'
  );
}

// ---- state holders -------------------------------------------------------------------------------

/** A state holder: its `state` is what watchers see; changing it tells them. */
export class StateNotifier<S> {
  #current: S;
  readonly #listeners = new ListenerSet<[S]>();
  /** What `dispose` undoes: subclasses add their subscriptions here instead of overriding `dispose`. */
  protected readonly teardown = new Teardown();

  constructor(initial: S) {
    this.#current = initial;
  }

  get state(): S {
    return this.#current;
  }

  protected set state(next: S) {
    this.setState(next);
  }

  /** Replaces the state; an identical value notifies nobody. */
  protected setState(next: S): void {
    if (this.teardown.isDone || Object.is(next, this.#current)) return;
    this.#current = next;
    this.#listeners.notify(next);
  }

  get mounted(): boolean {
    return !this.teardown.isDone;
  }

  /** @internal */
  addListener(listener: (state: S) => void): () => void {
    return this.#listeners.subscribe(listener);
  }

  /** @internal How many watch the state (tests check that nothing leaks). */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Called when its provider drops it; runs the teardown and stops telling anyone. */
  dispose(): void {
    this.#listeners.clear();
    this.teardown.run();
  }
}

export interface NotifierProvider<H extends StateNotifier<S>, S> extends Provider<S> {
  /** The holder itself; watching it does not rebuild on state changes. */
  readonly notifier: Provider<H>;
}

/** A provider whose value is the state of a holder; `.notifier` gives the holder. */
export function notifierProvider<H extends StateNotifier<S>, S>(
  create: (ref: Ref) => H,
  options?: ProviderOptions,
): NotifierProvider<H, S> {
  const notifier = new ProviderBase<H>(
    (ref) => {
      const holder = create(ref);
      ref.onDispose(() => holder.dispose());
      return holder;
    },
    { ...options, name: `${options?.name ?? 'notifier'}.notifier` },
  );
  const main = new ProviderBase<S>((ref, set) => {
    const holder = ref.watch(notifier);
    ref.onDispose(holder.addListener(set));
    return holder.state;
  }, options);
  return Object.assign(main, { notifier });
}

/** Like `notifierProvider`, one per argument. */
export function notifierFamily<H extends StateNotifier<S>, S, A>(
  create: (ref: Ref, arg: A) => H,
  options?: ProviderOptions & { key?: (arg: A) => string },
): (arg: A) => NotifierProvider<H, S> {
  const members = new Members<NotifierProvider<H, S>>((p) => [
    p as ProviderBase<unknown>,
    p.notifier as ProviderBase<unknown>,
  ]);
  return (arg: A) => {
    const key = options?.key ? options.key(arg) : stableKey(arg);
    const name = `${options?.name ?? 'notifierFamily'}(${key})`;
    return members.get(key, () => notifierProvider<H, S>((ref) => create(ref, arg), { ...options, name }));
  };
}

// ---- asynchronous values -------------------------------------------------------------------------

export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: 'loading' } : { status: 'loading', value: previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: 'error', error };
  },
};

export interface AsyncProvider<T> extends Provider<AsyncValue<T>> {
  /** The pending result of the current build; awaiting it waits for the value. */
  readonly future: Provider<Promise<T>>;
}

/** A provider of a value that arrives later; watchers see loading, then data or error. */
export function asyncProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): AsyncProvider<T> {
  const future = new ProviderBase<Promise<T>>((ref) => build(ref), {
    ...options,
    name: `${options?.name ?? 'async'}.future`,
  });
  const main = new ProviderBase<AsyncValue<T>>((ref, set) => {
    const promise = ref.watch(future);
    let live = true;
    ref.onDispose(() => {
      live = false;
    });
    promise.then(
      (v) => live && set(AsyncValue.data(v)),
      (e: unknown) => live && set(AsyncValue.error(e)),
    );
    const previous = ref.previous;
    return AsyncValue.loading(previous && 'value' in previous ? previous.value : undefined);
  }, options);
  return Object.assign(main, { future });
}

/** Like `asyncProvider`, one per argument. */
export function asyncFamily<T, A>(
  build: (ref: Ref, arg: A) => Promise<T>,
  options?: ProviderOptions & { key?: (arg: A) => string },
): (arg: A) => AsyncProvider<T> {
  const members = new Members<AsyncProvider<T>>((p) => [
    p as ProviderBase<unknown>,
    p.future as ProviderBase<unknown>,
  ]);
  return (arg: A) => {
    const key = options?.key ? options.key(arg) : stableKey(arg);
    const name = `${options?.name ?? 'asyncFamily'}(${key})`;
    return members.get(key, () => asyncProvider((ref) => build(ref, arg), { ...options, name }));
  };
}

// ---- the container -------------------------------------------------------------------------------

class Element<T> {
  value!: T;
  built = false;
  dirty = false;
  building = false;
  readonly dependencies = new Map<Element<unknown>, () => void>();
  readonly dependents = new Set<Element<unknown>>();
  readonly listeners = new Set<Listener<T>>();
  disposers: (() => void)[] = [];
  keepAliveLinks = 0;
  disposeScheduled = false;
  error: { e: unknown } | undefined;
  private released = false;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<T>,
    readonly build: Build<T>,
  ) {}

  get isUsed(): boolean {
    return (
      this.listeners.size > 0 ||
      this.dependents.size > 0 ||
      this.keepAliveLinks > 0 ||
      this.provider.keepAlive
    );
  }

  read(): T {
    if (!this.built || this.dirty) this.rebuild();
    if (this.error) throw this.error.e;
    return this.value;
  }

  rebuild(): void {
    if (this.building) throw new Error(`Cycle while building ${this.provider.name}`);
    const hadValue = this.built;
    const previous = hadValue ? this.value : undefined;
    this.teardown();
    this.building = true;
    this.dirty = false;
    this.error = undefined;
    let active = true;
    const set = (next: T) => {
      if (!active) return;
      this.assign(next);
    };
    const ref = this.makeRef(() => active, previous);
    this.disposers.push(() => {
      active = false;
    });
    try {
      this.value = this.build(ref, set);
    } catch (e) {
      this.error = { e };
    } finally {
      this.building = false;
      this.built = true;
    }
    if (hadValue && !this.error && !Object.is(previous, this.value)) this.notify(previous);
    this.container.scheduleCheck(this);
  }

  private assign(next: T): void {
    if (this.building) {
      this.value = next;
      return;
    }
    const previous = this.value;
    if (Object.is(previous, next)) return;
    this.value = next;
    this.notify(previous);
  }

  private notify(previous: T | undefined): void {
    for (const d of [...this.dependents]) d.markDirty();
    for (const l of [...this.listeners]) l(previous, this.value);
  }

  markDirty(): void {
    if (this.dirty) return;
    this.dirty = true;
    // Values someone looks at are rebuilt at once so listeners see the change; others on next read.
    if (this.listeners.size > 0 || this.dependents.size > 0) this.rebuild();
  }

  private makeRef(isActive: () => boolean, previous: T | undefined): Ref<T> {
    const container = this.container;
    const guard = () => {
      if (!isActive()) throw new Error(`${this.provider.name} was disposed; its ref is no longer usable`);
    };
    return {
      container,
      previous,
      watch: <V>(p: ProviderBase<V>): V => {
        guard();
        const dep = container.elementFor(p);
        if (!this.dependencies.has(dep as Element<unknown>)) {
          dep.dependents.add(this as Element<unknown>);
          this.dependencies.set(dep as Element<unknown>, () => {
            dep.dependents.delete(this as Element<unknown>);
            container.scheduleCheck(dep);
          });
        }
        return dep.read();
      },
      read: <V>(p: ProviderBase<V>): V => {
        guard();
        return container.read(p);
      },
      listen: <V>(p: ProviderBase<V>, listener: Listener<V>, options?: ListenOptions) => {
        guard();
        const off = container.listen(p, listener, options);
        this.disposers.push(off);
        return off;
      },
      onDispose: (cb) => {
        guard();
        this.disposers.push(cb);
      },
      keepAlive: () => {
        guard();
        this.keepAliveLinks++;
        let open = true;
        const close = () => {
          if (!open) return;
          open = false;
          this.keepAliveLinks--;
          container.scheduleCheck(this);
        };
        this.disposers.push(() => {
          if (open) {
            open = false;
            this.keepAliveLinks--;
          }
        });
        return { close };
      },
      invalidate: (p) => container.invalidate(p),
      invalidateSelf: () => {
        if (isActive()) queueMicrotask(() => isActive() && this.markDirty());
      },
    };
  }

  /** Runs the on-dispose callbacks of the current build and drops its dependencies. */
  teardown(): void {
    const disposers = this.disposers;
    this.disposers = [];
    for (let i = disposers.length - 1; i >= 0; i--) disposers[i]!();
    for (const off of this.dependencies.values()) off();
    this.dependencies.clear();
  }

  dispose(): void {
    this.teardown();
    if (!this.released) {
      this.released = true;
      this.provider.membership?.release();
    }
    this.built = false;
    this.dirty = false;
    this.error = undefined;
    this.value = undefined as T;
  }
}

export interface ProviderContainerOptions {
  overrides?: Override[];
  parent?: ProviderContainer;
  /** How the drop of an unwatched value is deferred; a microtask by default. */
  scheduleDispose?: (run: () => void) => void;
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element<unknown>>();
  private readonly overrides = new Map<object, Override>();
  private readonly parent: ProviderContainer | undefined;
  private readonly scheduleDispose: (run: () => void) => void;
  private disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    this.parent = options.parent;
    // Wrapped: a browser's queueMicrotask called as a method of the container throws.
    this.scheduleDispose =
      options.scheduleDispose ?? options.parent?.scheduleDispose ?? ((run) => queueMicrotask(run));
    for (const o of options.overrides ?? []) this.overrides.set(o.target, o);
  }

  /** A child container: its overrides apply below it, everything else is shared with this one. */
  scope(overrides: Override[] = []): ProviderContainer {
    return new ProviderContainer({ overrides, parent: this });
  }

  private owns(p: ProviderBase<unknown>): boolean {
    return this.overrides.has(p) || (p.family !== undefined && this.overrides.has(p.family));
  }

  /** @internal */
  elementFor<T>(p: ProviderBase<T>): Element<T> {
    if (this.disposed) throw new Error('The provider container was disposed');
    const existing = this.elements.get(p as ProviderBase<unknown>);
    if (existing) return existing as Element<T>;
    if (this.parent && !this.owns(p as ProviderBase<unknown>)) return this.parent.elementFor(p);
    const element = new Element<T>(this, p, this.buildOf(p));
    this.elements.set(p as ProviderBase<unknown>, element as Element<unknown>);
    p.membership?.hold();
    return element;
  }

  private buildOf<T>(p: ProviderBase<T>): Build<T> {
    const own = this.overrides.get(p);
    if (own) return own.build as Build<T>;
    const fam = p.family ? this.overrides.get(p.family) : undefined;
    if (fam) {
      const b = fam.build as (ref: Ref, set: (v: unknown) => void, arg: unknown) => T;
      return (ref, set) => b(ref, set as (v: unknown) => void, p.arg);
    }
    return p.build;
  }

  read<T>(p: ProviderBase<T>): T {
    const element = this.elementFor(p);
    const value = element.read();
    element.container.scheduleCheck(element);
    return value;
  }

  /** Calls the listener whenever the value changes; returns the way to stop. */
  listen<T>(p: ProviderBase<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    const element = this.elementFor(p);
    element.listeners.add(listener);
    let value: T;
    try {
      value = element.read();
    } catch (e) {
      element.listeners.delete(listener);
      throw e;
    }
    if (options.fireImmediately) listener(undefined, value);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      element.listeners.delete(listener);
      element.container.scheduleCheck(element);
    };
  }

  /** Drops the current value; it is built again on next read (at once when watched). */
  invalidate<T>(p: ProviderBase<T>): void {
    // An asynchronous value lives in its future, which may be read without the value itself.
    const target = p as unknown as Partial<AsyncProvider<T>>;
    if (target.future) {
      this.invalidate(target.future);
      return;
    }
    const element = this.findElement(p);
    if (!element || !element.built) return;
    element.markDirty();
  }

  /** Rebuilds and returns the new value. */
  refresh<T>(p: ProviderBase<T>): T {
    this.invalidate(p);
    return this.read(p);
  }

  /** Whether a value of this provider is held here or above. */
  exists<T>(p: ProviderBase<T>): boolean {
    return this.findElement(p)?.built ?? false;
  }

  private findElement<T>(p: ProviderBase<T>): Element<T> | undefined {
    return (
      (this.elements.get(p as ProviderBase<unknown>) as Element<T> | undefined) ?? this.parent?.findElement(p)
    );
  }

  /** @internal */
  scheduleCheck<T>(element: Element<T>): void {
    if (element.isUsed || element.disposeScheduled || !element.built) return;
    element.disposeScheduled = true;
    this.scheduleDispose(() => {
      element.disposeScheduled = false;
      const key = element.provider as ProviderBase<unknown>;
      if (!element.isUsed && element.built && this.elements.get(key) === (element as Element<unknown>)) {
        this.elements.delete(key);
        element.dispose();
      }
    });
  }

  private disposeTimer: ReturnType<typeof setTimeout> | undefined;

  /** @internal Disposes after the current task unless `cancelDispose` comes first. */
  disposeSoon(): void {
    this.cancelDispose();
    this.disposeTimer = setTimeout(() => this.dispose(), 0);
  }

  /** @internal */
  cancelDispose(): void {
    if (this.disposeTimer !== undefined) clearTimeout(this.disposeTimer);
    this.disposeTimer = undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    for (const e of [...this.elements.values()].reverse()) e.dispose();
    this.elements.clear();
    this.disposed = true;
  }
}
