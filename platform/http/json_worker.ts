/// <reference lib="webworker" />
// Fetches and parses long JSON replies away from the page's thread, and hands their long list over
// as record texts, which cost the page next to nothing to take.
import { defaultFetch } from './fetch.ts';
import { fieldOf, listAt, putAt, type ListInReply } from './json_records.ts';
import { listRanges } from './json_ranges.ts';
import type { ListTexts, ReadCancel, ReadReply, ReadRequest } from './json_reading.ts';
import { fetchReply } from './response.ts';

declare const self: DedicatedWorkerGlobalScope;

const running = new Map<number, AbortController>();
const post = (reply: ReadReply, transfer: Transferable[] = []) => self.postMessage(reply, transfer);

self.onmessage = (event: MessageEvent<ReadRequest | ReadCancel>) => {
  const message = event.data;
  if ('cancel' in message) running.get(message.cancel)?.abort();
  else void read(message);
};

async function read({ id, url, method, headers, list }: ReadRequest): Promise<void> {
  const controller = new AbortController();
  running.set(id, controller);
  const progress = () => post({ id, kind: 'progress' });
  try {
    const reply = await fetchReply(
      url,
      { method, responseType: 'json' },
      headers,
      undefined,
      controller.signal,
      progress,
      defaultFetch,
    );
    const { data, bytes } = reply;
    const records = listAt(data, list.path);
    const texts = records && splitOff(bytes, records, list);
    if (texts) putAt(data, list.path, null);
    post(
      {
        id,
        kind: 'done',
        status: reply.status,
        statusText: reply.statusText,
        headers: reply.headers,
        redirectedTo: reply.redirectedTo,
        bytes: bytes.buffer as ArrayBuffer,
        data,
        list: texts,
      },
      [bytes.buffer, ...(texts ? [texts.ranges.buffer, texts.keys.buffer] : [])] as ArrayBuffer[],
    );
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    post({ id, kind: 'failed', name: error.name, message: error.message });
  } finally {
    running.delete(id);
  }
}

const encoder = new TextEncoder();

/** The list's records' places in the bytes, with their fields read at once; undefined if not found. */
function splitOff(bytes: Uint8Array, records: unknown[], list: ListInReply): ListTexts | undefined {
  const ranges = listRanges(bytes, list.path);
  if (ranges?.length !== records.length * 2) return undefined;
  const keys = list.keys.map((name) => records.map((record) => fieldOf(record, name)));
  return { ranges, keys: encoder.encode(JSON.stringify(keys)) };
}
