/*
 * Gives failed requests one error shape: the client wraps whatever a hook or the transport throws
 * in it, and passes on unchanged an error that already has this class.
 */
import type { RequestOptions } from './options.ts';
import type { HttpResponse } from './response.ts';

/** How a request failed; each kind maps to one row of the application's error table. */
export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  readonly kind: HttpErrorKind;
  readonly request: RequestOptions;
  /**
   * The client sets this for a status outside 2xx, such as 404; its time-out, cancel and
   * connection errors leave it undefined.
   */
  readonly response: HttpResponse | undefined;

  constructor(
    kind: HttpErrorKind,
    request: RequestOptions,
    message: string,
    extra: { response?: HttpResponse | undefined; cause?: unknown } = {},
  ) {
    // An explicit undefined cause would still create an own `cause` property, so no options are
    // passed then.
    super(message, extra.cause === undefined ? undefined : { cause: extra.cause });
    this.kind = kind;
    this.request = request;
    this.response = extra.response;
  }

  /**
   * Adds the kind, which the inherited text would omit: "HttpClientError [cancel]: The request was
   * cancelled".
   */
  override toString(): string {
    return `HttpClientError [${this.kind}]: ${this.message}`;
  }
}

export function isHttpClientError(e: unknown): e is HttpClientError {
  return e instanceof HttpClientError;
}
