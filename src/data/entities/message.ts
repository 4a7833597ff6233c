import { defineKind, type KindValue } from './kind.ts';
import {
  asObject,
  localIso,
  optBool,
  optInt,
  optString,
  pick,
  readEnum,
  reqString,
  wireEnum,
  type JsonObject,
  type Patch,
  ValueRecord,
} from './value.ts';

export const MessageType = defineKind('MessageType', ['unknown', 'system', 'regular', 'error', 'event']);
export type MessageType = KindValue<(typeof MessageType.variants)[number]>;

export const AttachmentType = defineKind('AttachmentType', [
  'unknown',
  'image',
  'audio',
  'video',
  'voiceCall',
]);
export type AttachmentType = KindValue<(typeof AttachmentType.variants)[number]>;

const QueryDirectionKind = defineKind('QueryDirection', ['top', 'bottom']);
export type QueryDirection = KindValue<(typeof QueryDirectionKind.variants)[number]>;
export const QueryDirection = Object.assign(QueryDirectionKind, {
  /** 1 for older messages, 0 for newer ones. */
  code(direction: QueryDirection): number {
    return direction.when({ top: () => 1, bottom: () => 0 });
  },
});

export const MessageStatus = wireEnum('MessageStatus', { sending: 0, failed: 1, sent: 2 });
export type MessageStatus = (typeof MessageStatus.members)[number];

export const MessageAIProcessStatus = wireEnum('MessageAIProcessStatus', {
  unknown: -1,
  processing: 0,
  success: 1,
  failure: 2,
});
export type MessageAIProcessStatus = (typeof MessageAIProcessStatus.members)[number];

export const ServerMessageType = wireEnum('ServerMessageType', {
  unknown: -1,
  text: 0,
  media: 1,
  system: 3,
  voiceCall: 4,
  voiceMsg: 5,
});
export type ServerMessageType = (typeof ServerMessageType.members)[number];

export const ServerMessageBizType = wireEnum('ServerMessageBizType', {
  unknown: -1,
  text: 0,
  askImage: 1,
  replyImage: 2,
  system: 3,
  voiceMsg: 9,
});
export type ServerMessageBizType = (typeof ServerMessageBizType.members)[number];

export const MessageFileType = wireEnum('MessageFileType', { unknown: -1, image: 0, audio: 1, video: 2 });
export type MessageFileType = (typeof MessageFileType.members)[number];

/** Keys of a message's extra data that the chat core writes and reads. */
export const ExtraKey = {
  updateMsgId: 'updateMsgId',
  serverMsgId: 'serverMsgId',
  extraSeq: 'extraSeq',
  commandType: 'commandType',
  extraPayload: 'extraPayload',
  eventType: 'eventType',
  errorCode: 'errorCode',
  errorMsg: 'errorMsg',
} as const;

export type ExtraData = Readonly<Record<string, unknown>>;

function frozenList<T>(list: readonly T[] | undefined): readonly T[] | undefined {
  return list === undefined ? undefined : Object.freeze([...list]);
}

function frozenMap(map: ExtraData | undefined): ExtraData | undefined {
  return map === undefined ? undefined : Object.freeze({ ...map });
}

// ---- MessageFile ---------------------------------------------------------------------------------

export interface MessageFileFields {
  id: string;
  fileType: MessageFileType;
  cover?: string | undefined;
  url: string;
  nsfw: boolean;
  durationInMs?: number | undefined;
}

/** One file of a message as the service describes it. */
export class MessageFile extends ValueRecord implements Readonly<MessageFileFields> {
  protected readonly recordName = 'MessageFile';
  readonly id: string;
  readonly fileType: MessageFileType;
  readonly cover: string | undefined;
  readonly url: string;
  readonly nsfw: boolean;
  readonly durationInMs: number | undefined;

  constructor(f: MessageFileFields) {
    super();
    this.id = f.id;
    this.fileType = f.fileType;
    this.cover = f.cover;
    this.url = f.url;
    this.nsfw = f.nsfw;
    this.durationInMs = f.durationInMs;
  }

  static fromJson(json: unknown): MessageFile {
    const o = asObject(json, 'MessageFile');
    return new MessageFile({
      id: reqString(o, 'id'),
      fileType: readEnum(MessageFileType, o, 'fileType'),
      cover: optString(o, 'cover'),
      url: reqString(o, 'url'),
      nsfw: optBool(o, 'nsfw') ?? false,
      durationInMs: optInt(o, 'durationMs'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, fileType: MessageFileType.value(this.fileType) };
    if (this.cover !== undefined) o.cover = this.cover;
    o.url = this.url;
    o.nsfw = this.nsfw;
    if (this.durationInMs !== undefined) o.durationMs = this.durationInMs;
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['fileType', MessageFileType.text(this.fileType)],
      ['cover', this.cover],
      ['url', this.url],
      ['nsfw', this.nsfw],
      ['durationInMs', this.durationInMs],
    ];
  }
}

// ---- Attachment ----------------------------------------------------------------------------------

export interface AttachmentFields {
  id?: string | undefined;
  type: AttachmentType;
  text?: string | undefined;
  coverUrl?: string | undefined;
  size?: number | undefined;
  originalUrl?: string | undefined;
  nsfw?: boolean;
  audioText?: string | undefined;
  played?: boolean | undefined;
  filePath?: string | undefined;
  durationInMs?: number | undefined;
}

/** One file of a message. */
export class Attachment extends ValueRecord {
  protected readonly recordName = 'Attachment';
  readonly id: string | undefined;
  readonly type: AttachmentType;
  readonly text: string | undefined;
  readonly coverUrl: string | undefined;
  readonly size: number | undefined;
  readonly originalUrl: string | undefined;
  readonly nsfw: boolean;
  readonly audioText: string | undefined;
  readonly played: boolean | undefined;
  readonly filePath: string | undefined;
  readonly durationInMs: number | undefined;

