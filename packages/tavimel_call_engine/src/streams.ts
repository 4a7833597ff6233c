import type { IntervalTimers } from 'platform/common';

interface Rider {
  readonly run: () => void;
  readonly every: number;
  due: number;
}

/**
 * Periodic timers that ride on one beat: an interval of whole beats fires from the one underlying
 * timer, so the engine's level, amplitude and duration polls wake the page once a beat rather than
 * once a poll each. The underlying timer runs only as often as the riders need (every other beat
 * when all of them run every other beat). Any other interval gets a timer of its own.
 */
export class BeatTimers implements IntervalTimers {
  private beatTimer: unknown;
  private step = 0;
  private beats = 0;
  private readonly riders = new Set<Rider>();
  private readonly own = new Set<unknown>();

  constructor(
    private readonly beatMs: number,
    private readonly timers: IntervalTimers,
  ) {}

  setInterval(run: () => void, ms: number): unknown {
    const every = ms / this.beatMs;
    if (!Number.isInteger(every) || every < 1) {
      const handle = this.timers.setInterval(run, ms);
      this.own.add(handle);
      return handle;
    }
    const rider: Rider = { run, every, due: this.beats + every };
    this.riders.add(rider);
    this.retime();
    return rider;
  }

  clearInterval(handle: unknown): void {
    if (this.own.delete(handle)) {
      this.timers.clearInterval(handle);
      return;
    }
    if (this.riders.delete(handle as Rider)) this.retime();
  }

  /** Runs the underlying timer every greatest common number of beats of the riders, or not at all. */
  private retime(): void {
    let step = 0;
    for (const rider of this.riders) step = gcd(step, rider.every);
    if (step === this.step) return;
    if (this.beatTimer !== undefined) this.timers.clearInterval(this.beatTimer);
    this.beatTimer = undefined;
    this.step = step;
    if (step > 0) this.beatTimer = this.timers.setInterval(() => this.beat(), step * this.beatMs);
  }

  private beat(): void {
    this.beats += this.step;
    for (const rider of [...this.riders]) {
      // A rider cleared by an earlier one in this beat does not run.
      if (rider.due > this.beats || !this.riders.has(rider)) continue;
      rider.due = this.beats + rider.every;
      rider.run();
    }
  }
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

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
