import type { Timers } from 'platform/common';

import { Completer } from '../../../utils/broadcast.ts';

/**
 * The heartbeat of one socket: at most one heartbeat waits for its answer, and one timer runs at a
 * time (the wait, or the pause before the next heartbeat).
 */
export class Heartbeat {
  #signal: Completer<void> | undefined;
  #timer: unknown;

  constructor(
    private readonly timers: Timers,
    private readonly waitMs: number,
  ) {}

  /** Whether a heartbeat is out and unanswered. */
  get waiting(): boolean {
    return this.#signal !== undefined;
  }

  /**
   * Starts the wait of a heartbeat just sent. Resolves true when it stayed unanswered for the wait,
   * false when it was answered, stopped or replaced by a newer one.
   */
  wait(): Promise<boolean> {
    this.stop();
    const signal = new Completer<void>();
    this.#signal = signal;
    return new Promise<boolean>((resolve) => {
      this.#timer = this.timers.setTimeout(() => {
        this.#timer = undefined;
        if (this.#signal === signal) this.#signal = undefined;
        resolve(true);
      }, this.waitMs);
      void signal.promise.then(() => resolve(false));
    });
  }

  /** The answer came: ends the wait and runs `next` after the pause. */
  answered(pauseMs: number, next: () => void): void {
    this.stop();
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = undefined;
      next();
    }, pauseMs);
  }

  /** Ends the wait (as answered) and any pause; nothing runs afterwards. */
  stop(): void {
    this.#signal?.complete();
    this.#signal = undefined;
    if (this.#timer !== undefined) this.timers.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
