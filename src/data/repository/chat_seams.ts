import type { Result } from 'kestrovani_core';
import { provider } from 'platform/state';

import type { Message, QueryDirection } from '../entities/message.ts';
import type { MessageTTSTaskResponse } from '../entities/message_response.ts';
import { chatClientProvider } from '../remote/chat_client.ts';
import type { WsState } from '../remote/ws/base_web_socket.ts';

/** A stream many may listen to; each listener sees what is published after it subscribed. */
export interface MessageStream {
  listen(listener: (message: Message) => void): () => void;
}

/** What the conversation repositories use of the application's chat client. */
export interface ChatConnection {
  /** Every message the chat socket receives or publishes back, all conversations. */
  readonly receiveStream: MessageStream;
  /** Completes when the message is acknowledged or reported failed; the outcome comes on the stream. */
  sendMessage(message: Message): Promise<void>;
  queryHistoryMessageList(
    conversationId: string,
    direction: QueryDirection,
    options: { beginMsgId?: string | undefined },
  ): Promise<Result<Message[]>>;
  deleteMessagesByCid(conversationId: string): Promise<Result<void>>;
  requestMessageTTS(conversationId: string, messageId: string): Promise<Result<MessageTTSTaskResponse>>;
  queryMessageTTS(conversationId: string, messageId: string): Promise<Result<MessageTTSTaskResponse>>;
  updateMessages(message: Message): void;
  /** The socket's state changes, where the connection has a socket. */
  readonly wsStateStream?: { listen(listener: (state: WsState) => void): () => void };
}

/** The chat client as the repositories see it: the application's one client, unless overridden. */
export const chatConnectionProvider = provider<ChatConnection>((ref) => ref.watch(chatClientProvider), {
  name: 'chatConnectionProvider',
  keepAlive: true,
});

/** Uploads the file at a path with the given form fields and gives the stored file's id. */
export type SignedUpload = (path: string, parameters: Record<string, unknown>) => Promise<string>;

// The signing and form code comes with the first upload, not with the screens that may upload.
export const signedUploadProvider = provider<SignedUpload>(
  () => async (path, parameters) =>
    (await import('kestrovani_core/aws')).AwsUtil.uploadFile(path, parameters),
  { name: 'signedUploadProvider', keepAlive: true },
);

export { chatPreferenceProvider, signedInUserIdProvider, toastProvider } from './toast_seam.ts';
