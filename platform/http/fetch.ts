// The one way a request reaches fetch: the API client and the picture downloads go out alike.

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export const defaultFetch: FetchFn = (input, init) => fetch(input, init);

export interface FetchRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  signal?: AbortSignal;
}

/** The first header whose value fetch would refuse to send (outside Latin-1), if any. */
export function unsendableHeader(headers: Record<string, string>): string | undefined {
  for (const [name, value] of Object.entries(headers)) {
    for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 0xff) return name;
  }
  return undefined;
}

/**
 * Sends one request. The application keeps its own caches, so the page's HTTP cache never
 * answers behind their back; redirects are followed.
 */
export function fetchResponse(
  url: string,
  request: FetchRequest = {},
  fetchFn: FetchFn = defaultFetch,
): Promise<Response> {
  const headers = request.headers ?? {};
  const invalid = unsendableHeader(headers);
  if (invalid !== undefined) {
    return Promise.reject(new TypeError(`The header "${invalid}" has a value fetch cannot send`));
  }
  return fetchSendable(url, { ...request, headers }, fetchFn);
}

/** `fetchResponse` for a caller that has checked the headers itself. */
export function fetchSendable(
  url: string,
  request: FetchRequest & { headers: Record<string, string> },
  fetchFn: FetchFn,
): Promise<Response> {
  return fetchFn(url, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body ?? null,
    ...(request.signal ? { signal: request.signal } : {}),
    cache: 'no-store',
    redirect: 'follow',
  });
}
