import {
  cachePolicy,
  type HttpClientError,
  type HttpResponse,
  type Interceptor,
  type RequestConfig,
} from 'platform/http';

/**
 * The response cache, begun once the first screen has loaded, so that its code does not compete with
 * that screen's. Until then requests go to the network as they are and their replies are kept; the
 * cache stores them when it begins. A request that fails before then begins the cache at once, so
 * that a stored reply can still answer it.
 */
export function cacheAfterFirstScreen(
  settled: () => Promise<void>,
  load: () => Promise<Interceptor>,
): Interceptor {
  const state: { cache?: Interceptor; loading?: Promise<Interceptor> | undefined; kept: HttpResponse[] } = {
    kept: [],
  };
  const begin = (): Promise<Interceptor> =>
    (state.loading ??= load().then(
      async (cache) => {
        state.cache = cache;
        for (const response of state.kept.splice(0)) await cache.onResponse?.(response);
        return cache;
      },
      (e: unknown) => {
        // Tried again by the next failure or the next start.
        state.loading = undefined;
        throw e;
      },
    ));
  void settled()
    .then(begin)
    .catch(() => undefined);
  return {
    onRequest: (options) => state.cache?.onRequest?.(options),
    onResponse: (response) => {
      if (state.cache) return state.cache.onResponse?.(response);
      state.kept.push(response);
      return undefined;
    },
    onError: async (error: HttpClientError) => {
      const cache = state.cache ?? (await begin().catch(() => undefined));
      return cache?.onError?.(error);
    },
  };
}

// Named here, with the start-up code: a request names its cache without a chunk of its own.
/** The settings replies' cache: memory only, as they must not outlive the process. */
export const SETTINGS_CACHE = 'settings';

/** Request options that keep the reply with the settings' cache; they need none of the cache's code. */
export const settingsCacheRequest = (): RequestConfig => cachePolicy(SETTINGS_CACHE);
