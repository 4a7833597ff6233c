/*
 * Records the traffic of an HTTP client as masked text entries that a view can subscribe to. The
 * request hook creates an entry and puts its id into the request's `extra`; the response and error
 * hooks find the entry again by that id and fill in the outcome. A ring bounds how many entries
 * stay, and a map beside it gives the lookup by id. After every change a new snapshot is built
 * before the listeners are told.
 */
import { ListenerSet } from '../common/index.ts';
import type { HttpClientError, HttpResponse, Interceptor, RequestOptions } from '../http/index.ts';
import { requestUri } from '../http/index.ts';
import { Ring } from './ring.ts';

/** How secrets leave a request before the inspector keeps it; the application gives the log's rules. */
export interface InspectorMasking {
  uri(uri: string): string;
  header(name: string, value: string): string;
  /**
   * Gets the raw data, undefined included, before it is turned into text and cut.
   */
  body(body: unknown): unknown;
}

/** One request as the inspector shows it, secrets already masked. */
export interface InspectedRequest {
  readonly id: number;
  readonly method: string;
  readonly uri: string;
  readonly startedAt: number;
  readonly requestHeaders: Readonly<Record<string, string>>;
  readonly requestBody: string;
  /**
   * Unset while the request is under way, and also after a failure that brought no response.
   */
  status?: number;
  responseHeaders?: Readonly<Record<string, string>>;
  responseBody?: string;
  error?: string;
  durationMs?: number;
}

const ID_KEY = 'networkInspectorId';
const BODY_LIMIT = 20_000;

/**
 * Turns a body into text of bounded length: bytes become a note of their count, other values
 * indented JSON.
 */
function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (body instanceof Uint8Array) return `<${body.length} bytes>`;
  if (typeof body === 'string') return body.length > BODY_LIMIT ? `${body.slice(0, BODY_LIMIT)}…` : body;
  let text: string;
  try {
    // JSON.stringify gives undefined for a function or a symbol, so the type name stands in.
    text = JSON.stringify(body, null, 2) ?? typeof body;
  } catch {
    // A cyclic object or a BigInt makes JSON.stringify throw; a cyclic object is then kept as
    // `<object>`.
    text = `<${typeof body}>`;
  }
  return text.length > BODY_LIMIT ? `${text.slice(0, BODY_LIMIT)}…` : text;
}

export interface NetworkInspectorOptions {
  masking: InspectorMasking;
  /** How many requests are kept; the oldest go first. */
  limit?: number;
  now?: () => number;
}

/** Keeps the newest requests of an HTTP client, seen through its interceptor chain. */
export class NetworkInspector {
  readonly #ring: Ring<InspectedRequest>;
  /**
   * Holds the same entry objects as the ring, so whatever leaves the ring must leave here too.
   */
  readonly #byId = new Map<number, InspectedRequest>();
  readonly #listeners = new ListenerSet();
  readonly #masking: InspectorMasking;
  readonly #now: () => number;
  #nextId = 1;
  #snapshot: readonly InspectedRequest[] = [];
  /**
   * Must stay below `#listeners`, since fields are initialised in order.
   */
  readonly subscribe = this.#listeners.subscribe;

  constructor(options: NetworkInspectorOptions) {
    this.#masking = options.masking;
    this.#ring = new Ring(options.limit ?? 200);
    this.#now = options.now ?? (() => Date.now());
  }

  /** Newest last. */
  get requests(): readonly InspectedRequest[] {
    return this.#snapshot;
  }

  /**
   * A request still under way loses its entry here, and its outcome is then dropped by `#finish`.
   */
  clear(): void {
    this.#ring.clear();
    this.#byId.clear();
    this.#changed();
  }

  /** The hook to put first in the client's chain, so that it sees every request and its final outcome. */
  readonly interceptor: Interceptor = {
    onRequest: (options) => {
      this.#record(options);
    },
    onResponse: (response) => {
      this.#finish(response.request, (entry) => {
        entry.status = response.status;
        entry.responseHeaders = this.#headers(response.headers);
        entry.responseBody = bodyText(this.#masking.body(response.data));
      });
    },
    onError: (error) => {
      this.#finish(error.request, (entry) => {
        this.#failed(entry, error);
      });
    },
  };

  #record(options: RequestOptions): void {
    const id = this.#nextId++;
    // The id travels with the request; the outcome hooks depend on `extra` still carrying it.
    options.extra = { ...options.extra, [ID_KEY]: id };
    const entry: InspectedRequest = {
      id,
      method: options.method.toUpperCase(),
      uri: this.#masking.uri(requestUri(options)),
      startedAt: this.#now(),
      requestHeaders: this.#headers(options.headers),
      requestBody: bodyText(this.#masking.body(options.data)),
    };
    // With a limit of 200, request 201 pushes out entry 1, whose late answer then finds nothing.
    for (const gone of this.#ring.push(entry)) this.#byId.delete(gone.id);
    this.#byId.set(id, entry);
    this.#changed();
  }

  #finish(request: RequestOptions, fill: (entry: InspectedRequest) => void): void {
    const id = request.extra[ID_KEY];
    const entry = typeof id === 'number' ? this.#byId.get(id) : undefined;
    if (!entry) return;
    fill(entry);
    entry.durationMs = this.#now() - entry.startedAt;
    this.#changed();
  }

  #failed(entry: InspectedRequest, error: HttpClientError): void {
    entry.error = `${error.kind}: ${error.message}`;
    const response: HttpResponse | undefined = error.response;
    if (response) {
      entry.status = response.status;
      entry.responseHeaders = this.#headers(response.headers);
      entry.responseBody = bodyText(this.#masking.body(response.data));
    }
  }

  #headers(headers: Readonly<Record<string, string>>): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) out[name] = this.#masking.header(name, value);
    return out;
  }

  #changed(): void {
    // Entries are filled in place later, so the snapshot takes copies; the new array also lets
    // React notice the change.
    this.#snapshot = this.#ring.toArray().map((e) => ({ ...e }));
    this.#listeners.notify();
  }
}
