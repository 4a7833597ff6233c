/*
 * Reports requests to the performance service as HTTP metrics. `onRequest` opens a metric and
 * keeps it under the request object; `onResponse` or `onError` later finds it by that same object,
 * fills in what the reply tells and stops it. Methods outside the known set and addresses that do
 * not parse go unmeasured. Errors thrown while measuring are swallowed, so they do not reach the
 * request.
 */
import type { HttpClientError, HttpResponse, Interceptor, RequestOptions } from 'platform/http';
import { headerValue, requestUri } from 'platform/http';
import { vendor, type HttpMetric as VendorHttpMetric } from 'platform/vendor';

export type HttpMetricMethod = 'POST' | 'GET' | 'DELETE' | 'PUT' | 'PATCH' | 'OPTIONS';

/** The performance service's metric; the request size goes in where the service takes it. */
export type HttpMetric = VendorHttpMetric & { setRequestPayloadSize?(bytes: number): void };

export type HttpMetricFactory = (url: string, method: HttpMetricMethod) => HttpMetric;

/**
 * Calls `vendor()` for each metric, not when the module loads.
 */
const fromVendor: HttpMetricFactory = (url, method) => vendor().performance.newHttpMetric(url, method);

/**
 * The runtime twin of `HttpMetricMethod`; the cast in `onRequest` relies on the two lists
 * agreeing.
 */
const METHODS = new Set<string>(['POST', 'GET', 'DELETE', 'PUT', 'PATCH', 'OPTIONS']);

/** Headers and a map body, as the size the metric reports; none for other bodies. */
export function defaultRequestContentLength(request: RequestOptions): number | undefined {
  // `JSON.stringify` throws on circular data, for example; the size is then left out.
  try {
    const data = request.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Uint8Array)
      return undefined;
    if (typeof FormData !== 'undefined' && data instanceof FormData) return undefined;
    // Counts characters of the JSON text: headers `{}` and data `{a: '1'}` give 2 + 9 = 11.
    return JSON.stringify(request.headers).length + JSON.stringify(data).length;
  } catch {
    return undefined;
  }
}

export function defaultResponseContentLength(response: HttpResponse): number | undefined {
  // A body already decoded to an object has no text to measure, so no size is reported for it.
  if (typeof response.data !== 'string') return undefined;
  return JSON.stringify(response.headers).length + response.data.length;
}

/** The metric's URL: scheme, host and path, with no port, query or fragment. */
export function metricUrl(uri: string): string | undefined {
  try {
    const url = new URL(uri);
    return `${url.protocol}//${url.hostname}${url.pathname}`;
  } catch {
    return undefined;
  }
}

// The same few addresses come back all the time; each is parsed once.
const metricUrls = new Map<string, string | undefined>();
function metricUrlOf(uri: string): string | undefined {
  // Asks `has` first because `undefined` is a stored result too, for an address that does not
  // parse.
  if (metricUrls.has(uri)) return metricUrls.get(uri);
  const url = metricUrl(uri);
  // Bounds the memory: the 257th distinct address empties the map, and later addresses are parsed
  // anew.
  if (metricUrls.size >= 256) metricUrls.clear();
  metricUrls.set(uri, url);
  return url;
}

/** Measures every request as an HTTP metric; it never changes or fails a request. */
export class HttpPerformanceInterceptor implements Interceptor {
  /**
   * Keyed by object identity, so a reply or error must carry the very request object that
   * `onRequest` was given.
   */
  private readonly metrics = new Map<RequestOptions, HttpMetric>();

  constructor(
    readonly requestContentLength: (r: RequestOptions) => number | undefined = defaultRequestContentLength,
    readonly responseContentLength: (r: HttpResponse) => number | undefined = defaultResponseContentLength,
    private readonly newMetric: HttpMetricFactory = fromVendor,
  ) {}

  get openMetrics(): number {
    return this.metrics.size;
  }

  async onRequest(request: RequestOptions): Promise<void> {
    try {
      const method = request.method.toUpperCase();
      const url = metricUrlOf(requestUri(request));
      if (!METHODS.has(method) || url === undefined) return;
      const metric = this.newMetric(url, method as HttpMetricMethod);
      // Stored before `start` is awaited, so `finish` still finds and removes the entry when
      // starting fails.
      this.metrics.set(request, metric);
      const size = this.requestContentLength(request);
      await metric.start();
      if (size !== undefined) metric.setRequestPayloadSize?.(size);
    } catch {
      // Measuring is best effort.
    }
  }

  async onResponse(response: HttpResponse): Promise<void> {
    await this.finish(response.request, response, 'success');
  }

  async onError(error: HttpClientError): Promise<void> {
    await this.finish(error.request, error.response, 'failed');
  }

  private async finish(
    request: RequestOptions,
    response: HttpResponse | undefined,
    outcome: string,
  ): Promise<void> {
    const metric = this.metrics.get(request);
    // Removed before anything can throw or wait, so a second call for the same request finds
    // nothing and the map does not keep finished requests.
    this.metrics.delete(request);
    if (metric === undefined) return;
    try {
      // An error may come without a response; the metric then gets just its outcome before it
      // stops.
      if (response !== undefined) {
        const size = this.responseContentLength(response);
        if (size !== undefined) metric.setResponsePayloadSize(size);
        const type = headerValue(response.headers, 'content-type');
        if (type !== undefined) metric.setResponseContentType(type);
        metric.setHttpResponseCode(response.status);
      }
      metric.putAttribute('request', outcome);
      await metric.stop();
    } catch {
      // Measuring is best effort.
    }
  }
}
