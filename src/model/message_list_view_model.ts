import { AppError, Result } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { StateNotifier, notifierFamily, type Ref } from 'platform/state';

import { LazyMessages } from '../data/entities/lazy_messages.ts';
import { ExtraKey, QueryDirection, type Attachment, type Message } from '../data/entities/message.ts';
import { textOf } from '../data/entities/value.ts';
import { HISTORY_PAGE_SIZE } from '../data/remote/conversation_remote_source.ts';
import {
  chatConnectionProvider,
  signedInUserIdProvider,
  toastProvider,
  type ChatConnection,
} from '../data/repository/chat_seams.ts';
import {
  conversationRepoProvider,
  repositoryEnvProvider,
  type ConversationRepository,
} from '../data/repository/conversation_repository.ts';
import { MessageList, MessageViewModel, type MessageUpdateCallback } from './message_view_model.ts';
import {
  recentConversationListProvider,
  type RecentConversationListViewModel,
} from './recent_conversation_list_view_model.ts';

const TAG = 'MessageListViewModel';

/** How the conversation's state holder tells the chat screen about service errors. */
export interface ErrorMessageListener {
  onAlert(text: string): void;
  onConversationNotExist(): void;
  onNSFWContent(): void;
}

/** Error codes that are logged only, with their names. */
const LOGGED_CODES: Readonly<Record<number, string>> = {
  4: ']: error message(modelFailed)',
  6: ']: error message(greetingForbidden)',
  7: ']: error message(duplicateMsgSend)',
  9: ']: error message(msgNotExist)',
  10: ']:  error message(handelFailed)',
};

/** Read-aloud: one start request and at most five queries. */
const TTS_CALLS = 6;
const TTS_FIRST_WAIT_MS = 3000;
const TTS_NEXT_WAIT_MS = 1000;

export interface MessageListDeps {
  conversationId: string;
  repository: ConversationRepository;
  conversations: RecentConversationListViewModel;
  chatClient: ChatConnection;
  toast: (text: string) => void;
  sleep: (ms: number) => Promise<void>;
  /** The signed-in user's id, to tell the user's own messages from the character's. */
  userId?: () => string | undefined;
}

/** The open conversation's messages, newest first, merging everything that arrives for it. */
export class MessageListViewModel extends StateNotifier<MessageList> implements MessageUpdateCallback {
  errorMessageListener: ErrorMessageListener | undefined;
  private readonly byId = new Map<string, MessageViewModel>();
  // Local ids of the user's messages that the service acknowledged under its own id.
  private readonly acknowledged = new Map<string, MessageViewModel>();
  // The loaded history's entries are made on first use, and held by id from then on.
  private history: { messages: LazyMessages; entryAt: (index: number) => MessageViewModel } | undefined;
  private readonly unsubscribe: () => void;
  private readonly unsubscribeState: () => void;

  constructor(private readonly deps: MessageListDeps) {
    super(MessageList.empty);
    // Replies the service stored while the line was down never come over the socket: they are
    // fetched once it is back.
    let down = false;
    this.unsubscribeState =
      deps.chatClient.wsStateStream?.listen((state) => {
        if (state === 'disconnected' || state === 'connecting') down = true;
        else if (state === 'connected' && down) {
          down = false;
          void this.catchUp();
        }
      }) ?? (() => undefined);
    this.unsubscribe = deps.repository.messageStream.listen((message) => {
      try {
        Log.i(TAG, `recv chat message:${JSON.stringify(message.toJson())}`);
        this.merge(message);
      } catch (e) {
        Log.e(TAG, `message listen error:${String(e)}`);
      }
    });
  }

  get conversationId(): string {
    return this.deps.conversationId;
  }

  private entry(message: Message): MessageViewModel {
    const vm = new MessageViewModel(message, this);
    this.byId.set(message.id, vm);
    return vm;
  }

  private replaceAll(messages: readonly Message[] | LazyMessages): void {
    this.byId.clear();
    this.acknowledged.clear();
    this.history = undefined;
    if (!(messages instanceof LazyMessages)) {
      this.state = MessageList.of(messages.map((m) => this.entry(m)));
      return;
    }
    // A loaded history gets its entries as they are drawn or looked up, not all at once; the list
    // and the lookups share this one cache.
    const made = new Array<MessageViewModel | undefined>(messages.length);
    const entryAt = (i: number) => (made[i] ??= this.entry(messages.at(i)!));
    this.history = { messages, entryAt };
    // An entry already made answers from its message, which an update may have changed.
    const mayHaveFiles = (i: number) => made[i] !== undefined || messages.mayHaveFilesAt(i);
    this.state = MessageList.lazy(messages.length, entryAt, mayHaveFiles);
  }

