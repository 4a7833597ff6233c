// The voice frames of the benches, and the simplest hand-written writer and reader of their layout.
import {
  AudioSendPayload,
  BinaryMessage,
  BinaryWsMessage,
  sendType,
} from '../src/data/entities/binary_message.ts';
import { WsMessage } from '../src/data/entities/ws_message.ts';
import {
  BinaryMessageParser,
  BinaryWsMessageParser,
  HEADER_LENGTH,
} from '../src/data/remote/ws/binary_ws_message_parser.ts';

export const at = new Date(1_734_780_000_000);
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function frames(audioBytes: number) {
  const audio = new Uint8Array(audioBytes).map((_, i) => i & 0xff);
  const msg = new BinaryMessage({
    id: '6f1c2d9e-1b2a-4c3d-9e8f-0a1b2c3d4e5f',
    sendTime: at,
    status: 'sending',
    type: sendType('audio'),
    payload: new AudioSendPayload(audio, at, at),
  });
  const written = BinaryWsMessageParser.toBinaryData(BinaryMessageParser.toSendBinaryWsMessage(msg, at)!);
  const incoming = BinaryWsMessageParser.toBinaryData(
    new BinaryWsMessage(
      1,
      'voiceCall',
      new WsMessage({
        seq: 's1',
        time: at,
        type: 'voiceCall',
        payload: JSON.stringify({ msgId: 'va_1', content: 'I hear you.', voiceFormat: 0 }),
      }),
      audio,
    ),
  );
  return { msg, audio, written, incoming };
}

/** The same bytes as the application writes, by hand: the envelope as one literal, then the header. */
export function handWrite(id: string, time: Date, audio: Uint8Array): Uint8Array {
  const ts = String(time.getTime());
  const payload = JSON.stringify({ voiceFormat: 0, voiceBeginTime: ts, voiceEndTime: ts });
  const json = encoder.encode(JSON.stringify({ seq: id, ts, type: 10, payload }));
  const out = new Uint8Array(HEADER_LENGTH + json.length + audio.length);
  const view = new DataView(out.buffer);
  view.setInt8(0, 1);
  view.setInt8(1, HEADER_LENGTH);
  view.setInt8(2, 10);
  view.setInt32(3, json.length);
  view.setInt32(7, audio.length);
  out.set(json, HEADER_LENGTH);
  out.set(audio, HEADER_LENGTH + json.length);
  return out;
}

/** The layout read by hand into what the application's reader gives: the envelope's fields, its time, the audio in place. */
export function handRead(data: Uint8Array) {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const header = view.getInt8(1);
  const jsonLength = view.getInt32(3);
  const binaryLength = view.getInt32(7);
  const end = header + jsonLength;
  const envelope = JSON.parse(decoder.decode(data.subarray(header, end))) as {
    seq: string;
    ts: string;
    type: number;
    payload?: string;
  };
  return {
    type: view.getInt8(2),
    seq: envelope.seq,
    time: new Date(Number(envelope.ts)),
    payload: envelope.payload,
    audio: data.subarray(end, end + binaryLength),
  };
}
