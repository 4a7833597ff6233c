import type { RetryOptions } from 'kestrovani_utils';
import { isHttpClientError } from 'platform/http';

/** The recommended characters of the first-run page; the page's HTML asks for them too (index.html). */
export const RECOMMEND_PATH = '/chat/characters/recommend';

/**
 * The recommended list is the one call signed-out users make (on the first-run page): up to eight
 * attempts while the HTTP client itself fails, 200 ms × 2^n apart, ±25 %, at most 30 s.
 */
export const RECOMMEND_RETRY: RetryOptions = {
  maxAttempts: 8,
  delayFactorMs: 200,
  randomizationFactor: 0.25,
  maxDelayMs: 30_000,
  retryIf: isHttpClientError,
};
