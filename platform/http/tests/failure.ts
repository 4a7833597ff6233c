import { HttpClientError } from '../index.ts';

/** The client error a request fails with; anything else fails the test. */
export async function failure(p: Promise<unknown>): Promise<HttpClientError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpClientError) return e;
    throw e;
  }
  throw new Error('expected the request to fail');
}
