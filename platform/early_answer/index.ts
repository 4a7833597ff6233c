import {
  HttpClientError,
  decodeBody,
  requestUri,
  resolve,
  type EarlyAnswer,
  type EarlyRequest,
  type Interceptor,
  type RequestOptions,
} from '../http/index.ts';

/** The request that index.html started, handed over once; later calls find none. */
export function takePageRequest(): EarlyRequest | undefined {
  const page = globalThis as { __firstRequest?: EarlyRequest };
  const early = page.__firstRequest;
  delete page.__firstRequest;
  if (!early || typeof early.url !== 'string' || !early.headers || !(early.answer instanceof Promise))
    return undefined;
  return early;
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const lower = (h: Record<string, string>) =>
    new Map(Object.entries(h).map(([name, value]) => [name.toLowerCase(), value]));
  const x = lower(a);
  const y = lower(b);
  return x.size === y.size && [...x].every(([name, value]) => y.get(name) === value);
}

/** The early answer, or undefined when it failed, was no success, or took longer than the request may. */
function settle(early: EarlyRequest, options: RequestOptions): Promise<EarlyAnswer | undefined> {
  return new Promise((done, fail) => {
    const token = options.cancelToken;
    const unsubscribe = token?.onCancel((reason) => {
      fail(new HttpClientError('cancel', options, reason));
    });
    if (token?.isCancelled) fail(new HttpClientError('cancel', options, token.reason ?? 'cancelled'));
    const timer =
      options.receiveTimeout > 0 ? setTimeout(() => done(undefined), options.receiveTimeout) : undefined;
    early.answer
      .then(
        (a) => done(a.status >= 200 && a.status <= 299 ? a : undefined),
        () => done(undefined),
      )
      .finally(() => {
        clearTimeout(timer);
        unsubscribe?.();
      });
  });
}

/**
 * Answers the first request that is the page's early one (same method, address and headers, no body)
 * with that request's answer, once: it was sent as this request would have been. Any other first
 * request to that address, and every later one, goes out as usual; so does this one when the early
 * answer failed, was no success or does not come within the receive time-out. Placed last, the
 * interceptors before it see the answer as they see one from the network.
 */
export function earlyAnswerInterceptor(early: EarlyRequest | undefined): Interceptor {
  const slot = { early };
  return {
    async onRequest(options) {
      const e = slot.early;
      if (!e || requestUri(options) !== e.url) return undefined;
      slot.early = undefined;
      if (options.method !== 'GET' || options.data != null || !sameHeaders(options.headers, e.headers))
        return undefined;
      const answer = await settle(e, options);
      if (!answer) return undefined;
      return resolve({
        request: options,
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
        data: decodeBody(answer.bytes, options.responseType, answer.headers['content-type']),
        bytes: answer.bytes,
        extra: {},
      });
    },
  };
}
