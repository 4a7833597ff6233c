import { readAllBytes } from '../common/bytes.ts';

import { fetchSendable, type FetchFn } from './fetch.ts';
import type { RequestOptions } from './options.ts';

export interface HttpResponse {
  request: RequestOptions;
  status: number;
  statusText: string;
  /** Lower-case names; repeated headers joined by ", ". */
  headers: Record<string, string>;
  /** Decoded by the request's response type: parsed JSON or text ("json"), text, or bytes. */
  data: unknown;
  /** The body as received, for stores that keep replies. */
  bytes: Uint8Array;
  /** The final URI when the request was redirected. */
  redirectedTo?: string | undefined;
  /** Set by an interceptor that answered from its own store. */
  extra: Record<string, unknown>;
}

const utf8 = new TextDecoder();

/** Decodes a body the way the transport does, so stored replies read back like fresh ones. */
export function decodeBody(
  bytes: Uint8Array,
  responseType: RequestOptions['responseType'],
  contentType: string | undefined,
): unknown {
  if (responseType === 'bytes') return bytes;
  const text = utf8.decode(bytes);
  if (responseType === 'text' || text === '' || !isJsonType(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Left as text: the caller decides what an undecodable body means.
    return text;
  }
}

/** Whether a content type names JSON, as the transport decides whether to parse a body. */
export function isJsonType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const type = contentType.toLowerCase();
  return type.includes('/json') || type.includes('+json');
}

/** A reply's head and decoded body, before it becomes an `HttpResponse`. */
export interface ReadResult {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  redirectedTo: string | undefined;
  bytes: Uint8Array;
  data: unknown;
}

/** Sends one request and reads its reply whole; `onProgress` hears the head and every chunk. */
export async function fetchReply(
  uri: string,
  options: Pick<RequestOptions, 'method' | 'responseType'>,
  headers: Record<string, string>,
  body: BodyInit | undefined,
  signal: AbortSignal,
  onProgress: () => void,
  fetchFn: FetchFn,
): Promise<ReadResult> {
  const res = await fetchSendable(
    uri,
    { method: options.method, headers, body: body ?? null, signal },
    fetchFn,
  );
  onProgress();
  const bytes = await readAllBytes(res.body, onProgress);
  const responseHeaders: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    responseHeaders[name] = value;
  });
  return {
    status: res.status,
    statusText: res.statusText,
    headers: responseHeaders,
    data: decodeBody(bytes, options.responseType, responseHeaders['content-type']),
    bytes,
    redirectedTo: res.redirected ? res.url : undefined,
  };
}
