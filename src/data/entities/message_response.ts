import { JsonUtil } from 'kestrovani_utils';
import { MessageAIProcessStatus, MessageFile, ServerMessageBizType, ServerMessageType } from './message.ts';
import {
  asObject,
  optInt,
  optList,
  optString,
  recordText,
  reqBool,
  reqString,
  readEnum,
  wireEnum,
  type JsonObject,
  ValueRecord,
} from './value.ts';

/** Reads an optional enumeration field: absent or null as unknown, unknown integers as unknown. */
function statusOf<K extends string>(
  e: { fromValue(v: number): K | undefined },
  o: JsonObject,
  key: string,
): K {
  const v = optInt(o, key);
  return (v === undefined ? undefined : e.fromValue(v)) ?? ('unknown' as K);
}

export class VoiceMessageExt {
  constructor(
    readonly audioText: string,
    readonly played: boolean,
  ) {}
  static fromJson(json: unknown): VoiceMessageExt {
    const o = asObject(json, 'VoiceMessageExt');
    return new VoiceMessageExt(reqString(o, 'audioText'), reqBool(o, 'played'));
  }
  toJson(): JsonObject {
    return { audioText: this.audioText, played: this.played };
  }
  equals(other: unknown): boolean {
    return (
      other instanceof VoiceMessageExt && other.audioText === this.audioText && other.played === this.played
    );
  }
  toString(): string {
    return recordText('VoiceMessageExt', [
      ['audioText', this.audioText],
      ['played', this.played],
    ]);
  }
}

export interface MessageResponseFields {
  time: Date;
  id: string;
  senderId?: string | undefined;
  type: ServerMessageType;
  bizType?: ServerMessageBizType | undefined;
  handleStatus: MessageAIProcessStatus;
  flattedContent?: string | undefined;
  content?: string | undefined;
  contentSpeechUrl?: string | undefined;
  files?: readonly MessageFile[] | undefined;
  voiceMessageExt?: VoiceMessageExt | undefined;
}

/** A stored message as the service's REST replies describe it. */
export class MessageResponse extends ValueRecord {
  protected readonly recordName = 'MessageResponse';
  readonly time: Date;
  readonly id: string;
  readonly senderId: string | undefined;
  readonly type: ServerMessageType;
  readonly bizType: ServerMessageBizType | undefined;
  readonly handleStatus: MessageAIProcessStatus;
  readonly flattedContent: string | undefined;
  readonly content: string | undefined;
  readonly contentSpeechUrl: string | undefined;
  readonly files: readonly MessageFile[] | undefined;
  readonly voiceMessageExt: VoiceMessageExt | undefined;

  constructor(f: MessageResponseFields) {
    super();
    this.time = f.time;
    this.id = f.id;
    this.senderId = f.senderId;
    this.type = f.type;
    this.bizType = f.bizType;
    this.handleStatus = f.handleStatus;
    this.flattedContent = f.flattedContent;
    this.content = f.content;
    this.contentSpeechUrl = f.contentSpeechUrl;
    this.files = f.files === undefined ? undefined : Object.freeze([...f.files]);
    this.voiceMessageExt = f.voiceMessageExt;
  }

  static fromJson(json: unknown): MessageResponse {
    const o = asObject(json, 'MessageResponse');
    if (o.time === undefined || o.time === null) throw new Error('"time": missing');
    const biz = optInt(o, 'bizType');
    const ext = o.voiceMessageExt;
    return new MessageResponse({
      time: JsonUtil.parseTimestamp(o.time),
      id: reqString(o, 'id'),
      senderId: optString(o, 'senderId'),
      type: readEnum(ServerMessageType, o, 'type'),
      bizType: biz === undefined ? undefined : (ServerMessageBizType.fromValue(biz) ?? 'unknown'),
      handleStatus: statusOf(MessageAIProcessStatus, o, 'handleStatus'),
      flattedContent: optString(o, 'flattedContent'),
      content: optString(o, 'content'),
      contentSpeechUrl: optString(o, 'contentSpeechUrl'),
      files: optList(o, 'files', (f) => MessageFile.fromJson(f)),
      voiceMessageExt: ext === undefined || ext === null ? undefined : VoiceMessageExt.fromJson(ext),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { time: JsonUtil.dateToTimestampString(this.time), id: this.id };
    if (this.senderId !== undefined) o.senderId = this.senderId;
    o.type = ServerMessageType.value(this.type);
    if (this.bizType !== undefined) o.bizType = ServerMessageBizType.value(this.bizType);
    o.handleStatus = MessageAIProcessStatus.value(this.handleStatus);
    if (this.flattedContent !== undefined) o.flattedContent = this.flattedContent;
    if (this.content !== undefined) o.content = this.content;
    if (this.contentSpeechUrl !== undefined) o.contentSpeechUrl = this.contentSpeechUrl;
    if (this.files !== undefined) o.files = this.files.map((f) => f.toJson());
    if (this.voiceMessageExt !== undefined) o.voiceMessageExt = this.voiceMessageExt.toJson();
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['time', this.time],
      ['id', this.id],
      ['senderId', this.senderId],
      ['type', ServerMessageType.text(this.type)],
      ['bizType', this.bizType === undefined ? undefined : ServerMessageBizType.text(this.bizType)],
      ['handleStatus', MessageAIProcessStatus.text(this.handleStatus)],
      ['flattedContent', this.flattedContent],
      ['content', this.content],
      ['contentSpeechUrl', this.contentSpeechUrl],
      ['files', this.files],
      ['voiceMessageExt', this.voiceMessageExt],
    ];
  }
}

export const MessageTTSTaskStatus = wireEnum('MessageTTSTaskStatus', {
  unknown: -1,
  processing: 1,
  success: 2,
  fail: 3,
});
export type MessageTTSTaskStatus = (typeof MessageTTSTaskStatus.members)[number];

/** The state of a message's read-aloud task. */
export class MessageTTSTaskResponse extends ValueRecord {
  protected readonly recordName = 'MessageTTSTaskResponse';
  constructor(
    readonly conversationId: string,
    readonly messageId: string,
    readonly status: MessageTTSTaskStatus,
    readonly textSpeechUrl?: string,
  ) {
    super();
  }

  static fromJson(json: unknown): MessageTTSTaskResponse {
    const o = asObject(json, 'MessageTTSTaskResponse');
    const url = optString(o, 'url');
    return new MessageTTSTaskResponse(
      reqString(o, 'conversationId'),
      reqString(o, 'messageId'),
      statusOf(MessageTTSTaskStatus, o, 'status'),
      ...(url === undefined ? [] : [url]),
    );
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      conversationId: this.conversationId,
      messageId: this.messageId,
      status: MessageTTSTaskStatus.value(this.status),
    };
    if (this.textSpeechUrl !== undefined) o.url = this.textSpeechUrl;
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['conversationId', this.conversationId],
      ['messageId', this.messageId],
      ['status', MessageTTSTaskStatus.text(this.status)],
      ['textSpeechUrl', this.textSpeechUrl],
    ];
  }
}
