/*
 * Describes what a voice call sends and receives over its socket, as value records. A payload
 * class holds the content of one kind of message; BinaryMessage wraps an optional payload with id,
 * time, status and a direction-tagged type, and changes status by making a copy. BinaryWsMessage
 * is the frame around a WsMessage. Audio bytes are left out of the payloads' JSON, so incoming
 * audio is read from JSON first and joined with its bytes through withAudio.
 */
import { JsonUtil } from 'kestrovani_utils';

import type { MessageStatus } from './message.ts';
import { epochMs, int, maybe, need, record, text } from './record.ts';
import { asObject, optString, reqInt, reqString, type JsonObject, ValueRecord } from './value.ts';
import { WsMessageType, type WsMessage } from './ws_message.ts';

// The records a voice call exchanges with its socket.

export type BinaryMessageSendType = 'clientReady' | 'callId' | 'audio' | 'audioAck' | 'disconnect';
export type BinaryMessageReceivedType = 'serverReady' | 'callId' | 'audio' | 'disconnect';

/** Which way a message goes is part of its type, as the two sets share names. */
export type BinaryMessageType =
  | { readonly dir: 'send'; readonly name: BinaryMessageSendType }
  | { readonly dir: 'received'; readonly name: BinaryMessageReceivedType };

export const sendType = (name: BinaryMessageSendType): BinaryMessageType => ({ dir: 'send', name });
export const receivedType = (name: BinaryMessageReceivedType): BinaryMessageType => ({
  dir: 'received',
  name,
});

function typeText(t: BinaryMessageType): string {
  return `${t.dir === 'send' ? 'BinaryMessageSendType' : 'BinaryMessageReceivedType'}.${t.name}`;
}

/**
 * Missing audio counts as 0, so the printed text is the same for no audio and for an empty array.
 */
const bytesText = (b: Uint8Array | undefined) => String(b?.length ?? 0);

export class AudioSendPayload extends ValueRecord {
  protected readonly recordName = 'AudioSendPayload';
  readonly voiceFormat = 0;
  constructor(
    readonly audioData: Uint8Array,
    readonly recordStartTime: Date,
    readonly recordEndTime: Date,
  ) {
    super();
  }
  /**
   * The bytes are left out, so whoever sends this JSON has to carry audioData beside it.
   */
  toJson(): JsonObject {
    return {
      voiceFormat: this.voiceFormat,
      voiceBeginTime: JsonUtil.dateToTimestampString(this.recordStartTime),
      voiceEndTime: JsonUtil.dateToTimestampString(this.recordEndTime),
    };
  }
  /** The text of `toJson`, written directly: a call sends one with every utterance. */
  toJsonText(): string {
    // Keys and their order must stay in step with toJson. Nothing is escaped here, so the
    // timestamp strings must hold no quotes or backslashes.
    return `{"voiceFormat":${String(this.voiceFormat)},"voiceBeginTime":"${JsonUtil.dateToTimestampString(this.recordStartTime)}","voiceEndTime":"${JsonUtil.dateToTimestampString(this.recordEndTime)}"}`;
  }
  /**
   * Spreads the clip into a plain array, one element per byte: a 32000-byte clip makes 32000
   * numbers on each call.
   */
  protected fields(): [string, unknown][] {
    return [
      ['voiceFormat', this.voiceFormat],
      ['audioData', [...this.audioData]],
      ['recordStartTime', this.recordStartTime],
      ['recordEndTime', this.recordEndTime],
    ];
  }
  override toString(): string {
    return `AudioSendPayload(voiceFormat: ${String(this.voiceFormat)}, audioData len: ${bytesText(this.audioData)}, recordStartTime: ${JsonUtil.dateToTimestampString(this.recordStartTime)}, recordEndTime: ${JsonUtil.dateToTimestampString(this.recordEndTime)})`;
  }
}

export class AckAudioMsgSendPayload extends record('AckAudioMsgSendPayload', {
  msgId: need(text),
  msgReceiveTime: need(epochMs),
}) {
  constructor(msgId: string, msgReceiveTime: Date) {
    super({ msgId, msgReceiveTime });
  }
}

/** A code with an optional text: readiness (0 is ready), a hang-up either way, an error frame. */
export class ErrorMsgReceivedPayload extends record('ErrorMsgReceivedPayload', {
  code: need(int),
  msg: maybe(text),
}) {
  constructor(code: number, msg?: string) {
    super({ code, msg });
  }
}

/**
 * A message without an id still reads, so callers have to handle an undefined callId.
 */
export class CallIdReceivedPayload extends record('CallIdReceivedPayload', { callId: maybe(text) }) {
  constructor(callId?: string) {
    super({ callId });
  }
}

