/*
 * Drives whenLoadingSettles and settledOnce on fake timers, with a download source that the tests
 * fire by hand. The code under test puts its listener in the fake's set; finish calls it, and
 * listening shows whether it was removed. Time moves only through advanceTimersByTimeAsync, which
 * also lets promise callbacks run, so the settled flag is up to date at each check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settledOnce, whenLoadingSettles, type DownloadWatch } from '../index.ts';

/** Downloads finished at the test's command; counts its listeners. */
function fakeDownloads(): { watch: DownloadWatch; finish: () => void; listening: () => number } {
  const listeners = new Set<() => void>();
  return {
    watch: (onFinished) => {
      listeners.add(onFinished);
      return () => listeners.delete(onFinished);
    },
    finish: () => listeners.forEach((l) => l()),
    listening: () => listeners.size,
  };
}

describe('loading settles', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The last finish at 2000 plus 1000 quiet gives 3000. In the last row 2400 would give 3400, so
  // maxMs ends the wait at 2500.
  it.each([
    { case: 'no download at all', finishedAt: [] as number[], maxMs: 2500, settlesAt: 1000 },
    {
      case: 'a download finishing each 500 ms until 2 s',
      finishedAt: [500, 1000, 1500, 2000],
      maxMs: 5000,
      settlesAt: 3000,
    },
    {
      case: 'downloads that never stop (the bound)',
      finishedAt: [400, 800, 1200, 1600, 2000, 2400],
      maxMs: 2500,
      settlesAt: 2500,
    },
  ])('with $case, settles at $settlesAt ms', async ({ finishedAt, maxMs, settlesAt }) => {
    const downloads = fakeDownloads();
    let settled = false;
    void whenLoadingSettles({ quietMs: 1000, maxMs, downloads: downloads.watch }).then(() => {
      settled = true;
    });
    let now = 0;
    for (const at of finishedAt) {
      // Keeps now below settlesAt, so the step to one millisecond before it can't be negative.
      if (at >= settlesAt) break;
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      downloads.finish();
    }
    await vi.advanceTimersByTimeAsync(settlesAt - 1 - now);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    // Settling must also remove the listener.
    expect(downloads.listening()).toBe(0);
  });

  it('watches once for all callers: a later call gets the same settled answer at once', async () => {
    const downloads = fakeDownloads();
    const settled = settledOnce(() =>
      whenLoadingSettles({ quietMs: 1000, maxMs: 5000, downloads: downloads.watch }),
    );
    const first = settled();
    // The same promise comes back, so the second call adds no listener.
    expect(settled()).toBe(first);
    expect(downloads.listening()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(settled()).resolves.toBeUndefined();
    expect(settled()).toBe(first);
  });
});
