import {
  HttpClient,
  HttpClientError,
  lazyInterceptor,
  removeHeader,
  setHeader,
  type BaseOptions,
  type HttpResponse,
  type RequestConfig,
} from 'platform/http';

import { NotSuccessException, textForm } from './not_success_exception.ts';

/** Options of the gateway client handed over at start-up. */
export interface HttpBaseOptions {
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
  headers: Record<string, string>;
}

export class HttpConfig {
  constructor(
    readonly options: HttpBaseOptions,
    readonly enableLogging = false,
    readonly codeKey = 'errorCode',
    readonly messageKey = 'errorMsg',
    readonly proxyUrl?: string,
  ) {}
}

/** One parsed envelope of the service. */
export class BaseResp<T = unknown> {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    readonly data: T | undefined,
  ) {}

  toString(): string {
    return `BaseResp{code: ${String(this.code ?? null)}, msg: ${String(this.msg ?? null)}, data: ${textForm(this.data)}}`;
  }
}

export type RequestOptionsArg = Omit<RequestConfig, 'method'>;

export interface RequestDataArgs<T> {
  data?: unknown;
  queryParameters?: Record<string, unknown>;
  options?: RequestOptionsArg;
  fromJsonT?: (data: unknown) => T;
  /** Marks requests that work signed out; the stored token goes with every request regardless. */
  requireAuth?: boolean;
}

/** The credentials the service gave this device; they never go to another origin. */
const GATEWAY_ONLY_HEADERS = ['authorization', 'X-DEVICE-ID'] as const;

/** Header values must be printable ASCII; anything else becomes "_". */
export function cleanHeaderValue(value: string): string {
  let out = '';
  for (const ch of value) {
    const c = ch.codePointAt(0) ?? 0;
    out += c >= 0x20 && c <= 0x7e ? ch : '_';
  }
  return out;
}

/** The application's one client of the service's gateway. */
export class HttpUtil {
  private static shared: HttpUtil | undefined;

  static get instance(): HttpUtil {
    return (HttpUtil.shared ??= new HttpUtil());
  }

  readonly client: HttpClient;
  codeKey = 'code';
  messageKey = 'message';
  dataKey = 'data';
  proxyUrl: string | undefined;

  constructor(client: HttpClient = new HttpClient()) {
    this.client = client;
  }

  setConfig(config: HttpConfig): void {
    this.codeKey = config.codeKey;
    this.messageKey = config.messageKey;
    this.dataKey = 'data';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.options.headers))
      headers[name] = cleanHeaderValue(value);
    const base: BaseOptions = {
      ...this.client.options,
      baseUrl: config.options.baseUrl,
      connectTimeout: config.options.connectTimeout,
      receiveTimeout: config.options.receiveTimeout,
      headers,
      originBoundHeaders: GATEWAY_ONLY_HEADERS,
      proxyUrl: config.proxyUrl,
    };
    this.client.options = base;
    // A page cannot route its requests through a proxy; the setting is kept for the console.
    this.proxyUrl = config.proxyUrl;
    // Logging is a developer's switch: its code (and the masking it needs) comes with the first request.
    if (config.enableLogging) {
      this.client.interceptors.push(
        lazyInterceptor(() => import('./logging_interceptor.ts').then((m) => new m.LoggingInterceptor())),
      );
    }
  }

  setToken(token: string): void {
    // Cleaned like the start-up headers: fetch refuses a header value outside Latin-1.
    setHeader(this.client.options.headers, 'authorization', cleanHeaderValue(token));
  }

  clearToken(): void {
    removeHeader(this.client.options.headers, 'authorization');
  }

  async requestData<T = unknown>(method: string, path: string, args: RequestDataArgs<T> = {}): Promise<T> {
    const response = await this.client.request(path, {
      ...args.options,
      method,
      data: args.data,
      ...(args.queryParameters === undefined ? {} : { queryParameters: args.queryParameters }),
    });
    const resp = this.readEnvelope(response);
    if (resp.code !== 0) {
      throw new NotSuccessException({ code: resp.code, message: resp.msg, data: resp.data });
    }
    return args.fromJsonT ? args.fromJsonT(resp.data) : (resp.data as T);
  }

  private readEnvelope(response: HttpResponse): BaseResp {
    const status = response.status;
    if (status !== 200 && status !== 201 && status !== 304) {
      throw new HttpClientError('badResponse', response.request, `statusCode: ${status}, service error`, {
        response,
      });
    }
    let body: unknown;
    try {
      body = envelopeBody(response);
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
      throw new HttpClientError('badResponse', response.request, 'data parsing exception...', {
        response,
        cause: e,
      });
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError(`The reply is not a JSON object: ${textForm(body)}`);
    }
    const envelope = body as Record<string, unknown>;
    return new BaseResp(
      readCode(envelope[this.codeKey]),
      readMessage(envelope[this.messageKey]),
      envelope[this.dataKey] ?? undefined,
    );
  }
}

const utf8 = new TextDecoder();

/**
 * The body as one JSON value. Whatever the transport decoded that is not an object is read again from
 * the bytes received, so a JSON text that holds an envelope is never decoded a second time.
 */
function envelopeBody(response: HttpResponse): unknown {
  const data = response.data;
  if (typeof data === 'object' && data !== null && !(data instanceof Uint8Array)) return data;
  if (response.bytes.byteLength > 0) return parseBody(utf8.decode(response.bytes));
  if (data instanceof Uint8Array) return parseBody(utf8.decode(data));
  if (typeof data === 'string') return parseBody(data);
  return data ?? {};
}

function parseBody(text: string): unknown {
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

function readCode(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  if (typeof value === 'string')
    return /^[+-]?\d+$/.test(value.trim()) ? Number.parseInt(value, 10) : undefined;
  throw new TypeError(`The envelope code is not a number: ${textForm(value)}`);
}

function readMessage(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`The envelope message is not a text: ${textForm(value)}`);
}
