import { Log } from 'kestrovani_log';
import { JsonUtil } from 'kestrovani_utils';

import {
  BinaryWsMessage,
  type AckAudioMsgSendPayload,
  type AudioSendPayload,
  type BinaryMessage,
  type ErrorMsgReceivedPayload,
} from '../../entities/binary_message.ts';
import { WsCommandType, WsMessage, WsMessageType, WsSendEventType } from '../../entities/ws_message.ts';

export const PROTOCOL_VERSION = 1;
export const HEADER_LENGTH = 16;
/** The bytes that carry version, header length, type and both lengths. */
const LENGTHS_END = 11;
const TAG = 'BinaryWebSocket';

/** A frame whose lengths do not fit its bytes, or whose envelope cannot be read. */
export class FrameReadError extends Error {}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export const BinaryMessageParser = {
  /** The frame of a message to send; none for a received one. */
  toSendBinaryWsMessage(message: BinaryMessage, now: Date = new Date()): BinaryWsMessage | undefined {
    if (message.type.dir !== 'send') return undefined;
    let type: WsMessageType = 'event';
    let event: number | undefined;
    let payload: string | undefined;
    let binary: Uint8Array | undefined;
    switch (message.type.name) {
      case 'clientReady':
        event = WsSendEventType.value('voiceCallClientReady');
        break;
      case 'callId':
        event = WsSendEventType.value('voiceCallQueryCallId');
        break;
      case 'audio': {
        type = 'voiceCall';
        const p = message.payload as AudioSendPayload;
        payload = p.toJsonText();
        binary = p.audioData;
        break;
      }
      case 'audioAck':
        event = WsSendEventType.value('audioAck');
        payload = JSON.stringify((message.payload as AckAudioMsgSendPayload).toJson());
        break;
      case 'disconnect': {
        event = WsSendEventType.value('forceDisconnect');
        const p = message.payload as ErrorMsgReceivedPayload | undefined;
        payload = JSON.stringify({ code: p?.code ?? 0 });
        break;
      }
    }
    const envelope = new WsMessage({ seq: message.id, time: now, type, event, payload });
    return new BinaryWsMessage(PROTOCOL_VERSION, type, envelope, binary);
  },
};

/** A number as JSON writes it. */
const jsonNumber = (n: number) => (Number.isFinite(n) ? String(n) : 'null');

/**
 * The envelope's JSON text, the same as `JSON.stringify(m.toJson())` (keys in its order), made
 * without building the object: only the two free texts go through the JSON writer.
 */
function envelopeJson(m: WsMessage): string {
  let text = `{"seq":${JSON.stringify(m.seq)},"ts":"${JsonUtil.dateToTimestampString(m.time)}","type":${jsonNumber(WsMessageType.value(m.type))}`;
  if (m.command !== undefined) text += `,"command":${jsonNumber(WsCommandType.value(m.command))}`;
  if (m.event !== undefined) text += `,"event":${jsonNumber(m.event)}`;
  if (m.payload !== undefined) text += `,"payload":${JSON.stringify(m.payload)}`;
  return `${text}}`;
}

export const BinaryWsMessageParser = {
  /** The frame's bytes: header, envelope JSON, then the binary part. */
  toBinaryData(frame: BinaryWsMessage): Uint8Array {
    const text = envelopeJson(frame.bizData);
    const av = frame.avData;
    const binaryLength = av?.length ?? 0;
    // An envelope is nearly always ASCII, one byte a character: it is written straight into the frame
    // rather than encoded apart and copied in.
    let out = new Uint8Array(HEADER_LENGTH + text.length + binaryLength);
    let jsonLength = text.length;
    if (
      encoder.encodeInto(text, out.subarray(HEADER_LENGTH, HEADER_LENGTH + jsonLength)).read !== text.length
    ) {
      const json = encoder.encode(text);
      jsonLength = json.length;
      out = new Uint8Array(HEADER_LENGTH + jsonLength + binaryLength);
      out.set(json, HEADER_LENGTH);
    }
    const view = new DataView(out.buffer);
    view.setInt8(0, frame.protocolVer);
    view.setInt8(1, HEADER_LENGTH);
    view.setInt8(2, WsMessageType.value(frame.wsMessageType));
    view.setInt32(3, jsonLength);
    view.setInt32(7, binaryLength);
    if (av) out.set(av, HEADER_LENGTH + jsonLength);
    return out;
  },

  /**
   * Reads one frame. None for no input or a newer protocol; throws `FrameReadError` when a length does
   * not fit the bytes there are, so a lying frame is refused rather than read from the wrong place.
   */
  tryParse(data: Uint8Array | undefined): BinaryWsMessage | undefined {
    if (!data) return undefined;
    if (data.length < LENGTHS_END) {
      throw new FrameReadError(`frame of ${String(data.length)} bytes is shorter than its header`);
    }
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const version = view.getInt8(0);
    if (version > PROTOCOL_VERSION) {
      Log.e(TAG, `unsupported protocol version ${String(version)}, must <= ${String(PROTOCOL_VERSION)}`);
      return undefined;
    }
    const headerLength = view.getInt8(1);
    const type = WsMessageType.fromValue(view.getInt8(2)) ?? 'unknown';
    const jsonLength = view.getInt32(3);
    const binaryLength = view.getInt32(7);
    if (headerLength < LENGTHS_END) {
      throw new FrameReadError(`header length ${String(headerLength)} overlaps the header's own fields`);
    }
    if (jsonLength < 0 || headerLength + jsonLength > data.length) {
      throw new FrameReadError(
        `JSON part of ${String(jsonLength)} bytes at ${String(headerLength)} passes the end of a ${String(data.length)}-byte frame`,
      );
    }
    const jsonEnd = headerLength + jsonLength;
    if (binaryLength > 0 && jsonEnd + binaryLength > data.length) {
      throw new FrameReadError(
        `binary part of ${String(binaryLength)} bytes at ${String(jsonEnd)} passes the end of a ${String(data.length)}-byte frame`,
      );
    }
    let json: unknown;
    try {
      json = JSON.parse(decoder.decode(data.subarray(headerLength, jsonEnd)));
    } catch (e) {
      throw new FrameReadError(`envelope is not UTF-8 JSON: ${String(e)}`);
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new FrameReadError('envelope is not a JSON object');
    }
    const envelope = WsMessage.fromJson(json);
    // The socket hands every frame bytes of its own, so the audio is read in place, not copied.
    const av = binaryLength > 0 ? data.subarray(jsonEnd, jsonEnd + binaryLength) : undefined;
    return new BinaryWsMessage(version, type, envelope, av);
  },
};
