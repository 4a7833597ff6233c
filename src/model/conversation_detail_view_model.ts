import { StateNotifier, asyncFamily, family, notifierFamily } from 'platform/state';

import { ConversationDetailData, type ConversationDetail } from '../data/entities/conversation.ts';
import { QueryDirection } from '../data/entities/message.ts';
import { conversationRepoProvider } from '../data/repository/conversation_repository.ts';
import { chatSettingProvider } from './chat_setting_view_model.ts';
import { messageListProvider } from './message_list_view_model.ts';
import { lastRecvMessageProvider } from './recent_conversation_list_view_model.ts';

/** Paging state of one direction of the history. */
export type PaginateStatus = 'none' | 'loading' | 'completed' | 'failed' | 'noMore';

/** A value that its readers may set. */
export class ValueHolder<T> extends StateNotifier<T> {
  set(value: T): void {
    this.state = value;
  }
}

const paginateStatusFamily = notifierFamily<
  ValueHolder<PaginateStatus>,
  PaginateStatus,
  { conversationId: string; direction: QueryDirection }
>(() => new ValueHolder<PaginateStatus>('none'), {
  name: 'paginateStatusProvider',
  key: (k) => `${k.conversationId}:${k.direction.variant}`,
});

/** The paging state of one direction of one conversation's history: a chat opened over another pages on its own. */
export const paginateStatusProvider = (conversationId: string, direction: QueryDirection) =>
  paginateStatusFamily({ conversationId, direction });

/**
 * Whether a voice message shows its transcript. It has no value of its own: the chat screen's
 * message list supplies the start value in its scope.
 */
export const isShowAudioTextProvider = family<ValueHolder<boolean>, string>(
  () => {
    throw new Error('isShowAudioTextProvider is read outside a scope that supplies its value');
  },
  { name: 'isShowAudioTextProvider' },
);

const byId = (name: string) => ({ name, key: (id: string) => id });

/** Loads a conversation and fills its message list while it is the one on screen. */
export const conversationDetailProvider = asyncFamily<ConversationDetail, string>(async (ref, id) => {
  // Held while the conversation is open, so the mark of the open conversation is not lost.
  const last = ref.watch(lastRecvMessageProvider.notifier);
  last.activeConversationId = id;
  ref.onDispose(() => {
    if (last.activeConversationId === id) last.activeConversationId = undefined;
  });
  const detail = (await ref.watch(conversationRepoProvider(id)).queryConversationDetail(id)).dataOrThrow;
  if (last.isActive(id)) {
    // The holder, not its list: a change of the list must not load the conversation again.
    ref.watch(messageListProvider(id).notifier).initLastMessages(detail.messages);
    ref.read(paginateStatusProvider(id, QueryDirection.bottom()).notifier).set('noMore');
  }
  return detail;
}, byId('conversationDetailProvider'));

/** What the chat screen needs before it shows a conversation. */
export const loadConversationDetailPageProvider = asyncFamily<ConversationDetailData, string>(
  async (ref, id) => {
    const [detail, setting] = await Promise.all([
      ref.watch(conversationDetailProvider(id).future),
      ref.watch(chatSettingProvider.future),
    ]);
    return new ConversationDetailData(detail.character, detail.messages, setting);
  },
  byId('loadConversationDetailPageProvider'),
);
