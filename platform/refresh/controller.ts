import { ListenerSet, realTimers, type Timers } from '../common/index.ts';

/** Where an indicator is in its cycle. */
export type IndicatorMode = 'inactive' | 'drag' | 'armed' | 'ready' | 'processing' | 'processed' | 'done';

/** How the owner said the last refresh or load ended. */
export type IndicatorResult = 'none' | 'success' | 'failure' | 'noMore';

export interface IndicatorState {
  readonly mode: IndicatorMode;
  readonly result: IndicatorResult;
  /** How far the indicator shows, in CSS pixels. */
  readonly offset: number;
}

export interface RefreshSnapshot {
  readonly header: IndicatorState;
  readonly footer: IndicatorState;
}

/** The settings of one indicator. */
export interface IndicatorOptions {
  /** Pull distance that starts the work. */
  triggerOffset: number;
  /** How long the result stays shown after the owner reports it, in milliseconds. */
  processedDuration: number;
}

type End = 'header' | 'footer';

const idle: IndicatorState = { mode: 'inactive', result: 'none', offset: 0 };

/**
 * Drives the pull-to-refresh header and the load-more footer of one list. The list never ends a
 * refresh or a load by itself: its owner reports each outcome, once per run.
 */
export class RefreshController {
  header: IndicatorOptions = { triggerOffset: 44, processedDuration: 1000 };
  footer: IndicatorOptions = { triggerOffset: 30, processedDuration: 0 };
  private onRefresh: (() => unknown) | undefined;
  private onLoad: (() => unknown) | undefined;

  /** What a pull or a scroll near the end starts. */
  setHandlers(onRefresh: (() => unknown) | undefined, onLoad: (() => unknown) | undefined): void {
    this.onRefresh = onRefresh;
    this.onLoad = onLoad;
  }

  private snapshot: RefreshSnapshot = { header: idle, footer: idle };
  private readonly listeners = new ListenerSet();
  private readonly timers: Timers;
  private pending: Partial<Record<End, unknown>> = {};

  constructor(timers: Timers = realTimers) {
    this.timers = timers;
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): RefreshSnapshot => this.snapshot;

  /** One refresh or load at a time. */
  get busy(): boolean {
    const busy = (s: IndicatorState) => s.mode === 'ready' || s.mode === 'processing';
    return busy(this.snapshot.header) || busy(this.snapshot.footer);
  }

  /** The finger moved the indicator to `offset`; drag below the trigger, armed at or beyond it. */
  drag(end: End, offset: number): void {
    const s = this.snapshot[end];
    if (this.busy || (end === 'footer' && s.result === 'noMore')) return;
    if (s.mode !== 'inactive' && s.mode !== 'drag' && s.mode !== 'armed' && s.mode !== 'done') return;
    const o = Math.max(0, offset);
    this.set(end, {
      mode: o >= this[end].triggerOffset ? 'armed' : o > 0 ? 'drag' : 'inactive',
      result: s.result,
      offset: o,
    });
  }

  /** The finger let go: an armed indicator starts its work, anything else springs back. */
  release(end: End): void {
    const s = this.snapshot[end];
    if (s.mode === 'armed') this.start(end);
    else if (s.mode === 'drag') this.set(end, { ...s, mode: 'inactive', offset: 0 });
  }

  /** Starts a refresh as if pulled (for code and for a retry). */
  callRefresh(): void {
    if (!this.busy) this.start('header');
  }

  /** Starts loading more, unless there is no more or something runs. */
  callLoad(): void {
    if (!this.busy && this.snapshot.footer.result !== 'noMore') this.start('footer');
  }

  private start(end: End): void {
    this.cancelPending(end);
    const keep = end === 'footer' ? this.snapshot.footer.result : 'none';
    this.set(end, {
      mode: 'ready',
      result: keep === 'noMore' ? 'noMore' : 'none',
      offset: this[end].triggerOffset,
    });
    this.set(end, { ...this.snapshot[end], mode: 'processing' });
    (end === 'header' ? this.onRefresh : this.onLoad)?.();
  }

  finishRefresh(result: Exclude<IndicatorResult, 'none'> = 'success'): void {
    this.finish('header', result);
  }

  finishLoad(result: Exclude<IndicatorResult, 'none'> = 'success'): void {
    this.finish('footer', result);
  }

  private finish(end: End, result: IndicatorResult): void {
    const s = this.snapshot[end];
    // A footer takes its result also from a load started in code, so "no more" shows at the list's end.
    const running = s.mode === 'processing' || s.mode === 'ready';
    if (!running && end === 'header') return;
    this.set(end, {
      ...s,
      mode: 'processed',
      result,
      offset: running ? s.offset : this.footer.triggerOffset,
    });
    const close = () => {
      delete this.pending[end];
      const now = this.snapshot[end];
      // The footer keeps showing "no more" (until reset) and a failure (until the next try) at the list's end.
      const stays = end === 'footer' && (now.result === 'noMore' || now.result === 'failure');
      this.set(end, { mode: 'done', result: now.result, offset: stays ? now.offset : 0 });
    };
    this.set(end, { ...this.snapshot[end], mode: 'done' });
    const keep = this[end].processedDuration;
    if (keep > 0) this.pending[end] = this.timers.setTimeout(close, keep);
    else close();
  }

  /** Makes loading more possible again after no-more. */
  resetFooter(): void {
    this.cancelPending('footer');
    this.set('footer', idle);
  }

  private cancelPending(end: End): void {
    const h = this.pending[end];
    if (h !== undefined) this.timers.clearTimeout(h);
    delete this.pending[end];
  }

  dispose(): void {
    this.cancelPending('header');
    this.cancelPending('footer');
    this.listeners.clear();
  }

  private set(end: End, state: IndicatorState): void {
    const old = this.snapshot[end];
    if (old.mode === state.mode && old.result === state.result && old.offset === state.offset) return;
    this.snapshot = { ...this.snapshot, [end]: state };
    this.listeners.notify();
  }
}
