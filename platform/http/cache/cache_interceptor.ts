import CachePolicy from 'http-cache-semantics';
import { LruMap } from '../../lru/index.ts';
import { v5 as uuidV5 } from 'uuid';

import type { HttpClientError } from '../errors.ts';
import { next, resolve, type Interceptor, type Step } from '../interceptor.ts';
import { requestUri, setHeader, type RequestConfig, type RequestOptions } from '../options.ts';
import { decodeBody, type HttpResponse } from '../response.ts';
import type { CachedReply, CacheStore } from './store.ts';

export type CachePriority = 'low' | 'normal' | 'high';

/** How the response cache treats a request. */
export class CacheOptions {
  readonly store: CacheStore;
  /** Failed requests answered from the store, except for these statuses. */
  readonly hitCacheOnErrorExcept: readonly number[];
  /** Milliseconds after storing or revalidating when a reply is deleted. */
  readonly maxStale: number;
  readonly priority: CachePriority;
  readonly keyBuilder: (request: RequestOptions) => string;
  readonly now: () => number;

  constructor(args: {
    store: CacheStore;
    hitCacheOnErrorExcept?: readonly number[];
    maxStale?: number;
    priority?: CachePriority;
    keyBuilder?: (request: RequestOptions) => string;
    now?: () => number;
  }) {
    this.store = args.store;
    this.hitCacheOnErrorExcept = args.hitCacheOnErrorExcept ?? [401, 403];
    this.maxStale = args.maxStale ?? 300_000;
    this.priority = args.priority ?? 'normal';
    this.keyBuilder = args.keyBuilder ?? defaultCacheKey;
    this.now = args.now ?? Date.now;
  }

  copyWith(changes: Partial<ConstructorParameters<typeof CacheOptions>[0]>): CacheOptions {
    return new CacheOptions({ ...this, ...changes });
  }

  /** Request options that make one request use these cache options. */
  toOptions(): RequestConfig {
    return { extra: { [CACHE_OPTIONS]: this } };
  }
}

/** The v5 UUID, URL namespace, of the request's full URI. */
export function defaultCacheKey(request: RequestOptions): string {
  const uri = requestUri(request);
  let key = keys.get(uri);
  if (key === undefined) {
    key = uuidV5(uri, uuidV5.URL);
    keys.set(uri, key);
  }
  return key;
}

// The same few addresses come back all the time; hashing them once each keeps requests cheap.
const keys = new LruMap<string, string>({ max: 256 });

const CACHE_OPTIONS = 'cache.options';
const REVALIDATING = 'cache.revalidating';
/** Marks a response that was answered from the store. */
export const FROM_CACHE = 'cache.fromCache';

interface Revalidation {
  key: string;
  reply: CachedReply;
}

/**
 * Follows the replies' cache directives for GET requests, answers a failed request with its stored
 * reply (statuses excepted), and forgets replies past the maximum staleness.
 */
export class CacheInterceptor implements Interceptor {
  constructor(private readonly defaults: CacheOptions) {}

  private optionsOf(request: RequestOptions): CacheOptions {
    const own = request.extra[CACHE_OPTIONS];
    return own instanceof CacheOptions ? own : this.defaults;
  }

  async onRequest(request: RequestOptions): Promise<Step<RequestOptions> | undefined> {
    if (request.method !== 'GET') return undefined;
    const options = this.optionsOf(request);
    const key = options.keyBuilder(request);
    const reply = await this.load(options, key);
    if (reply === undefined) return undefined;
    const policy = policyOf(reply);
    const req = policyRequest(request);
    if (policy.satisfiesWithoutRevalidation(req)) {
      return resolve(replyResponse(request, reply, policy.responseHeaders() as Record<string, string>));
    }
    const headers = { ...request.headers };
    for (const [name, value] of Object.entries(policy.revalidationHeaders(req))) {
      if (typeof value === 'string' && (name === 'if-none-match' || name === 'if-modified-since')) {
        setHeader(headers, name, value);
      }
    }
    const revalidation: Revalidation = { key, reply };
    return next({ ...request, headers, extra: { ...request.extra, [REVALIDATING]: revalidation } });
  }

