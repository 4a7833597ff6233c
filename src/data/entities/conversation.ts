import { CharacterDetail, type SimpleCharacter } from './character.ts';
import type { ChatSetting } from './chat_setting.ts';
import { LazyMessages } from './lazy_messages.ts';
import { Message } from './message.ts';
import { MessageResponse } from './message_response.ts';
import {
  JsonReadError,
  asObject,
  optString,
  pick,
  reqInt,
  reqString,
  wireEnum,
  type JsonObject,
  type Patch,
  ValueRecord,
} from './value.ts';

// Every message list here is newest first, as the service sends it.

/** Records of a conversation's reply read at once: the newest page, what its first screen draws. */
const FIRST_READ = 50;

export const ConversationReadStatus = wireEnum('ConversationReadStatus', { read: 0, unread: 1 });
export type ConversationReadStatus = (typeof ConversationReadStatus.members)[number];

function readStatus(o: JsonObject): ConversationReadStatus {
  const v = reqInt(o, 'status');
  const member = ConversationReadStatus.fromValue(v);
  if (member === undefined) throw new JsonReadError(`"status": not a ConversationReadStatus: ${String(v)}`);
  return member;
}

function optObject<T>(o: JsonObject, key: string, read: (v: unknown) => T): T | undefined {
  const v = o[key];
  return v === undefined || v === null ? undefined : read(v);
}

function reqArray(o: JsonObject, key: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new JsonReadError(`"${key}": expected a list`);
  return v;
}

export interface RecentConversationFields {
  id: string;
  status: ConversationReadStatus;
  characterId: string;
  name: string;
  avatarUrl?: string | undefined;
  lastMessage?: Message | undefined;
}

/** One entry of the conversation list. */
export class RecentConversation extends ValueRecord implements Readonly<RecentConversationFields> {
  protected readonly recordName = 'RecentConversation';
  readonly id: string;
  readonly status: ConversationReadStatus;
  readonly characterId: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly lastMessage: Message | undefined;

  constructor(f: RecentConversationFields) {
    super();
    this.id = f.id;
    this.status = f.status;
    this.characterId = f.characterId;
    this.name = f.name;
    this.avatarUrl = f.avatarUrl;
    this.lastMessage = f.lastMessage;
  }

  static fromResponse(response: RecentConversationResponse): RecentConversation {
    const body = response.lastMessageBody;
    return new RecentConversation({
      id: response.id,
      status: response.status,
      characterId: response.characterId,
      name: response.name,
      avatarUrl: response.avatarUrl,
      lastMessage: body === undefined ? undefined : Message.fromHttpResponse(response.id, body),
    });
  }

  copyWith(patch: Patch<RecentConversationFields>): RecentConversation {
    return new RecentConversation({
      id: patch.id ?? this.id,
      status: patch.status ?? this.status,
      characterId: patch.characterId ?? this.characterId,
      name: patch.name ?? this.name,
      avatarUrl: pick(patch, 'avatarUrl', this.avatarUrl),
      lastMessage: pick(patch, 'lastMessage', this.lastMessage),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      status: ConversationReadStatus.value(this.status),
      characterId: this.characterId,
      name: this.name,
    };
    if (this.avatarUrl !== undefined) o.avatarUrl = this.avatarUrl;
    if (this.lastMessage !== undefined) o.lastMessage = this.lastMessage.toJson();
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['status', ConversationReadStatus.text(this.status)],
      ['characterId', this.characterId],
      ['name', this.name],
      ['avatarUrl', this.avatarUrl],
      ['lastMessage', this.lastMessage],
    ];
  }
}

export interface RecentConversationResponseFields {
  id: string;
  status: ConversationReadStatus;
  characterId: string;
  name: string;
  avatarUrl?: string | undefined;
  lastMessageId?: string | undefined;
  lastMessage?: string | undefined;
  lastMessageBody?: MessageResponse | undefined;
}

