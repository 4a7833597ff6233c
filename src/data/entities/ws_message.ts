/*
 * Turns websocket JSON into typed frames and back, gives the payloads their own types, and builds
 * the voice socket's connect query. A frame carries its payload as JSON text, so that text has to
 * be parsed separately before a payload class can read it. WsMessage and MsgPayloadResponse each
 * try a quick shape check first and fall back to readChecked, so both paths must give equal
 * results for the same input. A new field therefore has to be added to both paths and to fields().
 */
import { JsonUtil } from 'kestrovani_utils';
import { MessageFile, ServerMessageType } from './message.ts';
import { int, list, maybe, member, need, nested, record, text } from './record.ts';
import {
  asObject,
  optInt,
  optList,
  optString,
  readEnum,
  reqString,
  wireEnum,
  type JsonObject,
  ValueRecord,
} from './value.ts';
import { TOKEN_MASK, WsParameter } from './ws_parameter.ts';

/**
 * An unlisted type such as 9 reads as unknown, whose own value is -1, so writing that frame again
 * sends -1 and the 9 is lost.
 */
export const WsMessageType = wireEnum('WsMessageType', {
  unknown: -1,
  heartbeat: 0,
  ack: 1,
  regularMsg: 2,
  commandRequest: 5,
  commandResponse: 6,
  error: 7,
  event: 8,
  voiceCall: 10,
  voiceMsg: 11,
});
/**
 * The union of the table's keys, under the table's name, so one import serves as both value and
 * type.
 */
export type WsMessageType = (typeof WsMessageType.members)[number];

export const WsCommandType = wireEnum('WsCommandType', {
  unknown: -1,
  askImage: 1,
  read: 3,
  resend: 4,
  voicePlayed: 5,
});
export type WsCommandType = (typeof WsCommandType.members)[number];

/**
 * There is no unknown member here, so fromValue gives undefined for an unlisted number such as 2.
 */
export const WsSendEventType = wireEnum('WsSendEventType', {
  greetings: 1,
  forceDisconnect: 3,
  audioAck: 11,
  voiceCallQueryCallId: 30,
  voiceCallClientReady: 31,
});
export type WsSendEventType = (typeof WsSendEventType.members)[number];

/**
 * The number 30 is a query in the sent table and a response in this one, so an event number can be
 * named only when the direction is known.
 */
export const WsReceivedEventType = wireEnum('WsReceivedEventType', {
  unknown: -1,
  conversationExpired: 2,
  forceDisconnect: 3,
  voiceCallResponseCallId: 30,
  voiceCallServerReady: 32,
});
export type WsReceivedEventType = (typeof WsReceivedEventType.members)[number];

export interface WsMessageFields {
  seq: string;
  time: Date;
  type: WsMessageType;
  command?: WsCommandType | undefined;
  /**
   * Stays a plain number because sent and received events have separate tables; an unlisted number
   * is therefore kept as it came.
   */
  event?: number | undefined;
  /** The JSON text of the payload object: a string inside the frame. */
  payload?: string | undefined;
}

/** One frame of either websocket. */
export class WsMessage extends ValueRecord {
  protected readonly recordName = 'WsMessage';
  readonly seq: string;
  readonly time: Date;
  readonly type: WsMessageType;
  readonly command: WsCommandType | undefined;
  readonly event: number | undefined;
  readonly payload: string | undefined;

  constructor(f: WsMessageFields) {
    super();
    this.seq = f.seq;
    this.time = f.time;
    this.type = f.type;
    this.command = f.command;
    this.event = f.event;
    this.payload = f.payload;
  }

  static fromJson(json: unknown): WsMessage {
    // The common frame (seq, ts, type and a payload text) is read directly; anything else, and
    // every fault, goes the general way below with its error.
    const f = json as Partial<Record<string, unknown>> | null;
    // The == null tests accept both an absent key and an explicit null. For ts only the presence
    // is tested here; parseTimestamp judges the value, and its error leaves this method directly.
    if (
      f !== null &&
      typeof f === 'object' &&
      !Array.isArray(f) &&
      typeof f.seq === 'string' &&
      Number.isInteger(f.type) &&
      f.command == null &&
      f.event == null &&
      (typeof f.payload === 'string' || f.payload == null) &&
      'ts' in f
    ) {
      // The table has an unknown member, so even an unlisted integer gives a type here and the
      // frame stays on the short path.
      const type = WsMessageType.fromValue(f.type as number);
      if (type !== undefined) {
        return new WsMessage({
          seq: f.seq,
          time: JsonUtil.parseTimestamp(f.ts),
          type,
          command: undefined,
          event: undefined,
          payload: f.payload ?? undefined,
        });
      }
    }
    return WsMessage.readChecked(json);
  }

