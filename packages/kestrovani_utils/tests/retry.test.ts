/*
 * Covers the default refusal to retry a `TypeError` and the back-off arithmetic.
 */
import { describe, expect, it } from 'vitest';

import { retry, retryDelay } from '../src/index.ts';

describe('retry', () => {
  it('ends at once on a programming error', async () => {
    let calls = 0;
    const sleep = () => Promise.resolve();
    await expect(
      retry(
        () => {
          calls++;
          throw new TypeError('x is undefined');
        },
        { sleep },
      ),
    ).rejects.toThrow(TypeError);
    expect(calls).toBe(1);
  });

  // With the defaults, attempt 1 gives 200 × 2 = 400, scaled by 0.75 to 300 or by 1.25 to 500;
  // attempt 20 hits the cap.
  it.each([
    [1, 0, 300],
    [1, 1, 500],
    [3, 0.5, 1600],
    [20, 1, 30_000],
  ])('waits before attempt %i+1 with random %f: %i ms', (attempt, random, ms) => {
    expect(retryDelay(attempt, {}, () => random)).toBe(ms);
  });
});
