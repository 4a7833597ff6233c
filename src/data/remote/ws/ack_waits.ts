import type { Timers } from 'platform/common';

import { Completer } from '../../../utils/broadcast.ts';

/** What an acknowledgement completes: a one-shot signal per sent record. */
export interface AckSignal {
  readonly signal: Completer<void>;
}

/** Why a wait ended without its acknowledgement. */
export type WaitEnd = 'timeout' | 'stopped';

/**
 * The acknowledgement waits of the sends: at most one per record at a time, each bounded. A wait
 * ends when the record's signal completes, when its time runs out, or when the socket stops.
 */
export class AckWaits<R extends AckSignal> {
  readonly #waits = new Map<R, { timer: unknown; done: Completer<void> }>();

  constructor(
    private readonly timers: Timers,
    private readonly waitMs: number,
    /** Hears every wait that ended unacknowledged, once per wait. */
    private readonly onUnacknowledged: (record: R, end: WaitEnd) => void,
  ) {}

  get size(): number {
    return this.#waits.size;
  }

  /** Waits for the record's acknowledgement; a second call joins the wait under way. */
  wait(record: R): Promise<void> {
    if (record.signal.isCompleted) return Promise.resolve();
    const running = this.#waits.get(record);
    if (running) return running.done.promise;
    const done = new Completer<void>();
    const wait = { timer: this.#arm(record), done };
    this.#waits.set(record, wait);
    void record.signal.promise.then(() => {
      if (this.#waits.get(record) !== wait) return;
      this.timers.clearTimeout(wait.timer);
      this.#waits.delete(record);
      done.complete();
    });
    return done.promise;
  }

  /** Gives a waiting record its full time again (it was sent again). */
  restart(record: R): void {
    const wait = this.#waits.get(record);
    if (!wait) return;
    this.timers.clearTimeout(wait.timer);
    wait.timer = this.#arm(record);
  }

  /** Ends every wait now, each reported as stopped; no timer of theirs fires later. */
  stopAll(): void {
    const waits = [...this.#waits];
    this.#waits.clear();
    for (const [record, wait] of waits) {
      this.timers.clearTimeout(wait.timer);
      this.onUnacknowledged(record, 'stopped');
      wait.done.complete();
    }
  }

  #arm(record: R): unknown {
    return this.timers.setTimeout(() => {
      const wait = this.#waits.get(record);
      if (!wait) return;
      this.#waits.delete(record);
      this.onUnacknowledged(record, 'timeout');
      wait.done.complete();
    }, this.waitMs);
  }
}
