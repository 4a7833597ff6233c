import type { IntervalTimers } from 'platform/common';

/** A stream's subscription; cancelling it ends what feeds the stream. */
export interface EngineSubscription {
  cancel(): void;
}

/** A stream of values with an end. */
export interface EngineStream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): EngineSubscription;
}

/**
 * A single-subscriber stream fed by polling the engine: each tick reads a value and emits it when it
 * differs from the last one. Cancelling the subscription or closing the stream stops the polling.
 */
export class PollingStream<T> implements EngineStream<T> {
  private timer: unknown;
  private last: { value: T } | undefined;
  private onData: ((value: T) => void) | undefined;
  private onDone: (() => void) | undefined;
  private closed = false;
  private intervalMs = 0;
  private resting = false;
  private wakes = 0;

  /** `rests`: a value after which nothing can change until `wake`, so the polling pauses till then. */
  constructor(
    private readonly read: () => Promise<T>,
    private readonly same: (a: T, b: T) => boolean,
    private readonly timers: IntervalTimers,
    private readonly onClosed: () => void,
    private readonly rests: (value: T) => boolean = () => false,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Restarts the polling at this interval. */
  restart(intervalMs: number): void {
    if (this.closed) return;
    this.intervalMs = intervalMs;
    this.resting = false;
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = this.timers.setInterval(() => this.tick(), intervalMs);
  }

  /** Polls again after a pause, at the interval it had. */
  wake(): void {
    this.wakes++;
    if (this.resting) this.restart(this.intervalMs);
  }

  private rest(): void {
    this.resting = true;
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    // A failed read is skipped; the next tick reads again.
    let read: Promise<T>;
    const wakes = this.wakes;
    try {
      read = this.read();
    } catch {
      return;
    }
    read.then(
      (value) => {
        if (this.closed) return;
        // A read begun before the last wake may tell of the time before it: it does not pause.
        if (this.rests(value) && wakes === this.wakes) this.rest();
        if (this.last && this.same(this.last.value, value)) return;
        this.last = { value };
        this.onData?.(value);
      },
      () => undefined,
    );
  }

  listen(onData: (value: T) => void, onDone?: () => void): EngineSubscription {
    if (this.onData) throw new Error('The stream already has a listener');
    this.onData = onData;
    this.onDone = onDone;
    return { cancel: () => this.close() };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
    this.last = undefined;
    const done = this.onDone;
    this.onData = undefined;
    this.onDone = undefined;
    this.onClosed();
    done?.();
  }
}

/** A stream to many listeners that can be closed; closing tells each listener it is done. */
export class ClosableBroadcast<T> implements EngineStream<T> {
  private listeners: readonly { data: (v: T) => void; done: (() => void) | undefined }[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, onDone?: () => void): EngineSubscription {
    const entry = { data: onData, done: onDone };
    if (this.closed) {
      onDone?.();
      return { cancel: () => undefined };
    }
    this.listeners = [...this.listeners, entry];
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const l of this.listeners) l.data(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = this.listeners;
    this.listeners = [];
    for (const l of all) l.done?.();
  }
}
