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

/** Whether index.html started a request that the application has not taken yet. */
export function pageRequestWaiting(): boolean {
  return (globalThis as { __firstRequest?: unknown }).__firstRequest !== undefined;
}