  async onResponse(response: HttpResponse): Promise<Step<HttpResponse> | undefined> {
    const request = response.request;
    if (request.method !== 'GET') return undefined;
    const options = this.optionsOf(request);
    const policy = new CachePolicy(policyRequest(request), policyResponse(response), { shared: false });
    const key = options.keyBuilder(request);
    if (policy.storable()) {
      await this.save(options, {
        key,
        status: response.status,
        headers: response.headers,
        body: response.bytes,
        policy: policy.toObject(),
        storedAt: options.now(),
      });
    } else if (request.extra[REVALIDATING] !== undefined) {
      await this.forget(options, key);
    }
    return undefined;
  }

  async onError(error: HttpClientError): Promise<Step<HttpClientError> | undefined> {
    const request = error.request;
    if (request.method !== 'GET' || error.kind === 'cancel') return undefined;
    const options = this.optionsOf(request);
    const response = error.response;

    const revalidation = request.extra[REVALIDATING] as Revalidation | undefined;
    if (response?.status === 304 && revalidation !== undefined) {
      const old = CachePolicy.fromObject(revalidation.reply.policy);
      const { policy } = old.revalidatedPolicy(policyRequest(request), policyResponse(response));
      const headers = policy.responseHeaders() as Record<string, string>;
      const reply: CachedReply = {
        ...revalidation.reply,
        headers,
        policy: policy.toObject(),
        storedAt: options.now(),
      };
      await this.save(options, reply);
      return resolve(replyResponse(request, reply, headers));
    }

    const hitOnError =
      error.kind === 'connectionError' ||
      error.kind === 'connectTimeout' ||
      error.kind === 'sendTimeout' ||
      error.kind === 'receiveTimeout' ||
      (error.kind === 'badResponse' &&
        response !== undefined &&
        !options.hitCacheOnErrorExcept.includes(response.status));
    if (!hitOnError) return undefined;
    const reply = revalidation?.reply ?? (await this.load(options, options.keyBuilder(request)));
    if (reply === undefined || this.tooStale(options, reply)) return undefined;
    return resolve(replyResponse(request, reply, reply.headers));
  }

  private tooStale(options: CacheOptions, reply: CachedReply): boolean {
    return options.now() - reply.storedAt > options.maxStale;
  }

  /** A reply past the maximum staleness is deleted and never used again. */
  private async load(options: CacheOptions, key: string): Promise<CachedReply | undefined> {
    const reply = await safely(() => options.store.get(key));
    if (reply === undefined) return undefined;
    if (this.tooStale(options, reply)) {
      await this.forget(options, key);
      return undefined;
    }
    return reply;
  }

  // The store is a help, never a reason for a request to fail.
  private async save(options: CacheOptions, reply: CachedReply): Promise<void> {
    await safely(() => options.store.set(reply));
  }

  private async forget(options: CacheOptions, key: string): Promise<void> {
    await safely(() => options.store.delete(key));
  }
}

// A stored reply's policy is read once: the same reply answers many requests in a row.
const policies = new WeakMap<CachedReply, CachePolicy>();
function policyOf(reply: CachedReply): CachePolicy {
  let policy = policies.get(reply);
  if (policy === undefined) {
    policy = CachePolicy.fromObject(reply.policy);
    policies.set(reply, policy);
  }
  return policy;
}

async function safely<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch {
    return undefined;
  }
}

function lowerHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

function policyRequest(request: RequestOptions): CachePolicy.Request {
  return { url: requestUri(request), method: request.method, headers: lowerHeaders(request.headers) };
}

function policyResponse(response: HttpResponse): CachePolicy.Response {
  return { status: response.status, headers: response.headers };
}

function replyResponse(
  request: RequestOptions,
  reply: CachedReply,
  headers: Record<string, string>,
): HttpResponse {
  return {
    request,
    status: reply.status,
    statusText: '',
    headers,
    data: decodeBody(reply.body, request.responseType, headers['content-type']),
    bytes: reply.body,
    extra: { [FROM_CACHE]: true },
  };
}
