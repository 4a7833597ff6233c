import { realTimers, type Timers } from '../common/index.ts';

// Work a screen does not show waits until the page's loading has settled: no download has finished
// for a while. Until then the first screen's code, data and pictures have the network to themselves.

/** Tells of each download the page finishes; returns the way to stop listening. */
export type DownloadWatch = (onFinished: () => void) => () => void;

/** The page's own resource timing: one entry per finished download. */
export const pageDownloads: DownloadWatch = (onFinished) => {
  if (typeof PerformanceObserver === 'undefined') return () => undefined;
  const observer = new PerformanceObserver(() => onFinished());
  try {
    observer.observe({ type: 'resource' });
  } catch {
    // resource timing unsupported: only the quiet span counts
  }
  return () => observer.disconnect();
};

export interface SettleOptions {
  /** How long no download may have finished. */
  quietMs: number;
  /** The latest it resolves, however busy the page stays. */
  maxMs: number;
  downloads?: DownloadWatch;
  timers?: Timers;
}

/** Resolves once no download has finished for `quietMs`, or after `maxMs` at the latest. */
export function whenLoadingSettles(options: SettleOptions): Promise<void> {
  const { quietMs, maxMs, downloads = pageDownloads, timers = realTimers } = options;
  return new Promise((resolve) => {
    const state: { quiet?: unknown; done: boolean } = { done: false };
    const finish = () => {
      if (state.done) return;
      state.done = true;
      timers.clearTimeout(state.quiet);
      timers.clearTimeout(latest);
      stop();
      resolve();
    };
    const restart = () => {
      if (state.done) return;
      timers.clearTimeout(state.quiet);
      state.quiet = timers.setTimeout(finish, quietMs);
    };
    const latest = timers.setTimeout(finish, maxMs);
    const stop = downloads(restart);
    restart();
  });
}

/**
 * The moment the page's first screen has loaded, for work it does not show: the first call starts
 * watching, and every call gets the same answer.
 */
export function settledOnce(settle: () => Promise<void>): () => Promise<void> {
  const once: { settled?: Promise<void> } = {};
  return () => (once.settled ??= settle());
}
