import { HttpClientError } from './errors.ts';
import { defaultFetch, unsendableHeader, type FetchFn } from './fetch.ts';
import { encodeFields } from './form.ts';
import type { Interceptor, Step } from './interceptor.ts';
import {
  buildRequestOptions,
  defaultBaseOptions,
  headerValue,
  removeHeader,
  requestUri,
  type BaseOptions,
  type RequestConfig,
  type RequestOptions,
} from './options.ts';
import { fetchReply, type HttpResponse, type ReadResult } from './response.ts';

type Outcome = { ok: true; response: HttpResponse } | { ok: false; error: HttpClientError };

export interface RequestArgs extends RequestConfig {
  data?: unknown;
  queryParameters?: Record<string, unknown>;
}

/** A thin client over fetch: base options, an interceptor chain, time-outs and cancellation. */
export class HttpClient {
  options: BaseOptions;
  readonly interceptors: Interceptor[] = [];
  private readonly fetchFn: FetchFn;

  constructor(options: Partial<BaseOptions> = {}, fetchFn?: FetchFn) {
    this.options = { ...defaultBaseOptions(), ...options };
    this.fetchFn = fetchFn ?? defaultFetch;
  }

  /** Sends one request; fails with an HttpClientError for every failure, statuses outside 2xx included. */
  async request(path: string, args: RequestArgs = {}): Promise<HttpResponse> {
    const options = buildRequestOptions(this.options, path, args.data, args.queryParameters, args);
    const outcome = await this.run(options);
    if (outcome.ok) return outcome.response;
    throw outcome.error;
  }

  private async run(first: RequestOptions): Promise<Outcome> {
    // A request goes through the chain as it was when the request started.
    const chain = this.interceptors.slice();
    let options = first;
    let outcome: Outcome | undefined;
    // Request hooks first to last, until one answers or refuses.
    let entered = 0;
    for (; entered < chain.length; entered++) {
      const interceptor = chain[entered]!;
      if (!interceptor.onRequest) continue;
      const step = await hook(interceptor, 'onRequest', options, options);
      if (step === undefined) continue;
      if (step.step === 'next') {
        options = step.value ?? options;
        continue;
      }
      // Answered or refused here: the interceptor's own outcome hooks do not see it.
      outcome =
        step.step === 'resolve' ? { ok: true, response: step.response } : { ok: false, error: step.error };
      break;
    }
    outcome ??= await this.transport(options);
    // Outcome hooks last to first, from the one before whatever answered.
    for (let i = entered - 1; i >= 0; i--) outcome = await outcomeHook(chain[i]!, outcome);
    return outcome;
  }

  private async transport(options: RequestOptions): Promise<Outcome> {
    try {
      return { ok: true, response: await send(options, this.fetchFn) };
    } catch (e) {
      return { ok: false, error: asClientError(e, options) };
    }
  }
}

/** One interceptor's response or error hook over an outcome. */
async function outcomeHook(interceptor: Interceptor, outcome: Outcome): Promise<Outcome> {
  if (outcome.ok) {
    if (!interceptor.onResponse) return outcome;
    const response = outcome.response;
    const step = await hook(interceptor, 'onResponse', response, response.request);
    if (step === undefined) return outcome;
    if (step.step === 'next') return { ok: true, response: step.value };
    return step.step === 'resolve' ? { ok: true, response: step.response } : { ok: false, error: step.error };
  }
  if (!interceptor.onError) return outcome;
  const error = outcome.error;
  const step = await hook(interceptor, 'onError', error, error.request);
  if (step === undefined) return outcome;
  if (step.step === 'resolve') return { ok: true, response: step.response };
  return { ok: false, error: step.step === 'next' ? step.value : step.error };
}

/** Runs a hook; whatever it throws becomes a failure of the request. */
async function hook<S>(
  interceptor: Interceptor,
  name: 'onRequest' | 'onResponse' | 'onError',
  subject: S,
  request: RequestOptions,
): Promise<Step<S> | undefined> {
  try {
    return ((await interceptor[name]?.(subject as never)) ?? undefined) as Step<S> | undefined;
  } catch (e) {
    return { step: 'reject', error: asClientError(e, request) };
  }
}

function asClientError(e: unknown, request: RequestOptions): HttpClientError {
  if (e instanceof HttpClientError) return e;
  return new HttpClientError('unknown', request, e instanceof Error ? e.message : String(e), { cause: e });
}