  constructor(f: AttachmentFields) {
    super();
    this.id = f.id;
    this.type = f.type;
    this.text = f.text;
    this.coverUrl = f.coverUrl;
    this.size = f.size;
    this.originalUrl = f.originalUrl;
    this.nsfw = f.nsfw ?? false;
    this.audioText = f.audioText;
    this.played = f.played;
    this.filePath = f.filePath;
    this.durationInMs = f.durationInMs;
  }

  /** The attachment for a service file, with the transcript and played flag of its voice message. */
  static fromMsgFile(file: MessageFile, audioText?: string, played?: boolean): Attachment {
    const type = {
      unknown: AttachmentType.unknown,
      image: AttachmentType.image,
      audio: AttachmentType.audio,
      video: AttachmentType.video,
    }[file.fileType]();
    return new Attachment({
      id: file.id,
      type,
      coverUrl: file.cover,
      originalUrl: file.url,
      nsfw: file.nsfw,
      audioText,
      played,
      durationInMs: file.durationInMs,
    });
  }

  /** The service file for this attachment; none while it has no id. */
  toMsgFile(): MessageFile | undefined {
    if (this.id === undefined || this.id === '') return undefined;
    const fileType = this.type.when<MessageFileType>({
      audio: () => 'audio',
      image: () => 'image',
      unknown: () => 'unknown',
      video: () => 'video',
      voiceCall: () => {
        throw new UnsupportedOperationError(
          `Unsupported type: [${this.type.toString().replace(/\(\)$/, '')}]`,
        );
      },
    });
    return new MessageFile({
      id: this.id,
      fileType,
      url: this.originalUrl ?? '',
      nsfw: this.nsfw,
      durationInMs: this.durationInMs,
    });
  }

  copyWith(patch: Patch<AttachmentFields>): Attachment {
    return new Attachment({
      id: pick(patch, 'id', this.id),
      type: patch.type ?? this.type,
      text: pick(patch, 'text', this.text),
      coverUrl: pick(patch, 'coverUrl', this.coverUrl),
      size: pick(patch, 'size', this.size),
      originalUrl: pick(patch, 'originalUrl', this.originalUrl),
      nsfw: patch.nsfw ?? this.nsfw,
      audioText: pick(patch, 'audioText', this.audioText),
      played: pick(patch, 'played', this.played),
      filePath: pick(patch, 'filePath', this.filePath),
      durationInMs: pick(patch, 'durationInMs', this.durationInMs),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    if (this.id !== undefined) o.id = this.id;
    o.type = this.type.toJson();
    if (this.text !== undefined) o.text = this.text;
    if (this.coverUrl !== undefined) o.cover = this.coverUrl;
    if (this.originalUrl !== undefined) o.originalUrl = this.originalUrl;
    o.nsfw = this.nsfw;
    if (this.audioText !== undefined) o.audioText = this.audioText;
    if (this.played !== undefined) o.played = this.played;
    if (this.filePath !== undefined) o.filePath = this.filePath;
    if (this.durationInMs !== undefined) o.durationInMs = this.durationInMs;
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['type', this.type],
      ['text', this.text],
      ['coverUrl', this.coverUrl],
      ['size', this.size],
      ['originalUrl', this.originalUrl],
      ['nsfw', this.nsfw],
      ['audioText', this.audioText],
      ['played', this.played],
      ['filePath', this.filePath],
      ['durationInMs', this.durationInMs],
    ];
  }
}

export class UnsupportedOperationError extends Error {
  override name = 'UnsupportedOperationError';
}

// ---- Message -------------------------------------------------------------------------------------

export interface MessageFields {
  id: string;
  conversationId: string;
  senderId?: string | undefined;
  type: MessageType;
  status: MessageStatus;
  handleStatus: MessageAIProcessStatus;
  text?: string | undefined;
  textSpeechUrl?: string | undefined;
  attachments?: readonly Attachment[] | undefined;
  extraData?: ExtraData | undefined;
  feedback?: boolean;
  time: Date;
}

/** What the message needs of a history record; the REST reply's record has these fields. */
export interface HistoryRecord {
  readonly time: Date;
  readonly id: string;
  readonly senderId: string | undefined;
  readonly type: ServerMessageType;
  readonly handleStatus: MessageAIProcessStatus;
  readonly flattedContent: string | undefined;
  readonly content: string | undefined;
  readonly contentSpeechUrl: string | undefined;
  readonly files: readonly MessageFile[] | undefined;
  readonly voiceMessageExt: { readonly audioText: string; readonly played: boolean } | undefined;
}

/** One chat message. */
export class Message extends ValueRecord {
  protected readonly recordName = 'Message';
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string | undefined;
  readonly type: MessageType;
  readonly status: MessageStatus;
  readonly handleStatus: MessageAIProcessStatus;
  readonly text: string | undefined;
  readonly textSpeechUrl: string | undefined;
  readonly attachments: readonly Attachment[] | undefined;
  readonly extraData: ExtraData | undefined;
  readonly feedback: boolean;
  readonly time: Date;