  /** The entry of a message id; the loaded history's ids are looked through from the newest. */
  private lookup(id: string): MessageViewModel | undefined {
    const held = this.byId.get(id);
    if (held || !this.history) return held;
    // A pass over the ids is cheaper than indexing thousands of them for the few lookups that miss.
    const { messages, entryAt } = this.history;
    for (let i = 0; i < messages.length; i++) {
      if (messages.idAt(i) === id) return entryAt(i);
    }
    return undefined;
  }

  private putFirst(message: Message): void {
    this.state = this.state.putFirst([this.entry(message)]);
  }

  /** Fills the list from a loaded conversation (newest first). */
  initLastMessages(messages: readonly Message[] | LazyMessages): void {
    this.replaceAll(messages);
    const newest = messages instanceof LazyMessages ? messages.at(0) : messages[0];
    if (newest) {
      this.deps.repository.readMessage(newest);
      this.deps.conversations.updateLastMessage(newest, true);
    } else {
      this.deps.repository.requestGreetings();
    }
  }

  private merge(message: Message): void {
    if (message.type.is('event')) {
      Log.d(TAG, `event message ignore:${message.id}, ${textOf(message.extraData)}`);
      return;
    }
    if (message.type.is('error') && this.handleError(message)) return;
    const entry = this.lookup(message.id);
    if (!entry) {
      this.putFirst(message);
      this.deps.repository.readMessage(message);
      this.deps.conversations.updateLastMessage(message, true);
      return;
    }
    const serverId = message.extraData?.[ExtraKey.serverMsgId];
    if (typeof serverId === 'string' && serverId !== message.id) {
      // The acknowledged message takes the service's id; the local id no longer names it.
      this.byId.delete(message.id);
      this.byId.set(serverId, entry);
      this.acknowledged.set(message.id, entry);
      entry.notify(message.copyWith({ id: serverId }));
      return;
    }
    entry.notify(message);
  }

  /** True when the error was handled and is not to be merged. */
  private handleError(message: Message): boolean {
    const code = message.extraData?.[ExtraKey.errorCode];
    if (typeof code !== 'number') return false;
    const errorMsg = message.extraData?.[ExtraKey.errorMsg];
    const text = typeof errorMsg === 'string' ? errorMsg : `error code(${String(code)})`;
    const entry = this.lookup(message.id);
    if (entry) {
      entry.updateAiHandelStatus();
      Log.i(TAG, `[${message.id}]: update message ai handel failed`);
    }
    const listener = this.errorMessageListener;
    const logged = LOGGED_CODES[code];
    if (logged !== undefined) {
      Log.e(TAG, `[${message.id}${logged}`);
      return true;
    }
    switch (code) {
      case 0:
      case 1:
        listener?.onAlert(text);
        return true;
      case 5:
        listener?.onConversationNotExist();
        return true;
      case 12:
        listener?.onNSFWContent();
        return true;
      case -1:
        if (listener) this.deps.toast(text);
        return true;
      default:
        if (code >= -1 && code <= 12) return true;
        if (entry) Log.i(TAG, `[${message.id}]: unhandled error code(${String(code)})`);
        return false;
    }
  }

  sendTextMessage(askImage: boolean, text: string): void {
    const repo = this.deps.repository;
    this.putSent(askImage ? repo.askImageMessage(text) : repo.sendTextMessage(text));
  }

  sendVoiceMessage(durationMs: number, filePath: string): void {
    this.putSent(this.deps.repository.sendVoiceMessage(durationMs, filePath));
  }

  /**
   * The user's new message, once: the send's answer (a failure on a dead line, an acknowledgement)
   * may have reached the list before the send returned, and that entry is newer than this copy.
   */
  private putSent(message: Message): void {
    const held = this.byId.get(message.id) ?? this.acknowledged.get(message.id);
    if (!held) this.putFirst(message);
    this.deps.conversations.updateLastMessage(held?.message ?? message, true);
  }

  resendMessage(item: MessageViewModel): void {
    this.deps.repository.resendMessage(item.message);
  }

