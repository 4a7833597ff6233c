import { Result } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { StateNotifier, asyncProvider, notifierProvider, type Ref } from 'platform/state';

import type { HasConversationsStore } from '../data/local/chat_preference.ts';
import { RecentConversation, type ConversationDetail } from '../data/entities/conversation.ts';
import type { Message } from '../data/entities/message.ts';
import { CONVERSATION_PAGE_SIZE } from '../data/remote/conversation_remote_source.ts';
import type { MessageStream } from '../data/repository/chat_seams.ts';
import {
  chatPreferenceProvider,
  signedInUserIdProvider,
  toastProvider,
} from '../data/repository/toast_seam.ts';
import {
  conversationListRepoProvider,
  type ConversationListRepository,
} from '../data/repository/conversation_list_repository.ts';
import { receivedMessagesProvider } from './received_messages.ts';

const TAG = 'RecentConversationListViewModel';

/** What a refresh or load-more reports to the pull-to-refresh list. */
export type RefreshResult = 'success' | 'noMore' | 'fail';

/** The user's conversations, most recently active first. */
export class RecentConversationListViewModel extends StateNotifier<readonly RecentConversation[]> {
  constructor(
    private readonly repository: ConversationListRepository,
    private readonly preference: HasConversationsStore,
    private readonly toast: (text: string) => void,
  ) {
    super([]);
  }

  firstLoad(): Promise<Result<readonly RecentConversation[]>> {
    return this.load(0);
  }

  async refresh(): Promise<RefreshResult> {
    return refreshResult(await this.load(0));
  }

  async loadMore(): Promise<RefreshResult> {
    return refreshResult(await this.load(this.state.length));
  }

  private async load(offset: number): Promise<Result<readonly RecentConversation[]>> {
    const result = await this.repository.queryConversationList(offset);
    const page = result.data;
    if (page !== undefined) {
      // A load-more that ends after a refresh appends to the refreshed list.
      this.setList(offset === 0 ? page : [...this.state, ...page]);
    }
    return result;
  }

  /** Records a message as the last one of its conversation; read marks the entry seen. */
  updateLastMessage(message: Message, read: boolean): void {
    const at = this.state.findIndex((c) => c.id === message.conversationId);
    const entry = this.state[at];
    if (!entry) return;
    if (entry.lastMessage?.equals(message)) {
      if (read && entry.status === 'unread') {
        const list = [...this.state];
        list[at] = entry.copyWith({ status: 'read' });
        this.state = list;
      }
      return;
    }
    const moved = entry.copyWith({ lastMessage: message, status: read ? 'read' : 'unread' });
    this.state = [moved, ...this.state.filter((_, i) => i !== at)];
  }

  /** After the conversation's history was cleared: at the top, read, without a last message. */
  clearLastMessage(conversationId: string): void {
    const entry = this.state.find((c) => c.id === conversationId);
    if (!entry) return;
    const cleared = new RecentConversation({
      id: entry.id,
      status: 'read',
      characterId: entry.characterId,
      name: entry.name,
      avatarUrl: entry.avatarUrl,
    });
    this.state = [cleared, ...this.state.filter((c) => c !== entry)];
  }

  /** Deletes a conversation; a failure is shown as a toast and leaves the list as it was. */
  async delete(conversationId: string): Promise<Result<void>> {
    if (!this.state.some((c) => c.id === conversationId)) return okResult();
    const result = await this.repository.deleteConversation(conversationId);
    if (result.error) {
      this.toast(result.error.message);
    } else {
      this.setList(this.state.filter((c) => c.id !== conversationId));
    }
    return okResult();
  }

  /** Starts (or fetches) the conversation with a character and puts it first. */
  async startConversation(characterId: string): Promise<Result<ConversationDetail>> {
    const result = await this.repository.startConversation(characterId);
    const detail = result.data;
    if (detail) {
      const entry = new RecentConversation({
        id: detail.id,
        status: 'read',
        characterId,
        name: detail.character.name,
        avatarUrl: detail.character.avatarUrl,
        lastMessage: detail.messages.at(0),
      });
      this.setList([entry, ...this.state.filter((c) => c.id !== detail.id)]);
    }
    return result;
  }

  private setList(list: readonly RecentConversation[]): void {
    this.state = list;
    // Not awaited: the list does not wait for the store.
    this.preference.updateHasConversations(list.length > 0).catch((e: unknown) => {
      Log.w(TAG, `has_conversations not stored: ${String(e)}`);
    });
  }
}

function refreshResult(result: Result<readonly RecentConversation[]>): RefreshResult {
  const page = result.data;
  if (page === undefined) return 'fail';
  return page.length >= CONVERSATION_PAGE_SIZE ? 'success' : 'noMore';
}

function okResult(): Result<void> {
  return Result.success(undefined);
}

export const recentConversationListProvider = notifierProvider<
  RecentConversationListViewModel,
  readonly RecentConversation[]
>(
  (ref: Ref) =>
    new RecentConversationListViewModel(
      ref.watch(conversationListRepoProvider),
      ref.read(chatPreferenceProvider),
      ref.read(toastProvider),
    ),
  { name: 'recentConversationListProvider' },
);

/** The first page; keeps the holder alive without rebuilding on each change of its list. */
export const loadRecentConversationListProvider = asyncProvider(
  async (ref) => (await ref.watch(recentConversationListProvider.notifier).firstLoad()).dataOrThrow,
  { name: 'loadRecentConversationListProvider' },
);

/** The latest message received in a conversation other than the one open on screen. */
export class LastCovMessageViewModel extends StateNotifier<Message | undefined> {
  activeConversationId: string | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    received: MessageStream,
    private readonly userId: () => string | undefined,
  ) {
    super(undefined);
    this.unsubscribe = received.listen((m) => {
      if (
        m.type.is('regular') &&
        m.conversationId !== this.activeConversationId &&
        m.senderId !== this.userId()
      ) {
        this.state = m;
      }
    });
  }

  isActive(conversationId: string): boolean {
    return this.activeConversationId === conversationId;
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

export const lastRecvMessageProvider = notifierProvider<LastCovMessageViewModel, Message | undefined>(
  (ref: Ref) =>
    new LastCovMessageViewModel(ref.read(receivedMessagesProvider), ref.read(signedInUserIdProvider)),
  { name: 'lastRecvMessageProvider' },
);