  constructor(f: MessageFields) {
    super();
    this.id = f.id;
    this.conversationId = f.conversationId;
    this.senderId = f.senderId;
    this.type = f.type;
    this.status = f.status;
    this.handleStatus = f.handleStatus;
    this.text = f.text;
    this.textSpeechUrl = f.textSpeechUrl;
    this.attachments = frozenList(f.attachments);
    this.extraData = frozenMap(f.extraData);
    this.feedback = f.feedback ?? false;
    this.time = new Date(f.time.getTime());
  }

  /** The message for one history record of the service (a `MessageResponse`). */
  static fromHttpResponse(conversationId: string, record: HistoryRecord): Message {
    const ext = record.voiceMessageExt;
    const kind = applyServerKind(record.type, {
      id: record.id,
      senderId: record.senderId,
      text: record.content ?? record.flattedContent,
      attachments: record.files?.map((f) => Attachment.fromMsgFile(f, ext?.audioText, ext?.played)),
    });
    return new Message({
      id: record.id,
      conversationId,
      senderId: record.senderId,
      type: kind.type,
      status: 'sent',
      handleStatus: record.handleStatus,
      text: kind.text,
      textSpeechUrl: record.contentSpeechUrl,
      attachments: kind.attachments,
      time: record.time,
    });
  }

  copyWith(patch: Patch<MessageFields>): Message {
    return new Message({
      id: patch.id ?? this.id,
      conversationId: patch.conversationId ?? this.conversationId,
      senderId: pick(patch, 'senderId', this.senderId),
      type: patch.type ?? this.type,
      status: patch.status ?? this.status,
      handleStatus: patch.handleStatus ?? this.handleStatus,
      text: pick(patch, 'text', this.text),
      textSpeechUrl: pick(patch, 'textSpeechUrl', this.textSpeechUrl),
      attachments: pick(patch, 'attachments', this.attachments),
      extraData: pick(patch, 'extraData', this.extraData),
      feedback: patch.feedback ?? this.feedback,
      time: patch.time ?? this.time,
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, conversationId: this.conversationId };
    if (this.senderId !== undefined) o.senderId = this.senderId;
    o.type = this.type.toJson();
    o.status = MessageStatus.value(this.status);
    o.handleStatus = MessageAIProcessStatus.value(this.handleStatus);
    if (this.text !== undefined) o.text = this.text;
    if (this.textSpeechUrl !== undefined) o.textSpeechUrl = this.textSpeechUrl;
    if (this.attachments !== undefined) o.attachments = this.attachments.map((a) => a.toJson());
    if (this.extraData !== undefined) o.extraData = { ...this.extraData };
    o.feedback = this.feedback;
    o.time = localIso(this.time);
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['conversationId', this.conversationId],
      ['senderId', this.senderId],
      ['type', this.type],
      ['status', MessageStatus.text(this.status)],
      ['handleStatus', MessageAIProcessStatus.text(this.handleStatus)],
      ['text', this.text],
      ['textSpeechUrl', this.textSpeechUrl],
      ['attachments', this.attachments],
      ['extraData', this.extraData],
      ['feedback', this.feedback],
      ['time', this.time],
    ];
  }
}

/**
 * The kind rule for a service message, shared by frames and history: the message's kind, and for a
 * voice-call record its one voiceCall attachment with the text moved onto it.
 */
export function applyServerKind(
  serverType: ServerMessageType,
  fields: {
    id: string;
    senderId: string | undefined;
    text: string | undefined;
    attachments: Attachment[] | undefined;
  },
): { type: MessageType; text: string | undefined; attachments: Attachment[] | undefined } {
  switch (serverType) {
    case 'text':
    case 'media':
    case 'voiceMsg':
      return { type: MessageType.regular(), text: fields.text, attachments: fields.attachments };
    case 'unknown':
      return {
        type: fields.senderId ? MessageType.regular() : MessageType.unknown(),
        text: fields.text,
        attachments: fields.attachments,
      };
    case 'system':
      return { type: MessageType.system(), text: fields.text, attachments: fields.attachments };
    case 'voiceCall':
      return {
        type: MessageType.regular(),
        text: undefined,
        attachments: [
          new Attachment({ id: fields.id, type: AttachmentType.voiceCall(), text: fields.text, nsfw: false }),
        ],
      };
  }
}
