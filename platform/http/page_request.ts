// The request index.html starts on a first launch, before the application's code has loaded.

/** What the page's request got back: status, lower-case headers and the body's bytes. */
export interface EarlyAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** A GET the page sent before the application's code had loaded, with the headers it sent. */
export interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  answer: Promise<EarlyAnswer>;
}

/** The request that index.html started, handed over once; later calls find none. */
export function takePageRequest(): EarlyRequest | undefined {
  const page = globalThis as { __firstRequest?: EarlyRequest };
  const early = page.__firstRequest;
  delete page.__firstRequest;
  if (!early || typeof early.url !== 'string' || !early.headers || !(early.answer instanceof Promise))
    return undefined;
  return early;
}
