/**
 * A load that runs once for all its callers: calls made while it runs share it, a success answers
 * every later call, and a failure is tried again by the next call.
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  const state: { loading?: Promise<T> | undefined } = {};
  return () =>
    (state.loading ??= load().catch((e: unknown) => {
      state.loading = undefined;
      throw e;
    }));
}
