import CachePolicy from 'http-cache-semantics';
import { v5 as uuidV5 } from 'uuid';

import type { HttpClientError } from '../errors.ts';
import { next, resolve, type Interceptor, type Step } from '../interceptor.ts';
import { CACHE_POLICY, requestUri, setHeader, type RequestConfig, type RequestOptions } from '../options.ts';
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
  return keyOfUri(requestUri(request));
}

// The same few addresses come back all the time; hashing them once each keeps requests cheap.
const keys = new Map<string, string>();
function keyOfUri(uri: string): string {
  let key = keys.get(uri);
  if (key === undefined) {
    key = uuidV5(uri, uuidV5.URL);
    if (keys.size >= 256) keys.clear();
    keys.set(uri, key);
  }
  return key;
}

/** The request's key, its URI made once for both the key and the policy. */
function keyAndPolicyRequest(options: CacheOptions, request: RequestOptions) {
  const uri = requestUri(request);
  const key = options.keyBuilder === defaultCacheKey ? keyOfUri(uri) : options.keyBuilder(request);
  return { key, req: policyRequest(request, uri) };
}

const CACHE_OPTIONS = 'cache.options';
/** The revalidation headers a request takes over from the policy; the rest stay the caller's. */
const VALIDATORS = ['if-none-match', 'if-modified-since'] as const;
/** Reply headers (stored with lower-case names) that give a stored reply a freshness or a validator. */
const REPLY_CACHE_HEADERS = ['cache-control', 'expires', 'last-modified', 'etag', 'pragma'];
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
  /** `named`: the options a request names by `cachePolicy`. */
  constructor(
    private readonly defaults: CacheOptions,
    private readonly named: Readonly<Record<string, CacheOptions>> = {},
  ) {}

  private optionsOf(request: RequestOptions): CacheOptions {
    const own = request.extra[CACHE_OPTIONS];
    if (own instanceof CacheOptions) return own;
    const name = request.extra[CACHE_POLICY];
    return (
      (typeof name === 'string' && Object.hasOwn(this.named, name) ? this.named[name] : undefined) ??
      this.defaults
    );
  }

  async onRequest(request: RequestOptions): Promise<Step<RequestOptions> | undefined> {
    if (request.method !== 'GET') return undefined;
    const options = this.optionsOf(request);
    const key = options.keyBuilder(request);
    const reply = await this.load(options, key);
    if (reply === undefined) return undefined;
    const revalidation: Revalidation = { key, reply };
    const extra = { ...request.extra, [REVALIDATING]: revalidation };
    // A reply that states no freshness and no validator can neither answer a request nor make it
    // conditional (unless the request asks for stale replies): it is kept to answer a failure only,
    // and the request goes out as it is.
    if (!statesCaching(reply) && !asksForStale(request.headers)) {
      return next({ ...request, extra });
    }
    // One evaluation says both whether the stored reply answers and what a revalidation sends.
    const verdict = policyOf(reply).evaluateRequest(policyRequest(request));
    if (verdict.revalidation === undefined && verdict.response !== undefined) {
      return resolve(replyResponse(request, reply, verdict.response.headers as Record<string, string>));
    }
    const headers = { ...request.headers };
    const asked = verdict.revalidation?.headers ?? {};
    for (const name of VALIDATORS) {
      const value = asked[name];
      if (typeof value === 'string') setHeader(headers, name, value);
    }
    return next({ ...request, headers, extra });
  }

  async onResponse(response: HttpResponse): Promise<Step<HttpResponse> | undefined> {
    const request = response.request;
    if (request.method !== 'GET') return undefined;
    const options = this.optionsOf(request);
    const { key, req } = keyAndPolicyRequest(options, request);
    const policy = new CachePolicy(req, policyResponse(response), { shared: false });
    if (policy.storable()) {
      const reply: CachedReply = {
        key,
        status: response.status,
        headers: response.headers,
        body: response.bytes,
        policy: policy.toObject(),
        storedAt: options.now(),
      };
      // The next request that evaluates it reads the policy just made instead of rebuilding it.
      if (statesCaching(reply)) policies.set(reply, policy);
      await this.save(options, reply);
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
    // Offline, a reply another page stored is worth the look on the disk.
    const reply =
      revalidation?.reply ?? (await this.load(options, options.keyBuilder(request), { thorough: true }));
    if (reply === undefined || this.tooStale(options, reply)) return undefined;
    return resolve(replyResponse(request, reply, reply.headers));
  }

  private tooStale(options: CacheOptions, reply: CachedReply): boolean {
    return options.now() - reply.storedAt > options.maxStale;
  }

  /** A reply past the maximum staleness is deleted and never used again. */
  private async load(
    options: CacheOptions,
    key: string,
    lookup: { thorough?: boolean } = {},
  ): Promise<CachedReply | undefined> {
    let reply: CachedReply | undefined;
    try {
      reply = await options.store.get(key, lookup);
    } catch {
      return undefined;
    }
    if (reply === undefined) return undefined;
    if (this.tooStale(options, reply)) {
      await this.forget(options, key);
      return undefined;
    }
    return reply;
  }

  // The store is a help, never a reason for a request to fail.
  private async save(options: CacheOptions, reply: CachedReply): Promise<void> {
    try {
      await options.store.set(reply);
    } catch {
      // Not stored: the next request goes to the network.
    }
  }

  private async forget(options: CacheOptions, key: string): Promise<void> {
    try {
      await options.store.delete(key);
    } catch {
      // Best effort, like every store call here.
    }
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

/** Whether a stored reply states a freshness or a validator. */
function statesCaching(reply: CachedReply): boolean {
  return REPLY_CACHE_HEADERS.some((name) => name in reply.headers);
}

/** Whether the request carries its own cache directives, by which it may accept a stale reply. */
function asksForStale(headers: Record<string, string>): boolean {
  for (const name of Object.keys(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'cache-control' || lower === 'pragma') return true;
  }
  return false;
}

function lowerHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of Object.keys(headers)) out[name.toLowerCase()] = headers[name]!;
  return out;
}

function policyRequest(request: RequestOptions, uri = requestUri(request)): CachePolicy.Request {
  return { url: uri, method: request.method, headers: lowerHeaders(request.headers) };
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
