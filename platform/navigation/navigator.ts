import { ListenerSet } from '../common/index.ts';
import { readDepth, type HistoryAdapter } from './history.ts';
import {
  locationOf,
  RouteTable,
  type NavigationResolver,
  type PageRouteInfo,
  type RouteConfig,
  type RouteData,
} from './route_match.ts';

/** A dialog shown as an entry of the stack, so that the system back and results work as for pages. */
export interface DialogSpec {
  /** Shown to observers. */
  name?: string;
  /** Renders the dialog; `close` ends it with a result (once; later calls do nothing). */
  render: (close: (result?: unknown) => void) => unknown;
  /** Whether the system back closes it (default true). */
  backCloses?: boolean;
  /** Whether a tap on the barrier closes it (default true). */
  barrierDismissible?: boolean;
}

export interface PageEntry {
  readonly key: string;
  readonly kind: 'page' | 'dialog';
  /** For a dialog: the route of the page beneath it. */
  readonly route: RouteData;
  readonly dialog?: DialogSpec;
}

export interface NavigatorObserver {
  didPush?(entry: PageEntry, previous: PageEntry | undefined): void;
  didPop?(entry: PageEntry, previous: PageEntry | undefined): void;
  didRemove?(entry: PageEntry): void;
  didReplace?(entry: PageEntry, old: PageEntry): void;
  /** The active child of a tab host changed. */
  didChangeChild?(entry: PageEntry): void;
}

/** Returns true when it handled the back itself (the page stays). */
export type BackHandler = () => boolean | Promise<boolean>;

export interface StackNavigatorOptions {
  routes: readonly RouteConfig[];
  history?: HistoryAdapter;
  /** Prefix of every URL written to the history ("" at the site root). */
  basePath?: string;
  /** Where an unknown or unbuildable path ends. */
  fallbackPath?: string;
  /** The system back on the last page. */
  onExit?: () => void;
  /**
   * Entries another layer (a pop-up layer) pushed above a page, carrying that page's state; the
   * navigator leaves them in place instead of writing over them.
   */
  isLayerEntry?: (state: unknown) => boolean;
}

type RouteInput = PageRouteInfo | RouteData;

function isRouteData(r: RouteInput): r is RouteData {
  return 'name' in r && 'pathParams' in r;
}

/**
 * A stack of pages kept in step with the browser history: one history entry per stack entry,
 * the top entry's URL shown, the browser back turned into a system back.
 */
export class StackNavigator {
  readonly table: RouteTable;
  private stack: readonly PageEntry[] = [];
  private readonly results = new Map<string, (value: unknown) => void>();
  private readonly backHandlers = new Map<string, BackHandler[]>();
  private readonly observers: NavigatorObserver[] = [];
  private readonly listeners = new ListenerSet();
  private nextKey = 1;
  // The history outlives a reload and keeps the entries of the page's earlier runs: this run's keys
  // must not name them.
  private readonly run = Math.random().toString(36).slice(2, 8);
  private guarding = 0;
  private depth = 0;
  private syncChain: Promise<void> = Promise.resolve();
  private expecting: (() => void) | undefined;
  private unlisten: (() => void) | undefined;
  private started = false;

  constructor(private readonly options: StackNavigatorOptions) {
    this.table = new RouteTable(options.routes);
  }

  // ---- reading

