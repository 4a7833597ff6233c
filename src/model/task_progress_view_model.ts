import { realTimers, type Timers } from 'platform/common';
import { StateNotifier, notifierProvider, provider } from 'platform/state';

/** How the simulated progress counts time; tests use fake timers. */
export const progressTimersProvider = provider<Timers>(() => realTimers, {
  name: 'progressTimersProvider',
  keepAlive: true,
});

/**
 * A simulated progress from 0 to 100: `start` runs it towards 90 over the predicted seconds,
 * `complete` runs it from where it stands to 100 within about a second.
 */
export class TaskProgressViewModel extends StateNotifier<number> {
  private timer: unknown;
  private ticking = false;

  constructor(private readonly timers: Timers = realTimers) {
    super(0);
    this.teardown.add(() => this.stop());
  }

  private every(periodMs: number, tick: () => boolean): void {
    this.stop();
    this.ticking = true;
    const next = () => {
      this.timer = this.timers.setTimeout(() => {
        if (!this.ticking || !this.mounted) return;
        if (tick()) next();
        else this.ticking = false;
      }, periodMs);
    };
    next();
  }

  /** Towards 90 %: one step each (seconds × 1000 / 90) ms; it holds at 90. */
  start(seconds: number): void {
    const period = Math.trunc((seconds * 1000) / 90);
    if (this.state >= 90) {
      this.stop();
      return;
    }
    this.every(period, () => {
      if (this.state < 90) this.setState(this.state + 1);
      return this.state < 90;
    });
  }

  stop(): void {
    this.ticking = false;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Runs to 100 in steps of 1000 / (100 − progress) ms; resolves at 100, at once when already there. */
  complete(): Promise<void> {
    this.stop();
    if (this.state >= 100 || !this.mounted) return Promise.resolve();
    const period = Math.trunc(1000 / (100 - this.state));
    return new Promise<void>((resolve) => {
      this.every(period, () => {
        this.setState(this.state + 1);
        if (this.state < 100) return true;
        resolve();
        return false;
      });
      // A screen closed mid-run leaves nobody waiting on a promise that never settles.
      this.teardown.add(resolve);
    });
  }

  resetState(): void {
    this.setState(0);
  }
}

export const taskProgressProvider = notifierProvider<TaskProgressViewModel, number>(
  (ref) => new TaskProgressViewModel(ref.read(progressTimersProvider)),
  { name: 'taskProgressProvider' },
);
