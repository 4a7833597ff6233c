import type { CancelToken } from './cancel.ts';
import { encodeFields } from './form.ts';
import type { ListInReply } from './json_records.ts';

export type ResponseType = 'json' | 'text' | 'bytes';

/** What every request of one client starts from. */
export interface BaseOptions {
  baseUrl: string;
  /** Milliseconds; 0 or absent means no limit. */
  connectTimeout?: number | undefined;
  receiveTimeout?: number | undefined;
  headers: Record<string, string>;
  responseType: ResponseType;
  /**
   * Headers that carry credentials of the base URL's service; they are left off requests to any
   * other origin.
   */
  originBoundHeaders: readonly string[];
  /** Kept for the configuration; a page cannot choose its proxy, so it has no effect here. */
  proxyUrl?: string | undefined;
}

/** Per-request choices of a caller; everything else comes from the base options. */
export interface RequestConfig {
  method?: string;
  headers?: Record<string, string>;
  contentType?: string;
  responseType?: ResponseType;
  connectTimeout?: number;
  receiveTimeout?: number;
  /** Values for interceptors (such as per-request cache options). */
  extra?: Record<string, unknown>;
  cancelToken?: CancelToken;
  /**
   * A long list in a JSON reply: the reply is fetched and parsed away from the page's thread where it
   * can be, and the list comes as `JsonRecords`, each record parsed when it is used.
   */
  longList?: ListInReply;
}

/**
 * A request's cache options by name: the cache interceptor keeps the options each name stands for, so
 * that a caller names them without the cache's code.
 */
export const CACHE_POLICY = 'cache.policy';

export function cachePolicy(name: string): RequestConfig {
  return { extra: { [CACHE_POLICY]: name } };
}

/** One request as the interceptors and the transport see it. */
export interface RequestOptions {
  method: string;
  baseUrl: string;
  path: string;
  queryParameters: Record<string, unknown>;
  headers: Record<string, string>;
  data: unknown;
  responseType: ResponseType;
  connectTimeout: number;
  receiveTimeout: number;
  extra: Record<string, unknown>;
  cancelToken: CancelToken | undefined;
  longList: ListInReply | undefined;
}

export function defaultBaseOptions(): BaseOptions {
  return { baseUrl: '', headers: {}, responseType: 'json', originBoundHeaders: [] };
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/** The full URI of a request: the path joined to the base URL, then the query. */
export function requestUri(o: Pick<RequestOptions, 'baseUrl' | 'path' | 'queryParameters'>): string {
  let uri = ABSOLUTE.test(o.path) ? o.path : joinUrl(o.baseUrl, o.path);
  const query = encodeFields(o.queryParameters);
  if (query !== '') uri += (uri.includes('?') ? '&' : '?') + query;
  return uri;
}

function joinUrl(base: string, path: string): string {
  if (base === '') return path;
  if (path === '') return base;
  if (base.endsWith('/') && path.startsWith('/')) return base + path.slice(1);
  if (!base.endsWith('/') && !path.startsWith('/')) return `${base}/${path}`;
  return base + path;
}

/** Header lookup ignoring case, as HTTP names are. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === lower) return value;
  }
  return undefined;
}

/** Sets a header, replacing any entry whose name differs only in case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  removeHeader(headers, name);
  headers[name] = value;
}

export function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
}

export function buildRequestOptions(
  base: BaseOptions,
  path: string,
  data: unknown,
  queryParameters: Record<string, unknown> | undefined,
  config: RequestConfig | undefined,
): RequestOptions {
  const headers = { ...base.headers };
  for (const [name, value] of Object.entries(config?.headers ?? {})) setHeader(headers, name, value);
  if (config?.contentType !== undefined) setHeader(headers, 'content-type', config.contentType);
  const options: RequestOptions = {
    method: (config?.method ?? 'GET').toUpperCase(),
    baseUrl: base.baseUrl,
    path,
    queryParameters: { ...(queryParameters ?? {}) },
    headers,
    data,
    responseType: config?.responseType ?? base.responseType,
    connectTimeout: config?.connectTimeout ?? base.connectTimeout ?? 0,
    receiveTimeout: config?.receiveTimeout ?? base.receiveTimeout ?? 0,
    extra: { ...(config?.extra ?? {}) },
    cancelToken: config?.cancelToken,
    longList: config?.longList,
  };
  if (base.originBoundHeaders.length > 0 && !staysWithBase(path, options, base.baseUrl)) {
    for (const name of base.originBoundHeaders) removeHeader(headers, name);
  }
  return options;
}

// The base address rarely changes: its origin is parsed once per address.
const baseOrigin = { url: '', origin: undefined as string | undefined };
function originOfBase(baseUrl: string): string | undefined {
  if (baseOrigin.url !== baseUrl) {
    baseOrigin.url = baseUrl;
    try {
      baseOrigin.origin = new URL(baseUrl).origin;
    } catch {
      baseOrigin.origin = undefined;
    }
  }
  return baseOrigin.origin;
}

function staysWithBase(path: string, options: RequestOptions, baseUrl: string): boolean {
  // A relative path is joined below a base address that parses, behind a "/" the join puts after its
  // authority, so it cannot leave the base's origin.
  if (!ABSOLUTE.test(path) && originOfBase(baseUrl) !== undefined) return true;
  return sameOrigin(requestUri(options), baseUrl);
}

function sameOrigin(uri: string, baseUrl: string): boolean {
  try {
    return new URL(uri).origin === new URL(baseUrl).origin;
  } catch {
    // A relative URI goes to the page's own origin unless it names a host ("//host/...", or "\\host"
    // as URL parsing reads it): resolved below a stand-in origin, it must keep that origin.
    if (ABSOLUTE.test(uri)) return false;
    try {
      return new URL(uri, PAGE_STAND_IN).origin === PAGE_STAND_IN;
    } catch {
      return false;
    }
  }
}

const PAGE_STAND_IN = 'http://page.invalid';
