import { recordsOf, type RecordList } from 'platform/http';

import { CharacterDetail, type SimpleCharacter } from './character.ts';
import type { ChatSetting } from './chat_setting.ts';
import { LazyMessages } from './lazy_messages.ts';
import { Message } from './message.ts';
import { MessageResponse } from './message_response.ts';
import { maybe, member, need, nested, record, text, type Init } from './record.ts';
import { JsonReadError, asObject, reqString, wireEnum, type JsonObject, ValueRecord } from './value.ts';

// Every message list here is newest first, as the service sends it.

/** Records of a conversation's reply read at once: the newest page, what its first screen draws. */
const FIRST_READ = 50;

export const ConversationReadStatus = wireEnum('ConversationReadStatus', { read: 0, unread: 1 });
export type ConversationReadStatus = (typeof ConversationReadStatus.members)[number];

/**
 * A list of records: parsed, or as the gateway client hands a long list over, records still to be
 * parsed (told apart by their reader).
 */
function reqRecords(o: JsonObject, key: string): RecordList {
  const v = o[key];
  if (typeof v === 'object' && v !== null && typeof (v as Partial<RecordList>).key === 'function')
    return v as RecordList;
  if (!Array.isArray(v)) throw new JsonReadError(`"${key}": expected a list`);
  return recordsOf(v);
}

/** One entry of the conversation list. */
export class RecentConversation extends record('RecentConversation', {
  id: need(text),
  status: need(member(ConversationReadStatus)),
  characterId: need(text),
  name: need(text),
  avatarUrl: maybe(text),
  lastMessage: maybe(nested(Message)),
}) {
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
}
export type RecentConversationFields = Init<typeof RecentConversation.spec>;

/** One conversation-list entry as the service sends it. */
export class RecentConversationResponse extends record('RecentConversationResponse', {
  id: need(text),
  status: need(member(ConversationReadStatus)),
  characterId: need(text),
  name: need(text),
  avatarUrl: maybe(text),
  lastMessageId: maybe(text),
  lastMessage: maybe(text),
  lastMessageBody: maybe(nested(MessageResponse)),
}) {}
export type RecentConversationResponseFields = Init<typeof RecentConversationResponse.spec>;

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
  private readonly raw: RecordList | undefined;

  constructor(
    readonly id: string,
    readonly character: CharacterDetail,
    lastMessages: readonly MessageResponse[] | { json: RecordList },
  ) {
    super();
    if ('json' in lastMessages) this.raw = lastMessages.json;
    else this.records = Object.freeze([...lastMessages]);
  }

  static fromJson(json: unknown): StartConversationResponse {
    const o = asObject(json, 'StartConversationResponse');
    if (o.character === undefined || o.character === null) throw new JsonReadError('"character": missing');
    return new StartConversationResponse(reqString(o, 'id'), CharacterDetail.fromJson(o.character), {
      json: reqRecords(o, 'lastMessages'),
    });
  }

  get lastMessages(): readonly MessageResponse[] {
    const raw = this.raw!;
    this.records ??= Object.freeze(
      Array.from({ length: raw.length }, (_, i) => MessageResponse.fromJson(raw.at(i))),
    );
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
