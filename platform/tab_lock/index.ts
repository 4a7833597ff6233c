import { realTimers, sleep, type Timers } from '../common/index.ts';

/**
 * One tab at a time owns what the application keeps (its store and its log): a second tab asks the
 * owner to let go instead of writing beside it.
 */
export interface TabLock {
  /** Takes the lock when no tab holds it; true when this tab owns it now. */
  tryAcquire(): Promise<boolean>;
  /** Asks the owning tab to let go and takes the lock once it has (at once when nobody holds it). */
  takeOver(): Promise<void>;
  /**
   * What this tab does when another one asks for the lock: the lock goes once `handOver` has
   * settled, so every write it finishes first lands before the other tab reads.
   */
  onTakeOverRequested(handOver: () => Promise<void>): void;
}

interface Holding {
  release(): void;
}

/** The owner-side state shared by both implementations. */
class Owner {
  holding: Holding | undefined;
  handOver: (() => Promise<void>) | undefined;
  private leaving: Promise<void> | undefined;

  /** Runs the hand-over once, then lets the lock go. */
  letGo(): Promise<void> {
    const holding = this.holding;
    if (!holding) return Promise.resolve();
    this.leaving ??= (async () => {
      try {
        await this.handOver?.();
      } finally {
        this.holding = undefined;
        this.leaving = undefined;
        holding.release();
      }
    })();
    return this.leaving;
  }
}

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
}

export interface BrowserTabLockOptions {
  /** How long an owner may take to answer before the lock is taken from it (a frozen tab). */
  stealAfterMs?: number;
  timers?: Timers;
  /** The lock manager; given as undefined, the browser has none. */
  locks?: LockManagerLike | undefined;
  channel?: ChannelLike;
}

const TAKE_OVER = 'take-over';

/** The browser's Web Locks, with a broadcast channel to ask the owner to let go. */
export function browserTabLock(name: string, options: BrowserTabLockOptions = {}): TabLock {
  const locks = 'locks' in options ? options.locks : (globalThis.navigator as Navigator | undefined)?.locks;
  // Without Web Locks (an old browser, a page that is not a secure context) the tab runs as the only one.
  if (locks === undefined || typeof BroadcastChannel === 'undefined') return soleTabLock();
  const channel = options.channel ?? new BroadcastChannel(`${name}:owner`);
  const timers = options.timers ?? realTimers;
  const stealAfterMs = options.stealAfterMs ?? 5000;
  const owner = new Owner();

  channel.addEventListener('message', (e) => {
    if ((e.data as { type?: unknown } | null)?.type === TAKE_OVER) void owner.letGo();
  });

  /** Requests the lock; resolves true once held (false when `ifAvailable` found it taken). */
  const request = (extra: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal }) =>
    new Promise<boolean>((resolve, reject) => {
      let mine: Holding | undefined;
      locks
        .request(name, extra, (lock) => {
          if (lock === null) {
            resolve(false);
            return;
          }
          return new Promise<void>((release) => {
            mine = { release };
            owner.holding = mine;
            resolve(true);
          });
        })
        .catch((e: unknown) => {
          reject(e instanceof Error ? e : new Error(String(e)));
          // The lock was taken from this tab: stop writing as if asked, so the new owner is not written over.
          if (mine !== undefined && owner.holding === mine) void owner.letGo();
        });
    });

  return {
    tryAcquire: () => request({ ifAvailable: true }),
    async takeOver() {
      const waiting = new AbortController();
      const queued = request({ signal: waiting.signal }).then(() => 'held' as const);
      channel.postMessage({ type: TAKE_OVER });
      const late = sleep(stealAfterMs, timers).then(() => 'late' as const);
      if ((await Promise.race([queued, late])) === 'held') return;
      waiting.abort();
      queued.catch(() => undefined);
      await request({ steal: true });
    },
    onTakeOverRequested(handOver) {
      owner.handOver = handOver;
    },
  };
}

/** A tab that never meets another one: it owns everything at once. */
export function soleTabLock(): TabLock {
  return {
    tryAcquire: () => Promise.resolve(true),
    takeOver: () => Promise.resolve(),
    onTakeOverRequested: () => undefined,
  };
}

/** Tabs of one fake browser, for tests: each `tab()` is a lock of its own over one shared lock. */
export class FakeTabLocks {
  private holder: { owner: Owner } | undefined;
  private readonly waiting: { owner: Owner; grant: () => void }[] = [];
  private readonly tabs: Owner[] = [];
  /** Set false to play a frozen owner that never answers. */
  answering = true;

  tab(): TabLock {
    const owner = new Owner();
    this.tabs.push(owner);
    const take = () => {
      this.holder = { owner };
      owner.holding = {
        release: () => {
          if (this.holder?.owner !== owner) return;
          this.holder = undefined;
          this.waiting.shift()?.grant();
        },
      };
    };
    return {
      tryAcquire: () => {
        if (this.holder) return Promise.resolve(false);
        take();
        return Promise.resolve(true);
      },
      takeOver: () =>
        new Promise<void>((resolve) => {
          if (!this.holder) {
            take();
            resolve();
            return;
          }
          this.waiting.push({
            owner,
            grant: () => {
              take();
              resolve();
            },
          });
          if (this.answering) void this.holder.owner.letGo();
        }),
      onTakeOverRequested: (handOver) => {
        owner.handOver = handOver;
      },
    };
  }

  /** Whether the lock is held by the tab that `tab()` returned `index`-th. */
  isHeldBy(index: number): boolean {
    return this.holder !== undefined && this.holder.owner === this.tabs[index];
  }
}
