import { fieldOf } from './json_list.ts';
import { JsonRecords, putAt } from './json_records.ts';
import type { ListPlaces, ReadCancel, ReadReply, ReadRequest } from './json_reading.ts';
import type { ReadResult } from './response.ts';

/** Raised when no worker can read the reply: the request is then made on the page. */
export class NoReader extends Error {}

interface Waiting {
  request: ReadRequest;
  onProgress: () => void;
  settle: (result: ReadResult | Error) => void;
}

// One worker for the page, made when the first long reply is asked for; null once it cannot be had.
let worker: Worker | null | undefined;
let lastId = 0;
const waiting = new Map<number, Waiting>();

export function readerWorker(): Worker | undefined {
  if (worker === undefined) {
    worker = null;
    if (typeof Worker === 'undefined') return undefined;
    try {
      const made = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
      made.onmessage = (event: MessageEvent<ReadReply>) => take(event.data);
      // A worker that fails to start (or breaks) leaves its requests to the page.
      made.onerror = () => {
        made.terminate();
        worker = null;
        for (const entry of waiting.values()) entry.settle(new NoReader());
        waiting.clear();
      };
      worker = made;
    } catch {
      return undefined;
    }
  }
  return worker ?? undefined;
}

function take(reply: ReadReply): void {
  const entry = waiting.get(reply.id);
  if (entry === undefined) return;
  if (reply.kind === 'progress') {
    entry.onProgress();
    return;
  }
  waiting.delete(reply.id);
  if (reply.kind === 'failed') {
    // Told as the page's own fetch would have told it.
    entry.settle(Object.assign(new Error(reply.message), { name: reply.name }));
    return;
  }
  const { reply: head, list } = reply;
  const bytes = new Uint8Array(head.bytes);
  if (list !== undefined) {
    const { path, keys } = entry.request.list;
    putAt(head.data, path, recordsIn(bytes, list, keys));
  }
  entry.settle({ ...head, bytes });
}

/**
 * Fetches a JSON reply in the worker; the list the request names comes back as records parsed when
 * used. Fails with `NoReader` when there is no worker to do it; `onProgress` hears every sign of life.
 */
export function readInWorker(
  request: Omit<ReadRequest, 'id'>,
  onProgress: () => void,
  signal: AbortSignal,
): Promise<ReadResult> {
  const reader = readerWorker();
  if (reader === undefined) return Promise.reject(new NoReader());
  const id = ++lastId;
  return new Promise<ReadResult>((resolve, reject) => {
    const settle = (result: ReadResult | Error) => {
      signal.removeEventListener('abort', cancel);
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const cancel = () => {
      waiting.delete(id);
      reader.postMessage({ cancel: id } satisfies ReadCancel);
      settle(new Error('The request was aborted'));
    };
    if (signal.aborted) {
      settle(new Error('The request was aborted'));
      return;
    }
    signal.addEventListener('abort', cancel);
    const full: ReadRequest = { ...request, id };
    waiting.set(id, { request: full, onProgress, settle });
    reader.postMessage(full);
  });
}

const utf8 = new TextDecoder();
const parse = (bytes: Uint8Array) => JSON.parse(utf8.decode(bytes)) as unknown;

/** The records of the reply's bytes where the worker found them; their fields read at once are parsed on first use. */
function recordsIn(bytes: Uint8Array, { ranges, keys }: ListPlaces, names: readonly string[]): JsonRecords {
  let fields: unknown[][] | undefined;
  const records: JsonRecords = new JsonRecords(
    ranges.length / 2,
    (i) => parse(bytes.subarray(ranges[2 * i], ranges[2 * i + 1])),
    (i, key) => {
      const k = names.indexOf(key);
      if (k < 0) return fieldOf(records.at(i), key);
      fields ??= parse(keys) as unknown[][];
      return fields[k]![i];
    },
  );
  return records;
}
