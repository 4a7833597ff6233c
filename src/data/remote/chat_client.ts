import { Global, Result } from 'kestrovani_core';
import { provider } from 'platform/state';
import { defaultChannelFactory } from 'platform/websocket';

import { Message, type QueryDirection } from '../entities/message.ts';
import type { MessageResponse, MessageTTSTaskResponse } from '../entities/message_response.ts';
import { WsParameter } from '../entities/ws_message.ts';
import { NoChatPersistenceClient } from '../local/chat_persistence_client.ts';
import { wsChatBaseUrl } from '../local/preferences.ts';
import { followSessionToken } from '../local/session.ts';
import { conversationSourceProvider } from './conversation_remote_source.ts';
import type { WsState } from './ws/base_web_socket.ts';
import { ChatWebSocket } from './ws/chat_web_socket.ts';
import { chatListenersAheadProvider, earlyChatChannelProvider } from './ws/early_chat_channel.ts';

/** The REST calls of the chat that the client fronts. */
export interface ChatRemoteSource {
  queryHistoryMessageList(
    beginId: string | undefined,
    cid: string,
    direction: QueryDirection,
  ): Promise<MessageResponse[]>;
  deleteMessageByCid(cid: string): Promise<void>;
  requestMessageTTS(cid: string, msgId: string): Promise<MessageTTSTaskResponse>;
  queryMessageTTS(cid: string, msgId: string): Promise<MessageTTSTaskResponse>;
}

/** What the client tells the local chat store. */
export interface ChatClientPersistence {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  saveMessages(messages: readonly Message[]): Promise<void>;
  updateMessages(messages: readonly Message[]): Promise<void>;
  /** Drops the stored messages of a conversation, where the store has such an operation. */
  deleteMessagesByCid?(conversationId: string): Promise<void>;
}

export interface ChatClientDeps {
  socket: ChatWebSocket;
  remoteSource: ChatRemoteSource;
  persistence: ChatClientPersistence;
  /** The device id of this installation. */
  deviceId: () => string;
}

/** The application's one chat connection and its front to the chat's REST calls. */
export class ChatClient {
  readonly socket: ChatWebSocket;
  readonly persistence: ChatClientPersistence;
  readonly remoteSource: ChatRemoteSource;
  private readonly deviceId: () => string;
  /** Bumped by each connect and disconnect, so that a slower older call cannot win over a newer one. */
  private generation = 0;

  constructor(deps: ChatClientDeps) {
    this.socket = deps.socket;
    this.persistence = deps.persistence;
    this.remoteSource = deps.remoteSource;
    this.deviceId = deps.deviceId;
  }

  /** Connects the socket with this token; does not wait for the channel and does not report failures. */
  async connect(token: string): Promise<void> {
    const generation = ++this.generation;
    // A socket that is not idle is stopped first: a channel of an older sign-in never survives.
    if (this.socket.state !== 'none') await this.socket.disconnect();
    await this.persistence.connect();
    if (generation !== this.generation) return;
    void this.socket.connect(new WsParameter(this.deviceId(), token));
  }

  async disconnect(): Promise<void> {
    ++this.generation;
    await this.socket.disconnect();
    await this.persistence.disconnect();
  }

  /** Completes when acknowledged or reported failed; the outcome comes on `receiveStream`. */
  sendMessage(message: Message): Promise<void> {
    return this.socket.sendMessage(message);
  }

  get receiveStream(): ChatWebSocket['receiveStream'] {
    return this.socket.receiveStream;
  }

  get wsStateStream(): ChatWebSocket['stateStream'] {
    return this.socket.stateStream;
  }

  get wsState(): WsState {
    return this.socket.state;
  }

  queryHistoryMessageList(
    conversationId: string,
    direction: QueryDirection,
    options: { beginMsgId?: string | undefined } = {},
  ): Promise<Result<Message[]>> {
    return Result.guardFuture(async () => {
      const records = await this.remoteSource.queryHistoryMessageList(
        options.beginMsgId,
        conversationId,
        direction,
      );
      const page = records.map((r) => Message.fromHttpResponse(conversationId, r));
      await this.persistence.saveMessages(page);
      return page;
    });
  }

  deleteMessagesByCid(conversationId: string): Promise<Result<void>> {
    return Result.guardFuture(async () => {
      await this.remoteSource.deleteMessageByCid(conversationId);
      await this.persistence.deleteMessagesByCid?.(conversationId);
    });
  }

  requestMessageTTS(conversationId: string, messageId: string): Promise<Result<MessageTTSTaskResponse>> {
    return Result.guardFuture(() => this.remoteSource.requestMessageTTS(conversationId, messageId));
  }

  queryMessageTTS(conversationId: string, messageId: string): Promise<Result<MessageTTSTaskResponse>> {
    return Result.guardFuture(() => this.remoteSource.queryMessageTTS(conversationId, messageId));
  }

  updateMessages(message: Message): void {
    void this.persistence.updateMessages([message]);
  }
}

/** The chat socket of the run and the device it speaks for; tests give a socket on fake channels. */
export const chatSocketProvider = provider<Pick<ChatClientDeps, 'socket' | 'deviceId'>>(
  (ref) => ({
    // The first connect takes the channel a screen opened ahead of this code, if any.
    socket: new ChatWebSocket({
      baseUrl: wsChatBaseUrl,
      channelFactory: ref.read(earlyChatChannelProvider).factoryWith(defaultChannelFactory()),
    }),
    deviceId: () => Global.deviceInfo.deviceId,
  }),
  { name: 'chatSocketProvider', keepAlive: true },
);

/**
 * The one chat client of the whole run. It follows the session: connected with the session's token while
 * signed in (a new token reconnects), disconnected whenever the user signs out.
 */
export const chatClientProvider = provider(
  (ref) => {
    const client = new ChatClient({
      ...ref.read(chatSocketProvider),
      remoteSource: ref.read(conversationSourceProvider),
      persistence: new NoChatPersistenceClient(),
    });
    // Before it connects: what a socket opened ahead held goes to those who listened ahead too.
    ref.read(chatListenersAheadProvider).attach(client.receiveStream);
    followSessionToken(ref, {
      // A connect that fails (no device yet, no network) is retried by the next sign-in or reconnect.
      use: (token) => void client.connect(token).catch(() => undefined),
      drop: () => void client.disconnect(),
    });
    return client;
  },
  { name: 'chatClientProvider', keepAlive: true },
);
