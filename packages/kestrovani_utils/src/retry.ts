import { sleep } from 'platform/common';

export interface RetryOptions {
  /** Attempts in all, the first included. */
  maxAttempts?: number;
  delayFactorMs?: number;
  /** The pause is scaled by a random factor in [1 - r, 1 + r]. */
  randomizationFactor?: number;
  maxDelayMs?: number;
  retryIf?: (error: unknown) => boolean;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
}

/** Mistakes in the program itself: retrying cannot help. */
export function isProgrammingError(e: unknown): boolean {
  return (
    e instanceof TypeError ||
    e instanceof RangeError ||
    e instanceof ReferenceError ||
    e instanceof SyntaxError ||
    e instanceof EvalError
  );
}

/** The pause before attempt n+1: factor × 2^n, randomised, capped. */
export function retryDelay(attempt: number, o: RetryOptions = {}, random = o.random ?? Math.random): number {
  const r = o.randomizationFactor ?? 0.25;
  const scale = 1 + r * (random() * 2 - 1);
  return Math.min((o.delayFactorMs ?? 200) * 2 ** attempt * scale, o.maxDelayMs ?? 30_000);
}

/** Runs `fn` until it succeeds, with exponential back-off between attempts. */
export async function retry<T>(fn: () => Promise<T> | T, o: RetryOptions = {}): Promise<T> {
  const max = o.maxAttempts ?? 8;
  const retryIf = o.retryIf ?? ((e: unknown) => !isProgrammingError(e));
  const pause = o.sleep ?? sleep;
  for (let attempt = 1; ; attempt++) {
    try {
      return await fn();
    } catch (e) {
      if (attempt >= max || !retryIf(e)) throw e;
    }
    await pause(retryDelay(attempt, o));
  }
}
