import type { ListInReply } from './json_records.ts';

// What the page and the reading worker say to each other.

export interface ReadRequest {
  readonly id: number;
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly list: ListInReply;
}

export interface ReadCancel {
  readonly cancel: number;
}

/**
 * Where the list's records lie in the reply's bytes (each one's start and end, in turn), and the
 * fields read at once as one JSON text: a list per field, of its value in each record. Only buffers,
 * so that handing them over copies nothing.
 */
export interface ListTexts {
  readonly ranges: Uint32Array;
  readonly keys: Uint8Array;
}

export type ReadReply =
  | { readonly id: number; readonly kind: 'progress' }
  | {
      readonly id: number;
      readonly kind: 'done';
      readonly status: number;
      readonly statusText: string;
      readonly headers: Record<string, string>;
      readonly redirectedTo: string | undefined;
      readonly bytes: ArrayBuffer;
      /** Decoded as the transport decodes; the list, when split off, is null here. */
      readonly data: unknown;
      readonly list: ListTexts | undefined;
    }
  | { readonly id: number; readonly kind: 'failed'; readonly name: string; readonly message: string };
