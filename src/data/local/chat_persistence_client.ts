/*
 * Sets the contract for a local chat store and supplies an implementation that keeps nothing.
 * There, reads resolve to empty answers and writes resolve without effect, so callers can run the
 * same steps with or without real storage, but must not expect to read back what they saved.
 */
import type { RecentConversation } from '../entities/conversation.ts';
import type { Message } from '../entities/message.ts';

/** The local store of conversations and messages the chat consults. */
export interface ChatPersistenceClient {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  getConversation(conversationId: string): Promise<RecentConversation | undefined>;
  existMessage(messageId: string): Promise<boolean>;
  getMessageListByCid(conversationId: string): Promise<Message[]>;
  saveConversations(conversations: readonly RecentConversation[]): Promise<void>;
  saveMessages(messages: readonly Message[]): Promise<void>;
  updateMessages(messages: readonly Message[]): Promise<void>;
  deleteConversation(conversationId: string): Promise<void>;
}

/** Stores nothing: conversations and history always come from the service. */
export class NoChatPersistenceClient implements ChatPersistenceClient {
  connect(): Promise<void> {
    return Promise.resolve();
  }
  disconnect(): Promise<void> {
    return Promise.resolve();
  }
  getConversation(): Promise<RecentConversation | undefined> {
    return Promise.resolve(undefined);
  }
  /**
   * Answers false even for an id just given to saveMessages, so it cannot serve to detect
   * duplicates.
   */
  existMessage(): Promise<boolean> {
    return Promise.resolve(false);
  }
  getMessageListByCid(): Promise<Message[]> {
    // A new array per call, so a caller that changes it does not affect later answers.
    return Promise.resolve([]);
  }
  saveConversations(): Promise<void> {
    return Promise.resolve();
  }
  saveMessages(): Promise<void> {
    return Promise.resolve();
  }
  updateMessages(): Promise<void> {
    return Promise.resolve();
  }
  deleteConversation(): Promise<void> {
    return Promise.resolve();
  }
}