export class AudioReceivedPayload extends ValueRecord {
  protected readonly recordName = 'AudioReceivedPayload';
  constructor(
    readonly msgId: string,
    readonly content: string | undefined,
    readonly voiceFormat: number,
    readonly audioData?: Uint8Array,
  ) {
    super();
  }
  /**
   * The result has no audioData yet; withAudio adds it. A missing content is accepted, while msgId
   * and voiceFormat are required.
   */
  static fromJson(json: unknown): AudioReceivedPayload {
    const o = asObject(json, 'AudioReceivedPayload');
    return new AudioReceivedPayload(reqString(o, 'msgId'), optString(o, 'content'), reqInt(o, 'voiceFormat'));
  }
  /**
   * The fields are readonly, so this returns a new record that shares the given array; passing
   * undefined gives a copy without audio.
   */
  withAudio(audioData: Uint8Array | undefined): AudioReceivedPayload {
    return new AudioReceivedPayload(this.msgId, this.content, this.voiceFormat, audioData);
  }
  toJson(): JsonObject {
    const o: JsonObject = { msgId: this.msgId };
    // Tests for undefined and not for falsiness, so an empty content is still written while an
    // absent one leaves no key.
    if (this.content !== undefined) o.content = this.content;
    o.voiceFormat = this.voiceFormat;
    return o;
  }
  /**
   * Unlike the printed text, this keeps absent audio (undefined) apart from empty audio (an empty
   * array).
   */
  protected fields(): [string, unknown][] {
    return [
      ['msgId', this.msgId],
      ['content', this.content],
      ['voiceFormat', this.voiceFormat],
      ['audioData', this.audioData ? [...this.audioData] : undefined],
    ];
  }
  override toString(): string {
    return `AudioReceivedPayload(msgId: ${this.msgId}, content: ${this.content ?? 'null'}, voiceFormat: ${String(this.voiceFormat)}, audioData len: ${bytesText(this.audioData)})`;
  }
}

export type BinaryPayload =
  | AudioSendPayload
  | AckAudioMsgSendPayload
  | ErrorMsgReceivedPayload
  | CallIdReceivedPayload
  | AudioReceivedPayload;

export interface BinaryMessageFields {
  id: string;
  sendTime: Date;
  status: MessageStatus;
  /**
   * Nothing in the types ties this to payload, so code that needs a certain payload has to check
   * its class.
   */
  type: BinaryMessageType;
  payload?: BinaryPayload | undefined;
}

/** One message of the voice socket, either way. */
export class BinaryMessage extends ValueRecord {
  protected readonly recordName = 'BinaryMessage';
  readonly id: string;
  readonly sendTime: Date;
  readonly status: MessageStatus;
  readonly type: BinaryMessageType;
  readonly payload: BinaryPayload | undefined;

  constructor(f: BinaryMessageFields) {
    super();
    this.id = f.id;
    this.sendTime = f.sendTime;
    this.status = f.status;
    this.type = f.type;
    this.payload = f.payload;
  }

  copyWith(patch: { status?: MessageStatus }): BinaryMessage {
    // The spread carries over the other fields, and the constructor picks just the ones it knows.
    // sendTime and payload are shared with the copy; a patch without status keeps the current one.
    return new BinaryMessage({ ...this, status: patch.status ?? this.status });
  }

  get isSend(): boolean {
    return this.type.dir === 'send';
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['sendTime', this.sendTime],
      ['status', `MessageStatus.${this.status}`],
      ['type', typeText(this.type)],
      ['payload', this.payload],
    ];
  }
}

/** One frame: the envelope and, for audio, its bytes. */
export class BinaryWsMessage extends ValueRecord {
  protected readonly recordName = 'BinaryWsMessage';
  constructor(
    readonly protocolVer: number,
    readonly wsMessageType: WsMessageType,
    readonly bizData: WsMessage,
    readonly avData?: Uint8Array,
  ) {
    super();
  }
  protected fields(): [string, unknown][] {
    return [
      ['protocolVer', this.protocolVer],
      ['wsMessageType', this.wsMessageType],
      ['bizData', this.bizData],
      ['avData', this.avData ? [...this.avData] : undefined],
    ];
  }
  /**
   * Drops the enum name from the type and gives the byte count in place of the bytes: 640 bytes
   * print as "avData len: 640".
   */
  override toString(): string {
    return `BinaryWsMessage(protocolVer: ${String(this.protocolVer)}, wsMessageType: ${WsMessageType.text(this.wsMessageType).replace('WsMessageType.', '')}, bizData: ${this.bizData.toString()}, avData len: ${bytesText(this.avData)})`;
  }
}

export type VoiceCallEventType = 'disconnect';

/** What the call connection hands to the call's state holder. */
export interface VoiceCallEventData {
  readonly type: VoiceCallEventType;
  /**
   * The key has to be given even when there is no payload, since it is not optional.
   */
  readonly payload: ErrorMsgReceivedPayload | undefined;
}