async function send(options: RequestOptions, fetchFn: FetchFn): Promise<HttpResponse> {
  const token = options.cancelToken;
  if (token?.isCancelled) throw cancelled(options, token.reason);

  const uri = requestUri(options);
  const headers = { ...options.headers };
  const body = encodeBody(options, headers);
  const invalid = unsendableHeader(headers);
  if (invalid !== undefined) {
    // fetch refuses these before sending; say which header, not "connection failed".
    throw new HttpClientError('unknown', options, `The header "${invalid}" has a value fetch cannot send`);
  }

  const controller = new AbortController();
  let failure: HttpClientError | undefined;
  const abort = (error: HttpClientError) => {
    if (failure !== undefined) return;
    failure = error;
    controller.abort();
  };
  const unsubscribe = token?.onCancel((reason) => abort(cancelled(options, reason)));
  // fetch cannot tell connecting from waiting, so the receive time-out bounds the wait for the
  // head and every pause in the body; the connect time-out stays a setting.
  const receiveTimeout = options.receiveTimeout;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One timer for the whole request: each sign of life moves the deadline, and the timer, when it
  // fires early, waits out the rest instead of being replaced on every chunk.
  let deadline = 0;
  const check = () => {
    const left = deadline - Date.now();
    if (left > 0) timer = setTimeout(check, left);
    else abort(receiveTimedOut(options));
  };
  const arm = () => {
    if (receiveTimeout <= 0) return;
    deadline = Date.now() + receiveTimeout;
    timer ??= setTimeout(check, receiveTimeout);
  };

  try {
    arm();
    const received = await receive(uri, options, headers, body, controller.signal, arm, fetchFn);
    const response: HttpResponse = { request: options, ...received, extra: {} };
    if (received.status < 200 || received.status > 299) {
      throw new HttpClientError(
        'badResponse',
        options,
        `The request returned an invalid status code of ${received.status}`,
        { response },
      );
    }
    return response;
  } catch (e) {
    if (failure !== undefined) throw failure;
    if (e instanceof HttpClientError) throw e;
    throw new HttpClientError('connectionError', options, `The connection errored: ${String(e)}`, {
      cause: e,
    });
  } finally {
    clearTimeout(timer);
    unsubscribe?.();
  }
}

/**
 * Starts the worker that reads replies with a long list, so that the first such reply need not wait
 * for its code.
 */
export function prepareLongLists(): void {
  void import('./json_reader.ts').then((reader) => reader.readerWorker());
}

/**
 * The reply's head and body. A JSON reply with a long list is read in a worker when the transport is
 * the page's own fetch and a worker can be had; any other on the page.
 */
async function receive(
  uri: string,
  options: RequestOptions,
  headers: Record<string, string>,
  body: BodyInit | undefined,
  signal: AbortSignal,
  onProgress: () => void,
  fetchFn: FetchFn,
): Promise<ReadResult> {
  const list = options.longList;
  if (
    list !== undefined &&
    body === undefined &&
    options.responseType === 'json' &&
    fetchFn === defaultFetch
  ) {
    // Its code comes with the first such request, and stays; without it the page reads the reply.
    const reader = await import('./json_reader.ts').catch(() => undefined);
    if (reader) {
      try {
        return await reader.readInWorker(
          { url: uri, method: options.method, headers, list },
          onProgress,
          signal,
        );
      } catch (e) {
        if (!(e instanceof reader.NoReader)) throw e;
      }
    }
  }
  return fetchReply(uri, options, headers, body, signal, onProgress, fetchFn);
}

/**
 * Maps and lists go out by the content type: URL-encoded form fields for the form type, JSON
 * otherwise. Form data, bytes and text go out as they are.
 */
function encodeBody(options: RequestOptions, headers: Record<string, string>): BodyInit | undefined {
  const data = options.data;
  if (data === undefined || data === null) return undefined;
  if (options.method === 'GET' || options.method === 'HEAD') {
    throw new HttpClientError('unknown', options, `A ${options.method} request cannot carry a body`);
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // The transport writes the multipart type with its boundary.
    removeHeader(headers, 'content-type');
    return data;
  }
  if (typeof data === 'string' || data instanceof Uint8Array || data instanceof ArrayBuffer) {
    return data as BodyInit;
  }
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data;
  if (typeof data === 'object') {
    const type = headerValue(headers, 'content-type')?.toLowerCase() ?? '';
    if (type.includes('application/x-www-form-urlencoded') && !Array.isArray(data)) {
      return encodeFields(data as Record<string, unknown>);
    }
    if (type === '') headers['content-type'] = 'application/json; charset=utf-8';
    return JSON.stringify(data);
  }
  return (data as number | boolean).toString();
}

function cancelled(options: RequestOptions, reason: string | undefined): HttpClientError {
  return new HttpClientError('cancel', options, reason ?? 'The request was cancelled');
}

function receiveTimedOut(options: RequestOptions): HttpClientError {
  return new HttpClientError(
    'receiveTimeout',
    options,
    `The request took longer than ${options.receiveTimeout} ms to receive data`,
  );
}
