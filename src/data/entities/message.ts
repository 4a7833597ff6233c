/*
 * Models a chat message, its attachments and the service's files as declared records, together
 * with the kinds and wire enums their fields use. A history record enters through
 * Message.fromHttpResponse, which turns each file into an Attachment and lets applyServerKind
 * settle kind, text and attachments before the Message is built. Attachment and Message assign
 * their own fields, so their declaration, field list and constructor must stay in step. Toward the
 * service, an Attachment can become a MessageFile again, except for a voice call.
 */
import { defineKind, type KindValue } from './kind.ts';
import {
  flag,
  held,
  int,
  jsonObject,
  kind,
  list,
  localTime,
  maybe,
  member,
  need,
  nested,
  or,
  record,
  text,
  type Init,
} from './record.ts';
import { wireEnum } from './value.ts';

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
/**
 * Derived from QueryDirectionKind, not from the exported constant below, because the parameter of
 * code uses this type and the definition would otherwise refer to itself.
 */
export type QueryDirection = KindValue<(typeof QueryDirectionKind.variants)[number]>;
export const QueryDirection = Object.assign(QueryDirectionKind, {
  /** 1 for older messages, 0 for newer ones. */
  code(direction: QueryDirection): number {
    return direction.when({ top: () => 1, bottom: () => 0 });
  },
});

/**
 * The table has no unknown member, so an integer outside it, such as 7, fails the reader instead
 * of falling back.
 */
export const MessageStatus = wireEnum('MessageStatus', { sending: 0, failed: 1, sent: 2 });
export type MessageStatus = (typeof MessageStatus.members)[number];

export const MessageAIProcessStatus = wireEnum('MessageAIProcessStatus', {
  unknown: -1,
  processing: 0,
  success: 1,
  failure: 2,
});
export type MessageAIProcessStatus = (typeof MessageAIProcessStatus.members)[number];

/**
 * Numbers missing from the table read as unknown: 2 does, and applyServerKind then decides by the
 * sender.
 */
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

// ---- MessageFile ---------------------------------------------------------------------------------

/** One file of a message as the service describes it. */
export class MessageFile extends record('MessageFile', {
  id: need(text),
  fileType: need(member(MessageFileType)),
  cover: maybe(text),
  url: need(text),
  nsfw: or(flag, false),
  durationInMs: maybe(int, 'durationMs'),
}) {}
export type MessageFileFields = Init<typeof MessageFile.spec>;

// ---- Attachment ----------------------------------------------------------------------------------

/** One file of a message. */
export class Attachment extends record(
  'Attachment',
  {
    id: maybe(text),
    type: need(kind(AttachmentType)),
    text: maybe(text),
    coverUrl: maybe(text, 'cover'),
    size: held(int),
    originalUrl: maybe(text),
    nsfw: or(flag, false),
    audioText: maybe(text),
    played: maybe(flag),
    filePath: maybe(text),
    durationInMs: maybe(int),
  },
  { ownConstructor: true },
) {
  // One made for every file of a received frame: fields declared here give it its whole shape at once.
  override readonly id: string | undefined;
  override readonly type: AttachmentType;
  override readonly text: string | undefined;
  override readonly coverUrl: string | undefined;
  /**
   * Held by the record only: toJson skips it and the reader leaves it undefined, yet copyWith
   * carries it over and equals compares it. An attachment with a size therefore differs from its
   * own JSON round trip.
   */
  override readonly size: number | undefined;
  override readonly originalUrl: string | undefined;
  override readonly nsfw: boolean;
  override readonly audioText: string | undefined;
  override readonly played: boolean | undefined;
  override readonly filePath: string | undefined;
  override readonly durationInMs: number | undefined;

  /**
   * With ownConstructor the base constructor is empty and super stores nothing, so each declared
   * field has to be assigned here. One left out would stay undefined, and the reader and copyWith
   * would lose it too, since both build through this constructor.
   */
  constructor(f: AttachmentFields) {
    super(f);
    this.id = f.id;
    this.type = f.type;
    this.text = f.text;
    this.coverUrl = f.coverUrl;
    this.size = f.size;
    this.originalUrl = f.originalUrl;
    // Repeats the fallback of the declaration, which the empty base does not apply; the two must
    // agree, or direct construction and reading would give different defaults.
    this.nsfw = f.nsfw ?? false;
    this.audioText = f.audioText;
    this.played = f.played;
    this.filePath = f.filePath;
    this.durationInMs = f.durationInMs;
  }

  /** The attachment for a service file, with the transcript and played flag of its voice message. */
  static fromMsgFile(file: MessageFile, audioText?: string, played?: boolean): Attachment {
    // The table holds the factories themselves and only the chosen one is called. No file type
    // leads to voiceCall; that kind is made in applyServerKind.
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
    // An empty id counts as missing. This check comes before the kind is looked at, so a voice
    // call without an id gives undefined, while one with an id throws below.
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
    // MessageFile requires a url, so a missing one is written as empty text and comes back through
    // fromMsgFile as '' rather than undefined.
    return new MessageFile({
      id: this.id,
      fileType,
      url: this.originalUrl ?? '',
      nsfw: this.nsfw,
      durationInMs: this.durationInMs,
    });
  }
}
export type AttachmentFields = Init<typeof Attachment.spec>;