  /** @internal Reads any frame field by field, with the error of the first fault. */
  static readChecked(json: unknown): WsMessage {
    const o = asObject(json, 'WsMessage');
    // Tested before the value is parsed, so a missing key gets its own message.
    if (!('ts' in o)) throw new Error('"ts": missing');
    // Read ahead of the other fields, so a bad command is reported before a bad seq. Absent or
    // null stays undefined, while an unlisted number such as 2 becomes unknown.
    const command = optInt(o, 'command');
    return new WsMessage({
      seq: reqString(o, 'seq'),
      time: JsonUtil.parseTimestamp(o.ts),
      type: readEnum(WsMessageType, o, 'type'),
      command: command === undefined ? undefined : (WsCommandType.fromValue(command) ?? 'unknown'),
      event: optInt(o, 'event'),
      payload: optString(o, 'payload'),
    });
  }

  /**
   * Time goes out as text under the key ts, and enum members as their numbers. Optional fields
   * that are undefined get no key at all.
   */
  toJson(): JsonObject {
    const o: JsonObject = {
      seq: this.seq,
      ts: JsonUtil.dateToTimestampString(this.time),
      type: WsMessageType.value(this.type),
    };
    if (this.command !== undefined) o.command = WsCommandType.value(this.command);
    if (this.event !== undefined) o.event = this.event;
    if (this.payload !== undefined) o.payload = this.payload;
    return o;
  }

  /**
   * ValueRecord uses these pairs for both equals and toString, so a field missing here would be
   * ignored in comparisons and absent from the text form.
   */
  protected fields(): [string, unknown][] {
    return [
      ['seq', this.seq],
      ['time', this.time],
      ['type', WsMessageType.text(this.type)],
      ['command', this.command === undefined ? undefined : WsCommandType.text(this.command)],
      ['event', this.event],
      ['payload', this.payload],
    ];
  }
}

export class AckPayload extends record('AckPayload', { toSeq: need(text), msgId: need(text) }) {
  constructor(toSeq: string, msgId: string) {
    super({ toSeq, msgId });
  }
}

export class MsgPayloadSend extends record('MsgPayloadSend', {
  conversationId: need(text),
  msgType: need(member(ServerMessageType)),
  content: maybe(text),
  files: maybe(list(nested(MessageFile))),
}) {
  constructor(
    conversationId: string,
    msgType: ServerMessageType,
    content?: string,
    files?: readonly MessageFile[],
  ) {
    // Omitted content and files arrive as undefined, which their maybe declarations allow for.
    super({ conversationId, msgType, content, files });
  }
}

/**
 * The bizType and resultCount are fixed fields and not arguments, so each request carries 0 and 1.
 */
export class AskImageCmdPayloadSend extends ValueRecord {
  protected readonly recordName = 'AskImageCmdPayloadSend';
  readonly bizType = 0;
  readonly resultCount = 1;
  constructor(
    readonly conversationId: string,
    readonly prompt: string,
  ) {
    super();
  }
  toJson(): JsonObject {
    return {
      conversationId: this.conversationId,
      bizType: this.bizType,
      prompt: this.prompt,
      resultCount: this.resultCount,
    };
  }
  protected fields(): [string, unknown][] {
    return [
      ['conversationId', this.conversationId],
      ['bizType', this.bizType],
      ['prompt', this.prompt],
      ['resultCount', this.resultCount],
    ];
  }
}

/**
 * Taking one argument keeps the index and array that map passes away from fromJson, and calling it
 * on the class keeps its this.
 */
const readMessageFile = (json: unknown): MessageFile => MessageFile.fromJson(json);

/**
 * The payload of a received message. It can be read and compared but has no toJson, unlike the
 * payloads that are sent.
 */
