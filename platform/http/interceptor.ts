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