export class UnsupportedOperationError extends Error {
  override name = 'UnsupportedOperationError';
}

// ---- Message -------------------------------------------------------------------------------------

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
  /**
   * One transcript and one played flag for the whole message; fromHttpResponse copies them onto
   * each of its files.
   */
  readonly voiceMessageExt: { readonly audioText: string; readonly played: boolean } | undefined;
}

/**
 * Shared by the declaration and the constructor, so both follow the same list rule.
 */
const attachmentList = list(nested(Attachment));
// Keepers use no `this`.
/* eslint-disable @typescript-eslint/unbound-method */
const keepAttachments = attachmentList.keep!;
/**
 * The copy is shallow: the top level is frozen, but nested objects are still shared with the
 * caller.
 */
const keepExtraData = jsonObject.keep!;
/**
 * A Date can be changed in place even when frozen, so the message needs a copy of its own.
 */
const keepTime = localTime.keep!;
/* eslint-enable @typescript-eslint/unbound-method */

/** One chat message. */
export class Message extends record(
  'Message',
  {
    id: need(text),
    conversationId: need(text),
    senderId: maybe(text),
    type: need(kind(MessageType)),
    status: need(member(MessageStatus)),
    handleStatus: need(member(MessageAIProcessStatus)),
    text: maybe(text),
    textSpeechUrl: maybe(text),
    attachments: maybe(attachmentList),
    extraData: maybe(jsonObject),
    feedback: or(flag, false),
    time: need(localTime),
  },
  { ownConstructor: true },
) {
  // One made per received frame: fields declared here give each message its whole shape at once.
  override readonly id: string;
  override readonly conversationId: string;
  override readonly senderId: string | undefined;
  override readonly type: MessageType;
  override readonly status: MessageStatus;
  override readonly handleStatus: MessageAIProcessStatus;
  override readonly text: string | undefined;
  override readonly textSpeechUrl: string | undefined;
  override readonly attachments: readonly Attachment[] | undefined;
  override readonly extraData: Readonly<Record<string, unknown>> | undefined;
  override readonly feedback: boolean;
  override readonly time: Date;

  constructor(f: MessageFields) {
    super(f);
    this.id = f.id;
    this.conversationId = f.conversationId;
    this.senderId = f.senderId;
    this.type = f.type;
    this.status = f.status;
    this.handleStatus = f.handleStatus;
    this.text = f.text;
    this.textSpeechUrl = f.textSpeechUrl;
    // Null and undefined pass through unchanged because the keeper spreads its argument and would
    // throw on them. An empty list stays an empty frozen list; the Attachment objects inside are
    // shared, not copied.
    this.attachments = f.attachments == null ? f.attachments : keepAttachments(f.attachments);
    // Without the null check, spreading would turn absent data into an empty object.
    this.extraData = f.extraData == null ? f.extraData : keepExtraData(f.extraData);
    this.feedback = f.feedback ?? false;
    this.time = keepTime(f.time);
  }

  /** The message for one history record of the service (a `MessageResponse`). */
  static fromHttpResponse(conversationId: string, record: HistoryRecord): Message {
    const ext = record.voiceMessageExt;
    // Runs before the message is built because it may replace both text and attachments. The
    // flattened text is used only when content is null or undefined, so an empty content stays
    // empty.
    const kind = applyServerKind(record.type, {
      id: record.id,
      senderId: record.senderId,
      text: record.content ?? record.flattedContent,
      attachments: record.files?.map((f) => Attachment.fromMsgFile(f, ext?.audioText, ext?.played)),
    });
    // Type, text and attachments come from the kind rule, not from the record. The extra data
    // stays undefined and feedback takes its default of false.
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
}
export type MessageFields = Init<typeof Message.spec>;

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
  // Each server type returns from its own case, so a member added to ServerMessageType needs a
  // case here too.
  switch (serverType) {
    case 'text':
    case 'media':
    case 'voiceMsg':
      return { type: MessageType.regular(), text: fields.text, attachments: fields.attachments };
    // The sender decides: with senderId 'u1' the message is regular, with undefined or an empty
    // string it is unknown.
    case 'unknown':
      return {
        type: fields.senderId ? MessageType.regular() : MessageType.unknown(),
        text: fields.text,
        attachments: fields.attachments,
      };
    case 'system':
      return { type: MessageType.system(), text: fields.text, attachments: fields.attachments };
    case 'voiceCall':
      // For text '02:15' and one file, the result is a regular message with undefined text and a
      // single voiceCall attachment showing '02:15'; the file is dropped. The attachment takes the
      // message's id, so calling toMsgFile on it throws.
      return {
        type: MessageType.regular(),
        text: undefined,
        attachments: [
          new Attachment({ id: fields.id, type: AttachmentType.voiceCall(), text: fields.text, nsfw: false }),
        ],
      };
  }
}
