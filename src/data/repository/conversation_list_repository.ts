/*
 * Wraps the remote conversation calls as `Result`s and passes their effects on to the local
 * persistence: a delete or a listed page reaches it after the remote call has succeeded. With no
 * persistence argument, as in the provider below, a `NoChatPersistenceClient` takes those calls.
 */
import { Result } from 'kestrovani_core';
import { provider, type Ref } from 'platform/state';

import { NoChatPersistenceClient, type ChatPersistenceClient } from '../local/chat_persistence_client.ts';
import { RecentConversation, type ConversationDetail } from '../entities/conversation.ts';
import {
  conversationSourceProvider,
  type ConversationRemoteSource,
} from '../remote/conversation_remote_source.ts';

/** Starting, deleting and listing conversations. */
export class ConversationListRepository {
  private remoteSource: ConversationRemoteSource | undefined;

  constructor(
    private readonly ref: Ref,
    private readonly persistence: ChatPersistenceClient = new NoChatPersistenceClient(),
  ) {}

  private get remote(): ConversationRemoteSource {
    this.remoteSource ??= this.ref.read(conversationSourceProvider);
    return this.remoteSource;
  }

  startConversation(characterId: string): Promise<Result<ConversationDetail>> {
    return Result.guardFuture(async () => (await this.remote.startConversation(characterId)).toDetail());
  }

  deleteConversation(conversationId: string): Promise<Result<void>> {
    return Result.guardFuture(async () => {
      // Remote first: if this rejects, the local delete is never reached, so nothing is dropped
      // locally for a conversation the service may still hold.
      await this.remote.deleteConversation(conversationId);
      await this.persistence.deleteConversation(conversationId);
    });
  }

  queryConversationList(offset: number): Promise<Result<readonly RecentConversation[]>> {
    return Result.guardFuture(async () => {
      const page = (await this.remote.queryConversationList(offset)).map((r) =>
        RecentConversation.fromResponse(r),
      );
      // Awaited, so a failed save fails the whole query even though the page was fetched.
      await this.persistence.saveConversations(page);
      return Object.freeze(page);
    });
  }
}

export const conversationListRepoProvider = provider((ref) => new ConversationListRepository(ref), {
  name: 'conversationListRepoProvider',
});
