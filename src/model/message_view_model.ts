import { ListenerSet } from 'platform/common';
import type { Message } from '../data/entities/message.ts';

/** Told of each change of a message in the list. */
export interface MessageUpdateCallback {
  onUpdate(message: Message): void;
}

/** One message of the open conversation; the bubble listens to it. */
export class MessageViewModel {
  private current: Message;
  // Made on the first subscription: a long conversation holds thousands of entries, few of them drawn.
  private listeners: ListenerSet | undefined;

  constructor(
    message: Message,
    private readonly callback: MessageUpdateCallback,
  ) {
    this.current = message;
  }

  get message(): Message {
    return this.current;
  }

  /** For useSyncExternalStore: called after every change; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners ??= new ListenerSet();
    return this.listeners.subscribe(listener);
  }

  get listenerCount(): number {
    return this.listeners?.size ?? 0;
  }

  /** Marks the character's handling of this message failed. */
  updateAiHandelStatus(): void {
    this.notify(this.current.copyWith({ handleStatus: 'failure' }));
  }

  /** Takes a new version of the message; an equal copy changes and tells nothing. */
  notify(message: Message): void {
    if (message.equals(this.current)) return;
    this.current = message;
    this.callback.onUpdate(message);
    this.listeners?.notify();
  }
}

interface EntrySource {
  readonly length: number;
  get(index: number): MessageViewModel;
  /** Whether the entry can carry files, told without making it. */
  mayHaveFiles(index: number): boolean;
}

/**
 * The open conversation's entries, newest first, as an immutable view. Putting entries first or
 * behind shares the storage of the previous view, so a new view costs the same whatever the length.
 * A loaded history may be held as a source of entries made on first use.
 */
export class MessageList implements Iterable<MessageViewModel> {
  private constructor(
    // Newest entries in reverse: the list's first entry is front[frontLength - 1].
    private readonly front: MessageViewModel[],
    private readonly frontLength: number,
    // Holes below `source.length` are the source's entries.
    private readonly back: (MessageViewModel | undefined)[],
    private readonly backLength: number,
    private readonly source?: EntrySource,
  ) {}

  static readonly empty = new MessageList([], 0, [], 0);

  static of(newestFirst: readonly MessageViewModel[]): MessageList {
    return new MessageList([], 0, [...newestFirst], newestFirst.length);
  }

  /**
   * A list of `length` entries (newest first), read through `get`, which makes an entry the first time
   * and gives that same entry after: every view sharing the source sees one entry per message.
   */
  static lazy(
    length: number,
    get: (index: number) => MessageViewModel,
    mayHaveFiles: (index: number) => boolean = () => true,
  ): MessageList {
    return new MessageList([], 0, new Array<MessageViewModel | undefined>(length), length, {
      length,
      get,
      mayHaveFiles,
    });
  }

  get length(): number {
    return this.frontLength + this.backLength;
  }

  at(index: number): MessageViewModel | undefined {
    if (index < 0 || index >= this.length) return undefined;
    if (index < this.frontLength) return this.front[this.frontLength - 1 - index];
    const i = index - this.frontLength;
    return this.back[i] ?? (this.source && i < this.source.length ? this.source.get(i) : undefined);
  }

  get first(): MessageViewModel | undefined {
    return this.at(0);
  }

  get last(): MessageViewModel | undefined {
    return this.at(this.length - 1);
  }

  /** A new view with the entries (newest first) in front of this one's. */
  putFirst(newestFirst: readonly MessageViewModel[]): MessageList {
    // Storage is shared only by the newest view; an older view extended again gets its own copy.
    const front = this.front.length === this.frontLength ? this.front : this.front.slice(0, this.frontLength);
    for (let i = newestFirst.length - 1; i >= 0; i--) front.push(newestFirst[i]!);
    return new MessageList(front, front.length, this.back, this.backLength, this.source);
  }

  /** A new view with the entries (newest first) behind this one's. */
  putBehind(newestFirst: readonly MessageViewModel[]): MessageList {
    const back = this.back.length === this.backLength ? this.back : this.back.slice(0, this.backLength);
    for (const entry of newestFirst) back.push(entry);
    return new MessageList(this.front, this.frontLength, back, back.length, this.source);
  }

  /**
   * Every entry whose message has files (pictures, videos, voice), newest first, and perhaps others
   * with attachments: an entry not made yet whose record has no files is passed over unmade.
   */
  *withFiles(): Iterable<MessageViewModel> {
    for (let index = 0; index < this.length; index++) {
      const i = index - this.frontLength;
      const source = this.source;
      if (i >= 0 && this.back[i] === undefined && source && i < source.length && !source.mayHaveFiles(i))
        continue;
      const entry = this.at(index)!;
      if ((entry.message.attachments?.length ?? 0) > 0) yield entry;
    }
  }

  *[Symbol.iterator](): Iterator<MessageViewModel> {
    for (let i = 0; i < this.length; i++) yield this.at(i)!;
  }

  toArray(): MessageViewModel[] {
    return [...this];
  }
}