export class MsgPayloadResponse extends ValueRecord {
  protected readonly recordName = 'MsgPayloadResponse';
  constructor(
    readonly conversationId: string,
    readonly msgId: string,
    readonly senderId: string | undefined,
    readonly msgType: ServerMessageType,
    readonly content: string | undefined,
    readonly audioText: string | undefined,
    readonly files: readonly MessageFile[] | undefined,
  ) {
    super();
  }
  static fromJson(json: unknown): MsgPayloadResponse {
    // A reply with plain text fields is read directly; anything else goes the general way below.
    const r = json as Partial<Record<string, unknown>> | null;
    // These tests must be at least as strict as readChecked, since the values are used below
    // without another look. A content of 5, for example, fails here and gets its error from
    // readChecked.
    if (
      r !== null &&
      typeof r === 'object' &&
      !Array.isArray(r) &&
      typeof r.conversationId === 'string' &&
      typeof r.msgId === 'string' &&
      Number.isInteger(r.msgType) &&
      (r.senderId == null || typeof r.senderId === 'string') &&
      (r.content == null || typeof r.content === 'string') &&
      (r.audioText == null || typeof r.audioText === 'string') &&
      (r.files == null || Array.isArray(r.files))
    ) {
      // If the table gives no member for the number, control falls through to readChecked, where
      // readEnum throws the error that names the field.
      const msgType = ServerMessageType.fromValue(r.msgType as number);
      if (msgType !== undefined) {
        // Null becomes undefined, as optString does it. Without that, equal replies read by the
        // two paths would differ, because deepEqual tells null from undefined.
        return new MsgPayloadResponse(
          r.conversationId,
          r.msgId,
          r.senderId ?? undefined,
          msgType,
          r.content ?? undefined,
          r.audioText ?? undefined,
          r.files == null ? undefined : (r.files as unknown[]).map(readMessageFile),
        );
      }
    }
    return MsgPayloadResponse.readChecked(json);
  }

  /** @internal Reads any reply payload field by field, with the error of the first fault. */
  static readChecked(json: unknown): MsgPayloadResponse {
    const o = asObject(json, 'MsgPayloadResponse');
    return new MsgPayloadResponse(
      reqString(o, 'conversationId'),
      reqString(o, 'msgId'),
      optString(o, 'senderId'),
      readEnum(ServerMessageType, o, 'msgType'),
      optString(o, 'content'),
      optString(o, 'audioText'),
      optList(o, 'files', readMessageFile),
    );
  }
  protected fields(): [string, unknown][] {
    return [
      ['conversationId', this.conversationId],
      ['msgId', this.msgId],
      ['senderId', this.senderId],
      ['msgType', ServerMessageType.text(this.msgType)],
      ['content', this.content],
      ['audioText', this.audioText],
      ['files', this.files],
    ];
  }
}

/**
 * Only code and msg are required, so an error that names no conversation, message or seq can still
 * be read.
 */
export class ErrorMsgPayloadResponse extends record('ErrorMsgPayloadResponse', {
  conversationId: maybe(text),
  toMsg: maybe(text),
  toSeq: maybe(text),
  code: need(int),
  msg: need(text),
}) {
  constructor(
    conversationId: string | undefined,
    toMsg: string | undefined,
    toSeq: string | undefined,
    code: number,
    msg: string,
  ) {
    super({ conversationId, toMsg, toSeq, code, msg });
  }
}

// ---- connect query -------------------------------------------------------------------------------

export { currentLocaleTag, WsParameter } from './ws_parameter.ts';

/** The connect query of the voice socket. */
export class BinaryWsParameter extends WsParameter {
  readonly callId: string | undefined;
  readonly bizType: string | undefined;
  readonly bizId: string | undefined;

  constructor(
    readonly conversationId: string | undefined,
    uuid: string,
    token: string,
    options: { callId?: string; bizType?: string; bizId?: string; locale?: string } = {},
  ) {
    // Without a locale the base class falls back to currentLocaleTag().
    super(uuid, token, options.locale === undefined ? {} : { locale: options.locale });
    this.callId = options.callId;
    this.bizType = options.bizType;
    this.bizId = options.bizId;
  }

  /**
   * The base getter builds a new array on each read, so these pushes do not pile up. The inherited
   * toString and logText read this getter, so the added pairs reach both. The conversation_id pair
   * is added even when undefined, the other three only when set.
   */
  override get queryParameters(): [string, string | undefined][] {
    const q = super.queryParameters;
    q.push(['conversation_id', this.conversationId]);
    if (this.callId !== undefined) q.push(['call_id', this.callId]);
    if (this.bizType !== undefined) q.push(['biz_type', this.bizType]);
    if (this.bizId !== undefined) q.push(['biz_id', this.bizId]);
    return q;
  }
}

/** Replaces the value of every "token" query key in a URL or error text, for log lines. */
export function maskToken(text: string): string {
  // The value ends at &, #, white space or a quote, and $1 puts back the matched prefix:
  // "?uuid=a&token=abc&locale=en" becomes "?uuid=a&token=***&locale=en".
  return text.replace(/([?&]token=)[^&#\s"']*/g, `$1${TOKEN_MASK}`);
}
