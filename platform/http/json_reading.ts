import type { ListInReply } from './json_records.ts';
import type { ReadResult } from './response.ts';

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
export interface ListPlaces {
  readonly ranges: Uint32Array;
  readonly keys: Uint8Array;
}

export type ReadReply =
  | { readonly id: number; readonly kind: 'progress' }
  | {
      readonly id: number;
      readonly kind: 'done';
      /** The reply, its bytes as their buffer; its data has null where the list was split off. */
      readonly reply: Omit<ReadResult, 'bytes'> & { readonly bytes: ArrayBuffer };
      readonly list: ListPlaces | undefined;
    }
  | { readonly id: number; readonly kind: 'failed'; readonly name: string; readonly message: string };