  playedVoiceMessage(item: MessageViewModel, attachment: Attachment): void {
    void this.deps.repository.playedVoiceMessage(item.message, attachment);
  }

  /** One page of history in a direction; true when no more pages follow. */
  paginateData(direction: QueryDirection): Promise<Result<boolean>> {
    return Result.guardFuture(async () => {
      const from = direction.is('bottom') ? this.state.first : this.state.last;
      const page = (await this.deps.repository.queryHistoryMessageList(from?.message.id, direction))
        .dataOrThrow;
      // A message may have come over the socket while the page was on its way: it keeps its one entry.
      const entries = page.filter((m) => this.lookup(m.id) === undefined).map((m) => this.entry(m));
      this.state = direction.is('bottom') ? this.state.putFirst(entries) : this.state.putBehind(entries);
      return page.length < HISTORY_PAGE_SIZE;
    });
  }

  /**
   * Fetches what the service stored after the newest message it knows of, page by page, and merges
   * it. The user's own messages are left out: the list holds them already, under ids the service
   * may not have acknowledged yet, and a second copy would double them.
   */
  catchUp(): Promise<Result<void>> {
    return Result.guardFuture(async () => {
      const me = this.deps.userId?.();
      let from: string | undefined;
      for (const e of this.state) {
        if (e.message.status === 'sent' && !e.message.type.is('error')) {
          from = e.message.id;
          break;
        }
      }
      while (from !== undefined) {
        const page = (await this.deps.repository.queryHistoryMessageList(from, QueryDirection.bottom()))
          .dataOrThrow;
        if (!this.mounted) return;
        // Pages come newest first; merged oldest first, the newest ends up first in the list.
        for (const m of [...page].reverse()) {
          if (me === undefined || m.senderId !== me) this.merge(m);
        }
        from = page.length < HISTORY_PAGE_SIZE ? undefined : page[0]?.id;
      }
    });
  }

  async clearHistory(): Promise<Result<void>> {
    const first = this.state.first;
    if (!first) return Result.success(undefined);
    const result = await this.deps.repository.clearHistory();
    if (result.isSuccess) {
      this.replaceAll([]);
      this.deps.conversations.clearLastMessage(first.message.conversationId);
    }
    return result;
  }

  /** The read-aloud audio of a message: starts the task, then asks until it is ready. */
  requestMessageTTS(messageId: string): Promise<Result<string>> {
    const { chatClient, conversationId, sleep } = this.deps;
    return Result.guardFuture(async () => {
      let reply = (await chatClient.requestMessageTTS(conversationId, messageId)).dataOrThrow;
      for (let call = 1; ; call++) {
        switch (reply.status) {
          case 'processing':
            await sleep(call === 1 ? TTS_FIRST_WAIT_MS : TTS_NEXT_WAIT_MS);
            if (call === TTS_CALLS) {
              Log.d(TAG, 'TTS query try times limit');
              throw new AppError('Service later');
            }
            reply = (await chatClient.queryMessageTTS(conversationId, messageId)).dataOrThrow;
            continue;
          case 'success': {
            const url = reply.textSpeechUrl;
            if (url === undefined) {
              Log.e(TAG, 'status = success but textSpeechUrl = null');
              throw new AppError('Audio url empty');
            }
            const entry = this.lookup(messageId);
            entry?.notify(entry.message.copyWith({ textSpeechUrl: url }));
            return url;
          }
          default:
            throw new AppError('Service failure');
        }
      }
    });
  }

  onUpdate(message: Message): void {
    this.deps.repository.updateMessage(message);
  }

  override dispose(): void {
    this.unsubscribe();
    this.unsubscribeState();
    this.errorMessageListener = undefined;
    super.dispose();
  }
}

/** One per open conversation; keeps the conversation list holder alive without rebuilding on its list. */
export const messageListProvider = notifierFamily<MessageListViewModel, MessageList, string>(
  (ref: Ref, conversationId) =>
    new MessageListViewModel({
      conversationId,
      repository: ref.watch(conversationRepoProvider(conversationId)),
      conversations: ref.watch(recentConversationListProvider.notifier),
      chatClient: ref.read(chatConnectionProvider),
      toast: ref.read(toastProvider),
      sleep: ref.read(repositoryEnvProvider).sleep,
      userId: ref.read(signedInUserIdProvider),
    }),
  { name: 'messageListProvider' },
);
