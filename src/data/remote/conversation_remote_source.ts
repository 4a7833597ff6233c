import { HttpUtil } from 'kestrovani_core';
import { provider } from 'platform/state';
import { urlPath } from 'platform/http';

import { RecentConversationResponse, StartConversationResponse } from '../entities/conversation.ts';
import { QueryDirection } from '../entities/message.ts';
import { MessageResponse, MessageTTSTaskResponse } from '../entities/message_response.ts';

/** Entries of the conversation list per page. */
export const CONVERSATION_PAGE_SIZE = 20;
/** Messages per page of history. */
export const HISTORY_PAGE_SIZE = 50;

function listOf<T>(read: (json: unknown) => T): (data: unknown) => T[] {
  return (data) => {
    if (!Array.isArray(data)) throw new TypeError('Expected a list in the reply');
    return data.map(read);
  };
}

/**
 * The conversation calls of the service's gateway. Ids go into paths percent-encoded as single
 * segments, so an id can never reach another path. Nothing is caught here.
 */
export class ConversationRemoteSource {
  constructor(private readonly http: HttpUtil = HttpUtil.instance) {}

  async queryConversationList(offset: number): Promise<RecentConversationResponse[]> {
    return this.http.requestData('GET', '/chat/conversations', {
      queryParameters: { offset, limit: CONVERSATION_PAGE_SIZE },
      fromJsonT: listOf((j) => RecentConversationResponse.fromJson(j)),
    });
  }

  async startConversation(characterId: string): Promise<StartConversationResponse> {
    return this.http.requestData('POST', urlPath`/chat/characters/${characterId}/conversation`, {
      fromJsonT: (j) => StartConversationResponse.fromJson(j),
    });
  }

  async queryConversationDetail(cid: string): Promise<StartConversationResponse> {
    return this.http.requestData('GET', urlPath`/chat/conversations/${cid}`, {
      // A long history is parsed away from the page, and only the messages drawn are read here.
      options: { longList: { path: ['data', 'lastMessages'], keys: ['id', 'files'] } },
      fromJsonT: (j) => StartConversationResponse.fromJson(j),
    });
  }

  async deleteConversation(cid: string): Promise<void> {
    await this.http.requestData('DELETE', urlPath`/chat/v1/conversations/${cid}`);
  }

  async queryHistoryMessageList(
    beginId: string | undefined,
    cid: string,
    direction: QueryDirection,
  ): Promise<MessageResponse[]> {
    return this.http.requestData('GET', urlPath`/chat/conversations/${cid}/messages`, {
      // Without a begin id the key still goes first, written bare.
      queryParameters: {
        beginId: beginId ?? null,
        direction: QueryDirection.code(direction),
        limit: HISTORY_PAGE_SIZE,
      },
      fromJsonT: listOf((j) => MessageResponse.fromJson(j)),
    });
  }

  async deleteMessageByCid(cid: string): Promise<void> {
    await this.http.requestData('DELETE', urlPath`/chat/conversations/${cid}/messages`);
  }

  async requestMessageTTS(cid: string, msgId: string): Promise<MessageTTSTaskResponse> {
    return this.http.requestData('POST', urlPath`/chat/conversations/${cid}/messages/${msgId}/tts`, {
      fromJsonT: (j) => MessageTTSTaskResponse.fromJson(j),
    });
  }

  async queryMessageTTS(cid: string, msgId: string): Promise<MessageTTSTaskResponse> {
    return this.http.requestData('GET', urlPath`/chat/conversations/${cid}/messages/${msgId}/tts`, {
      fromJsonT: (j) => MessageTTSTaskResponse.fromJson(j),
    });
  }
}

export const conversationSourceProvider = provider(() => new ConversationRemoteSource(), {
  name: 'conversationSourceProvider',
});
