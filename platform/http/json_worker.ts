/// <reference lib="webworker" />
// Fetches long JSON replies away from the page's thread and finds their long list's records in the
// bytes, so that the page takes the reply without copying it and parses only the records it uses.
import { defaultFetch } from './fetch.ts';
import type { ListInReply } from './json_records.ts';
import { findList } from './json_ranges.ts';
import type { ListPlaces, ReadCancel, ReadReply, ReadRequest } from './json_reading.ts';
import { decodeBody, fetchReply, isJsonType } from './response.ts';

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
      { method, responseType: 'bytes' },
      headers,
      undefined,
      controller.signal,
      progress,
      defaultFetch,
    );
    const { bytes } = reply;
    const type = reply.headers['content-type'];
    const split = isJsonType(type) ? splitOff(bytes, list) : undefined;
    post(
      {
        id,
        kind: 'done',
        reply: {
          ...reply,
          bytes: bytes.buffer as ArrayBuffer,
          data: split ? split.data : decodeBody(bytes, 'json', type),
        },
        list: split?.places,
      },
      [
        bytes.buffer,
        ...(split ? [split.places.ranges.buffer, split.places.keys.buffer] : []),
      ] as ArrayBuffer[],
    );
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    post({ id, kind: 'failed', name: error.name, message: error.message });
  } finally {
    running.delete(id);
  }
}

const utf8 = new TextDecoder();
const encoder = new TextEncoder();
const NULL = encoder.encode('null');
const OPEN = 0x5b;
const COMMA = 0x2c;
const CLOSE = 0x5d;

/**
 * The reply parsed without its list (null in its place), and where the list's records and their
 * named fields lie; undefined when the list is not there. The records are not parsed here: each is
 * parsed, and so checked, when it is used.
 */
function splitOff(bytes: Uint8Array, list: ListInReply): { data: unknown; places: ListPlaces } | undefined {
  const found = findList(bytes, list.path, list.keys);
  if (found === undefined) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(
      `${utf8.decode(bytes.subarray(0, found.start))}null${utf8.decode(bytes.subarray(found.end))}`,
    );
  } catch {
    return undefined;
  }
  return { data, places: { ranges: found.ranges, keys: fieldsText(bytes, found.fields, list.keys.length) } };
}

/** The named fields as one JSON text: a list per name of its value in each record (null where absent). */
function fieldsText(bytes: Uint8Array, fields: Uint32Array, names: number): Uint8Array {
  const records = names === 0 ? 0 : fields.length / (2 * names);
  const value = (i: number, k: number) => {
    const at = 2 * (i * names + k);
    return fields[at] === fields[at + 1] ? NULL : bytes.subarray(fields[at], fields[at + 1]);
  };
  let length = 2 + names * 2 + Math.max(0, names - 1);
  for (let k = 0; k < names; k++)
    for (let i = 0; i < records; i++) length += value(i, k).length + (i > 0 ? 1 : 0);
  const out = new Uint8Array(length);
  let at = 0;
  const put = (b: number) => (out[at++] = b);
  put(OPEN);
  for (let k = 0; k < names; k++) {
    if (k > 0) put(COMMA);
    put(OPEN);
    for (let i = 0; i < records; i++) {
      if (i > 0) put(COMMA);
      const v = value(i, k);
      out.set(v, at);
      at += v.length;
    }
    put(CLOSE);
  }
  put(CLOSE);
  return out;
}
