import { ListenerSet } from '../common/index.ts';

/** What the navigator writes into each history entry. */
export interface NavHistoryState {
  navDepth: number;
  navKey: string;
}

/** The part of the History API the navigator keeps in step with. */
export interface HistoryAdapter {
  /** The current location: path, query and fragment. */
  location(): string;
  state(): unknown;
  push(state: NavHistoryState, url: string): void;
  replace(state: NavHistoryState, url: string): void;
  /** Moves through the entries; the listeners hear about it later, as with the browser. */
  go(delta: number): void;
  listen(listener: (state: unknown) => void): () => void;
}

export function readDepth(state: unknown): number | undefined {
  if (state && typeof state === 'object' && 'navDepth' in state) {
    const d: unknown = state.navDepth;
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return undefined;
}

/** The browser's own history; URLs are kept under the page's base path. */
export function browserHistory(win: Window = window): HistoryAdapter {
  return {
    location: () => `${win.location.pathname}${win.location.search}${win.location.hash}`,
    state: () => win.history.state as unknown,
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    listen(listener) {
      const onPop = (e: PopStateEvent) => listener(e.state);
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/** An in-memory history that behaves like the browser's: `go` reports asynchronously, forward entries drop on push. */
export class MemoryHistory implements HistoryAdapter {
  entries: { state: unknown; url: string }[];
  index = 0;
  private readonly listeners = new ListenerSet<[state: unknown]>();

  constructor(initial = '/') {
    this.entries = [{ state: null, url: initial }];
  }

  location(): string {
    return this.entries[this.index]!.url;
  }
  state(): unknown {
    return this.entries[this.index]!.state;
  }
  push(state: NavHistoryState, url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url });
    this.index = this.entries.length - 1;
  }
  replace(state: NavHistoryState, url: string): void {
    this.entries[this.index] = { state, url };
  }
  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      this.listeners.notify(this.state());
    }, 0);
  }
  /** The user's back button. */
  back(): void {
    this.go(-1);
  }
  listen(listener: (state: unknown) => void): () => void {
    return this.listeners.subscribe(listener);
  }
  urls(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }
}
