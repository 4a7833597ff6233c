import { Log } from 'kestrovani_log';
import { JsonUtil } from 'kestrovani_utils';
import type { RecordList } from 'platform/http';

import { Message, MessageType } from './message.ts';
import { MessageResponse } from './message_response.ts';

const TAG = 'LazyMessages';

/**
 * A conversation's messages, newest first, each made on first use. A long history is held whole,
 * but opening it costs only the messages that are drawn or asked for.
 */
export class LazyMessages implements Iterable<Message> {
  private readonly made: (Message | undefined)[];

  private constructor(
    readonly length: number,
    private readonly make: (index: number) => Message,
    private readonly idOf: (index: number) => string,
    private readonly filesOf: (index: number) => boolean,
  ) {
    this.made = new Array<Message | undefined>(length);
  }

  static readonly empty = LazyMessages.of([]);

  /** Messages already made. */
  static of(messages: readonly Message[]): LazyMessages {
    const list = [...messages];
    return new LazyMessages(
      list.length,
      (i) => list[i]!,
      (i) => list[i]!.id,
      (i) => (list[i]!.attachments?.length ?? 0) > 0,
    );
  }

  /**
   * The messages of the service's history records (newest first) in a conversation. The newest
   * `eager` records are read at once, so a reply whose first screen cannot be read fails here; an
   * older record that cannot be read shows as an unsupported message, with a log line.
   */
  static fromRecords(conversationId: string, records: RecordList, eager: number): LazyMessages {
    const list: LazyMessages = new LazyMessages(
      records.length,
      (i) => {
        let record: unknown;
        try {
          record = records.at(i);
          return Message.fromHttpResponse(conversationId, MessageResponse.fromJson(record));
        } catch (e) {
          if (i < eager) throw e;
          Log.w(TAG, `cid(${conversationId}) unreadable history record ${String(i)}: ${String(e)}`);
          // A record whose text does not even parse keeps the id read beside it, where there is one.
          return unreadable(conversationId, record ?? { id: idBeside(records, i) });
        }
      },
      (i) => {
        const id = records.key(i, 'id');
        return typeof id === 'string' ? id : list.at(i)!.id;
      },
      (i) => {
        const files = records.key(i, 'files');
        return Array.isArray(files) && files.length > 0;
      },
    );
    for (let i = 0; i < Math.min(eager, records.length); i++) list.at(i);
    return list;
  }

  at(index: number): Message | undefined {
    if (index < 0 || index >= this.length) return undefined;
    let message = this.made[index];
    if (message === undefined) {
      message = this.make(index);
      this.made[index] = message;
    }
    return message;
  }

  /** The id of the message at the index, without making the message. */
  idAt(index: number): string {
    return this.made[index]?.id ?? this.idOf(index);
  }

  /**
   * Whether the message at the index can carry pictures, videos or voice, told without making it:
   * false only when its record has no files (a call record's attachment is not a file).
   */
  mayHaveFilesAt(index: number): boolean {
    const made = this.made[index];
    return made !== undefined ? (made.attachments?.length ?? 0) > 0 : this.filesOf(index);
  }

  *[Symbol.iterator](): Iterator<Message> {
    for (let i = 0; i < this.length; i++) yield this.at(i)!;
  }

  toArray(): Message[] {
    return [...this];
  }
}

function idBeside(records: RecordList, index: number): unknown {
  try {
    return records.key(index, 'id');
  } catch {
    return undefined;
  }
}

/** What an unreadable record becomes: a message of no known kind, keeping its id and time where it has them. */
function unreadable(conversationId: string, record: unknown): Message {
  const o = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  let time = new Date(0);
  try {
    time = JsonUtil.parseTimestamp(o.time);
  } catch {
    // No readable time either: it keeps the earliest one.
  }
  return new Message({
    id: typeof o.id === 'string' ? o.id : '',
    conversationId,
    type: MessageType.unknown(),
    status: 'sent',
    handleStatus: 'unknown',
    time,
  });
}