/** One conversation-list entry as the service sends it. */
export class RecentConversationResponse
  extends ValueRecord
  implements Readonly<RecentConversationResponseFields>
{
  protected readonly recordName = 'RecentConversationResponse';
  readonly id: string;
  readonly status: ConversationReadStatus;
  readonly characterId: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly lastMessageId: string | undefined;
  readonly lastMessage: string | undefined;
  readonly lastMessageBody: MessageResponse | undefined;

  constructor(f: RecentConversationResponseFields) {
    super();
    this.id = f.id;
    this.status = f.status;
    this.characterId = f.characterId;
    this.name = f.name;
    this.avatarUrl = f.avatarUrl;
    this.lastMessageId = f.lastMessageId;
    this.lastMessage = f.lastMessage;
    this.lastMessageBody = f.lastMessageBody;
  }

  static fromJson(json: unknown): RecentConversationResponse {
    const o = asObject(json, 'RecentConversationResponse');
    return new RecentConversationResponse({
      id: reqString(o, 'id'),
      status: readStatus(o),
      characterId: reqString(o, 'characterId'),
      name: reqString(o, 'name'),
      avatarUrl: optString(o, 'avatarUrl'),
      lastMessageId: optString(o, 'lastMessageId'),
      lastMessage: optString(o, 'lastMessage'),
      lastMessageBody: optObject(o, 'lastMessageBody', (v) => MessageResponse.fromJson(v)),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      status: ConversationReadStatus.value(this.status),
      characterId: this.characterId,
      name: this.name,
    };
    if (this.avatarUrl !== undefined) o.avatarUrl = this.avatarUrl;
    if (this.lastMessageId !== undefined) o.lastMessageId = this.lastMessageId;
    if (this.lastMessage !== undefined) o.lastMessage = this.lastMessage;
    if (this.lastMessageBody !== undefined) o.lastMessageBody = this.lastMessageBody.toJson();
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['status', ConversationReadStatus.text(this.status)],
      ['characterId', this.characterId],
      ['name', this.name],
      ['avatarUrl', this.avatarUrl],
      ['lastMessageId', this.lastMessageId],
      ['lastMessage', this.lastMessage],
      ['lastMessageBody', this.lastMessageBody],
    ];
  }
}

/** An open conversation: its character and newest messages. */
export class ConversationDetail extends ValueRecord {
  protected readonly recordName = 'ConversationDetail';
  /** The same messages, each made on first use: what the open list holds. */
  readonly messages: LazyMessages;
  private all: readonly Message[] | undefined;

  constructor(
    readonly id: string,
    readonly character: SimpleCharacter,
    lastMessages: readonly Message[] | LazyMessages,
  ) {
    super();
    this.messages = lastMessages instanceof LazyMessages ? lastMessages : LazyMessages.of(lastMessages);
  }

  get lastMessages(): readonly Message[] {
    this.all ??= Object.freeze(this.messages.toArray());
    return this.all;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      character: this.character.toJson(),
      lastMessages: this.lastMessages.map((m) => m.toJson()),
    };
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['character', this.character],
      ['lastMessages', this.lastMessages],
    ];
  }
}

/** A conversation as the service sends it when one is started or fetched. */
export class StartConversationResponse extends ValueRecord {
  protected readonly recordName = 'StartConversationResponse';
  private records: readonly MessageResponse[] | undefined;
  // The reply's own records, read one by one when the detail's messages are used.
  private readonly raw: readonly unknown[] | undefined;

  constructor(
    readonly id: string,
    readonly character: CharacterDetail,
    lastMessages: readonly MessageResponse[] | { json: readonly unknown[] },
  ) {
    super();
    if ('json' in lastMessages) this.raw = lastMessages.json;
    else this.records = Object.freeze([...lastMessages]);
  }

  static fromJson(json: unknown): StartConversationResponse {
    const o = asObject(json, 'StartConversationResponse');
    if (o.character === undefined || o.character === null) throw new JsonReadError('"character": missing');
    return new StartConversationResponse(reqString(o, 'id'), CharacterDetail.fromJson(o.character), {
      json: reqArray(o, 'lastMessages'),
    });
  }

  get lastMessages(): readonly MessageResponse[] {
    this.records ??= Object.freeze(this.raw!.map((m) => MessageResponse.fromJson(m)));
    return this.records;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      character: this.character.toJson(),
      lastMessages: this.lastMessages.map((m) => m.toJson()),
    };
  }

  /**
   * The detail; the messages are read from the records as they are used, but the newest page at
   * once, so a reply whose first screen is unreadable fails here.
   */
  toDetail(): ConversationDetail {
    const records = this.records;
    const messages =
      records === undefined
        ? LazyMessages.fromRecords(this.id, this.raw!, FIRST_READ)
        : LazyMessages.of(records.map((m) => Message.fromHttpResponse(this.id, m)));
    return new ConversationDetail(this.id, this.character.toSimple(), messages);
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['character', this.character],
      ['lastMessages', this.lastMessages],
    ];
  }
}

/** What the chat screen loads before it shows a conversation. */
export class ConversationDetailData extends ValueRecord {
  protected readonly recordName = 'ConversationDetailData';
  private readonly messages: LazyMessages;
  private all: readonly Message[] | undefined;

  constructor(
    readonly character: SimpleCharacter,
    lastMessage: readonly Message[] | LazyMessages,
    readonly setting: ChatSetting,
  ) {
    super();
    this.messages = lastMessage instanceof LazyMessages ? lastMessage : LazyMessages.of(lastMessage);
  }

  /** Newest first; the name is singular although it holds a list. */
  get lastMessage(): readonly Message[] {
    this.all ??= Object.freeze(this.messages.toArray());
    return this.all;
  }

  protected fields(): [string, unknown][] {
    return [
      ['character', this.character],
      ['lastMessage', this.lastMessage],
      ['setting', this.setting],
    ];
  }
}
