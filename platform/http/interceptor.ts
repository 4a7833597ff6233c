import type { HttpClientError } from './errors.ts';
import type { RequestOptions } from './options.ts';
import type { HttpResponse } from './response.ts';

/**
 * What a hook decides: pass its subject on (possibly replaced), answer with a response, or fail.
 * A hook that returns nothing passes its subject on unchanged.
 */
export type Step<T> =
  | { readonly step: 'next'; readonly value: T }
  | { readonly step: 'resolve'; readonly response: HttpResponse }
  | { readonly step: 'reject'; readonly error: HttpClientError };

export type HookResult<T> = Step<T> | undefined | void | Promise<Step<T> | undefined | void>;

/**
 * Interceptors wrap one another in list order: request hooks run first to last, and each
 * interceptor's response or error hook sees the outcome of what it passed on, last to first. So an
 * interceptor that answers a request from its own store is still seen by the ones before it.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): HookResult<RequestOptions>;
  onResponse?(response: HttpResponse): HookResult<HttpResponse>;
  onError?(error: HttpClientError): HookResult<HttpClientError>;
}

export const next = <T>(value: T): Step<T> => ({ step: 'next', value });
export const resolve = (response: HttpResponse): Step<never> => ({ step: 'resolve', response });
export const reject = (error: HttpClientError): Step<never> => ({ step: 'reject', error });

/**
 * An interceptor whose code is fetched when the first request reaches it. While that code cannot be
 * had, requests pass on untouched, and the next request tries again.
 */
export function lazyInterceptor(load: () => Promise<Interceptor>): Interceptor {
  const slot: { loading?: Promise<Interceptor | undefined> | undefined } = {};
  const get = (): Promise<Interceptor | undefined> =>
    (slot.loading ??= load().catch(() => {
      slot.loading = undefined;
      return undefined;
    }));
  return {
    onRequest: async (options) => (await get())?.onRequest?.(options),
    onResponse: async (response) => (await get())?.onResponse?.(response),
    onError: async (error) => (await get())?.onError?.(error),
  };
}
