import { Log } from 'kestrovani_log';
import { provider } from 'platform/state';

/** The pause before each poll of album tasks and of characters being created. */
export const POLL_PAUSE_MS = 2000;

/** How polling loops wait; tests drive it with fake timers or their own. */
export const pollSleepProvider = provider<(ms: number) => Promise<void>>(
  () => (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    }),
  { name: 'pollSleepProvider', keepAlive: true },
);

/** Ids as a set text: "{a, b}". */
export function setText(ids: Iterable<string>): string {
  return `{${[...ids].join(', ')}}`;
}

export interface PollingLoopDeps {
  signedIn: () => boolean;
  sleep: (ms: number) => Promise<void>;
}

/** One round of a polling loop: its log line, then (after the pause) its query. */
export interface PollingRound {
  describe(): string;
  query(): Promise<void>;
}

/**
 * A model's one polling loop over its pending ids: each round pauses, then queries, while polling is
 * asked for and something is pending. A stop ends the loop at its next check; a start before then
 * keeps that same loop going, so there is never a second one.
 */
export class PollingLoop {
  #wanted = false;
  #running = false;

  constructor(
    private readonly tag: string,
    private readonly deps: PollingLoopDeps,
    private readonly pending: ReadonlySet<string>,
    private readonly round: PollingRound,
  ) {}

  /** Whether polling is asked for. */
  get isPolling(): boolean {
    return this.#wanted;
  }

  /** Whether the loop carries on: polling asked for and something pending. */
  get goesOn(): boolean {
    return this.#wanted && this.pending.size > 0;
  }

  /** Completes when the loop it started ends (at once when it started none). */
  async start(): Promise<void> {
    Log.d(this.tag, `startPolling isPolling: ${String(this.#wanted)}, ${setText(this.pending)}`);
    if (!this.deps.signedIn()) {
      Log.d(this.tag, 'Polling end because logout');
      return;
    }
    if (this.#wanted || this.pending.size === 0) return;
    this.#wanted = true;
    // A stopped loop still pausing carries on: its next check finds polling asked for again.
    if (this.#running) return;
    this.#running = true;
    try {
      for (;;) {
        Log.d(this.tag, this.round.describe());
        await this.deps.sleep(POLL_PAUSE_MS);
        if (!this.goesOn) break;
        await this.round.query();
        if (!this.goesOn) break;
      }
    } finally {
      this.#wanted = false;
      this.#running = false;
    }
  }

  stop(): void {
    Log.d(this.tag, 'stopPolling)');
    this.#wanted = false;
  }

  /** Ends the loop at its next check, without a log line (a sign-out answer, a disposed model). */
  end(): void {
    this.#wanted = false;
  }
}