  get entries(): readonly PageEntry[] {
    return this.stack;
  }
  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
  /** The topmost entry that is a page (dialogs skipped). */
  get topPage(): PageEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.kind === 'page') return this.stack[i];
    return undefined;
  }
  /** The path of the top page, its active child's where it has one; none before the first page. */
  get currentPath(): string | undefined {
    let r = this.topPage?.route;
    if (!r) return undefined;
    while (r.child) r = r.child;
    return r.path;
  }
  readonly subscribe = this.listeners.subscribe;
  getSnapshot = (): readonly PageEntry[] => this.stack;

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  /** Registers what the system back does on a page; the latest registration is asked first. */
  addBackHandler(key: string, handler: BackHandler): () => void {
    const list = this.backHandlers.get(key) ?? [];
    list.push(handler);
    this.backHandlers.set(key, list);
    return () => {
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  // ---- starting

  /**
   * Opens the first location (the history's own when none is given) and follows the browser's back.
   * A first location on another route than `beneath` opens above a page of `beneath`, so that the
   * system back leads there instead of out of the application; that page's guards do not run.
   */
  async start(initialLocation?: string, beneath?: string): Promise<void> {
    if (this.started) return;
    this.started = true;
    const history = this.options.history;
    if (history) {
      this.depth = readDepth(history.state()) ?? 0;
      this.unlisten = history.listen((state) => this.onHistoryPop(state));
    }
    const location = initialLocation ?? this.stripBase(history?.location() ?? '/');
    const target = this.matchOrFallback(location);
    if (beneath !== undefined) {
      const base = this.matchOrFallback(beneath);
      if (base.name !== target.name) {
        const entry = this.makeEntry('page', base);
        // The history is written once the page above is there too: one entry each, nothing rewound.
        // A page above that opens at once comes in the same frame: the page beneath is not drawn
        // alone for a moment; one whose guards run first leaves it shown meanwhile.
        if ((this.table.config(target.name)?.guards ?? []).length > 0) this.commit([entry], false);
        else this.stack = [entry];
        this.tell((o) => o.didPush?.(entry, undefined));
      }
    }
    await this.navigate(target);
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
  }

  // ---- opening

  /** Pushes a page; resolves with the value it is closed with (none when removed otherwise). */
  push<T = unknown>(route: RouteInput): Promise<T | undefined> {
    const data = this.toData(route);
    return new Promise<T | undefined>((resolve) => {
      void this.open(data, (entry) => {
        if (entry) this.results.set(entry.key, resolve as (v: unknown) => void);
        else resolve(undefined);
      });
    });
  }

  /** Swaps the top page for another; the old page's push ends with nothing, the new one's result comes back here. */
  replace<T = unknown>(route: RouteInput): Promise<T | undefined> {
    const data = this.toData(route);
    return new Promise<T | undefined>((resolve) => {
      void (async () => {
        if (!(await this.runGuards(data))) {
          resolve(undefined);
          return;
        }
        const old = this.top;
        const entry = this.makeEntry('page', data);
        this.results.set(entry.key, resolve as (v: unknown) => void);
        if (!old) {
          this.commit([entry]);
          this.tell((o) => o.didPush?.(entry, undefined));
          return;
        }
        this.commit([...this.stack.slice(0, -1), entry]);
        this.finish(old, undefined);
        this.tell((o) => o.didReplace?.(entry, old));
      })();
    });
  }

  /** Brings back a page of that route (closing what lies above it), else pushes it. */
  async navigate(route: RouteInput): Promise<void> {
    const data = this.toData(route);
    const index = this.findIndex(data);
    if (index < 0) {
      await new Promise<void>((resolve) => void this.open(data, () => resolve()));
      return;
    }
    while (this.stack.length - 1 > index) this.popTop(undefined);
    const entry = this.stack[index]!;
    if (data.child && entry.route.child?.name !== data.child.name) this.setChild(entry, data.child);
  }

  /** Opens a location; unknown ones, and pages that need an argument object, end on the fallback. */
  async navigateByPath(location: string): Promise<void> {
    await this.navigate(this.matchOrFallback(location));
  }

  matchOrFallback(location: string): RouteData {
    const fallback = this.options.fallbackPath ?? '/';
    const data = this.table.match(location);
    const needsArgs = data && this.table.config(data.name)?.needsArgs;
    if (data && !(typeof needsArgs === 'function' ? needsArgs(data) : needsArgs)) return data;
    const home = this.table.match(fallback);
    if (!home) throw new Error(`No route for ${fallback}`);
    return home;
  }

  /** Shows a dialog above the top page; resolves with what it is closed with. */
  showDialog<T = unknown>(spec: DialogSpec): Promise<T | undefined> {
    const beneath = this.topPage?.route ?? this.matchOrFallback(this.options.fallbackPath ?? '/');
    const entry = this.makeEntry('dialog', beneath, spec);
    return new Promise<T | undefined>((resolve) => {
      this.results.set(entry.key, resolve as (v: unknown) => void);
      const previous = this.top;
      this.commit([...this.stack, entry]);
      this.tell((o) => o.didPush?.(entry, previous));
    });
  }

  /** Makes another child of a tab host active. */
  selectChild(key: string, childName: string): void {
    const entry = this.stack.find((e) => e.key === key);
    if (!entry || entry.route.child?.name === childName) return;
    const child = this.table.resolve({ routeName: childName });
    let leaf = child;
    while (leaf.child && leaf.name !== childName) leaf = leaf.child;
    this.setChild(entry, leaf.name === childName ? leaf : child);
  }

  // ---- closing

  /** Closes the top entry with a result; the last page stays unless a guard is waiting for it. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.popTop(result);
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1 || (this.stack.length === 1 && this.guarding > 0);
  }

  /** Closes one entry by key wherever it is; a second call for the same entry does nothing. */
  complete(key: string, result?: unknown): boolean {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index < 0) return false;
    if (index === this.stack.length - 1) {
      if (this.stack.length === 1 && this.guarding === 0) return false;
      this.popTop(result);
      return true;
    }
    this.removeAt(index, result);
    return true;
  }

  /** Removes every entry the test holds for, anywhere in the stack (the last page excepted). */
  removeWhere(test: (entry: PageEntry) => boolean): number {
    let removed = 0;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack.length === 1 && this.guarding === 0) break;
      if (test(this.stack[i]!)) {
        if (i === this.stack.length - 1) this.popTop(undefined);
        else this.removeAt(i, undefined);
        removed++;
      }
    }
    return removed;
  }

  /** Pops until the test holds for the top entry. */
  popUntil(test: (entry: PageEntry) => boolean): void {
    while (this.stack.length > 1 && !test(this.top!)) this.popTop(undefined);
  }

  /** The system back: the top entry's handler, else a pop, else leaving the application. */
  async back(): Promise<void> {
    const top = this.top;
    if (!top) return;
    const handlers = this.backHandlers.get(top.key) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (await handlers[i]!()) {
        this.scheduleSync();
        return;
      }
    }
    if (top.kind === 'dialog' && top.dialog?.backCloses === false) {
      this.scheduleSync();
      return;
    }
    if (this.canPop()) this.popTop(undefined);
    else this.options.onExit?.();
    this.scheduleSync();
  }

  /** Resolves once the history has caught up with the stack. */
  settled(): Promise<void> {
    return this.syncChain;
  }

  // ---- internals

  private toData(route: RouteInput): RouteData {
    return isRouteData(route) ? route : this.table.resolve(route);
  }

  private makeEntry(kind: PageEntry['kind'], route: RouteData, dialog?: DialogSpec): PageEntry {
    const key = `${kind === 'page' ? 'p' : 'd'}${this.run}.${String(this.nextKey++)}`;
    return dialog ? { key, kind, route, dialog } : { key, kind, route };
  }

  private findIndex(data: RouteData): number {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!;
      if (e.kind === 'page' && e.route.name === data.name && e.route.path === data.path) return i;
    }
    return -1;
  }

  private async open(data: RouteData, opened: (entry: PageEntry | undefined) => void): Promise<void> {
    if (!(await this.runGuards(data))) {
      opened(undefined);
      return;
    }
    const previous = this.top;
    const entry = this.makeEntry('page', data);
    this.commit([...this.stack, entry]);
    opened(entry);
    this.tell((o) => o.didPush?.(entry, previous));
  }

  private async runGuards(data: RouteData): Promise<boolean> {
    const guards = this.table.config(data.name)?.guards ?? [];
    if (guards.length === 0) return true;
    this.guarding++;
    try {
      for (const guard of guards) {
        const proceed = await new Promise<boolean>((resolve) => {
          const resolver: NavigationResolver = { route: data, next: (p = true) => resolve(p) };
          // A guard that fails, at once or later, lets the navigation go on instead of holding it for ever.
          Promise.resolve()
            .then(() => guard.onNavigation(resolver, this))
            .catch(() => resolve(true));
        });
        if (!proceed) return false;
      }
      return true;
    } finally {
      this.guarding--;
    }
  }

  private popTop(result: unknown): void {
    const entry = this.top;
    if (!entry) return;
    this.commit(this.stack.slice(0, -1));
    this.finish(entry, result);
    this.tell((o) => o.didPop?.(entry, this.top));
  }

  private removeAt(index: number, result: unknown): void {
    const entry = this.stack[index]!;
    this.commit([...this.stack.slice(0, index), ...this.stack.slice(index + 1)]);
    this.finish(entry, result);
    this.tell((o) => o.didRemove?.(entry));
  }

  private finish(entry: PageEntry, result: unknown): void {
    this.backHandlers.delete(entry.key);
    const resolve = this.results.get(entry.key);
    this.results.delete(entry.key);
    resolve?.(result);
  }

  private setChild(entry: PageEntry, child: RouteData): void {
    const updated: PageEntry = { ...entry, route: { ...entry.route, child } };
    this.commit(this.stack.map((e) => (e.key === entry.key ? updated : e)));
    this.tell((o) => o.didChangeChild?.(updated));
  }

  private commit(next: readonly PageEntry[], sync = true): void {
    this.stack = next;
    this.listeners.notify();
    if (sync) this.scheduleSync();
  }

  private tell(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) call(o);
  }

  // ---- history

  private url(entry: PageEntry): string {
    return `${this.options.basePath ?? ''}${locationOf(entry.route)}`;
  }

  private stripBase(location: string): string {
    const base = this.options.basePath ?? '';
    return base && location.startsWith(base) ? location.slice(base.length) || '/' : location;
  }

  private scheduleSync(): void {
    if (!this.options.history) return;
    this.syncChain = this.syncChain.then(() => this.reconcile()).catch(() => undefined);
  }

  private async reconcile(): Promise<void> {
    const history = this.options.history!;
    if (this.stack.length === 0) return;
    const target = this.stack.length - 1;
    if (this.depth > target) {
      await this.goAndWait(target - this.depth);
      this.depth = target;
    }
    const here = this.stack[Math.min(this.depth, target)]!;
    const current = history.state();
    const ours = (current as { navKey?: unknown } | null)?.navKey === here.key;
    const layerHolds = this.options.isLayerEntry?.(current) === true && ours;
    // The page's own entry keeps what another layer wrote into it (the pop-up layer's tag).
    const kept = ours ? (current as object) : {};
    if (!layerHolds) history.replace({ ...kept, navDepth: this.depth, navKey: here.key }, this.url(here));
    while (this.depth < target) {
      this.depth++;
      const e = this.stack[this.depth]!;
      history.push({ navDepth: this.depth, navKey: e.key }, this.url(e));
    }
  }

  private goAndWait(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      // A history that never reports back must not stall every later update.
      const timer = setTimeout(() => {
        this.expecting = undefined;
        resolve();
      }, 1000);
      this.expecting = () => {
        clearTimeout(timer);
        resolve();
      };
      this.options.history!.go(delta);
    });
  }

  private onHistoryPop(state: unknown): void {
    const depth = readDepth(state) ?? 0;
    if (this.expecting) {
      const done = this.expecting;
      this.expecting = undefined;
      this.depth = depth;
      done();
      return;
    }
    const target = this.stack.length - 1;
    this.depth = depth;
    if (depth >= target) {
      this.scheduleSync();
      return;
    }
    void (async () => {
      for (let i = 0; i < target - depth; i++) await this.back();
      this.scheduleSync();
    })();
  }
}
