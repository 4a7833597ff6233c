/*
 * Builds one conversation's outgoing messages, hands them to the shared chat connection and
 * republishes that connection's messages for this conversation on `messageStream`. The send
 * methods return their message at once with status 'sending'; later changes arrive on the stream.
 * Voice messages and resends take a longer path that uploads the audio first, holds the repository
 * alive meanwhile and publishes a failed copy if the upload breaks. Read and played marks travel
 * the same connection as copies of the received message carrying a command.
 */
import { Log } from 'kestrovani_log';
import { Result } from 'kestrovani_core';
import { sleep } from 'platform/common';
import { fileSystem, type FileSystem } from 'platform/files';
import { family, provider, type Ref } from 'platform/state';

import { ChatPathManager } from '../local/chat_path_manager.ts';
import type { ConversationDetail } from '../entities/conversation.ts';
import {
  Attachment,
  AttachmentType,
  ExtraKey,
  Message,
  MessageType,
  type ExtraData,
  type MessageFields,
  type QueryDirection,
} from '../entities/message.ts';
import { AskImageCmdPayloadSend, type WsCommandType } from '../entities/ws_message.ts';
import {
  conversationSourceProvider,
  type ConversationRemoteSource,
} from '../remote/conversation_remote_source.ts';
import {
  chatConnectionProvider,
  signedInUserIdProvider,
  signedUploadProvider,
  type ChatConnection,
} from './chat_seams.ts';
import { Broadcast } from '../../utils/broadcast.ts';
import type * as VoiceUpload from './voice_upload.ts';

const TAG = 'ConversationRepository';
const GREETINGS_EVENT = 1;

/** Clock, ids and files, replaceable in tests. */
export interface RepositoryEnv {
  now: () => Date;
  uuid: () => string;
  files: FileSystem;
  paths: ChatPathManager;
  sleep: (ms: number) => Promise<void>;
  /** The voice messages' upload, fetched with the first one sent. */
  voiceUpload: () => Promise<typeof VoiceUpload>;
}

export function defaultEnv(): RepositoryEnv {
  return {
    now: () => new Date(),
    uuid: () => crypto.randomUUID(),
    files: fileSystem(),
    paths: new ChatPathManager(),
    sleep: (ms) => sleep(ms),
    // A dynamic import: the top of the file imports only this module's types, which are erased, so
    // its code is loaded when the first voice upload asks for it.
    voiceUpload: () => import('./voice_upload.ts'),
  };
}

/** One open conversation's data side: builds what the user sends and offers its incoming traffic. */
export class ConversationRepository {
  /** This conversation's received and updated messages, plus the repository's own updates. */
  readonly messageStream = new Broadcast<Message>();
  private senderIdValue: string | undefined;
  /**
   * Kept apart from the value because undefined is also a valid answer: if nobody is signed in at
   * the first read, that answer is remembered and the session is not asked again.
   */
  private senderRead = false;
  private client: ChatConnection | undefined;
  private remoteSource: ConversationRemoteSource | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly ref: Ref,
    readonly conversationId: string,
    private readonly env: RepositoryEnv = defaultEnv(),
  ) {
    // The connection carries messages of other conversations too, hence the filter. This also
    // means that the connection is read at construction, while the remote source waits for its
    // first use.
    this.unsubscribe = this.chatClient.receiveStream.listen((message) => {
      if (message.conversationId === this.conversationId) this.messageStream.add(message);
    });
  }

  private get chatClient(): ChatConnection {
    this.client ??= this.ref.read(chatConnectionProvider);
    return this.client;
  }

  private get remote(): ConversationRemoteSource {
    this.remoteSource ??= this.ref.read(conversationSourceProvider);
    return this.remoteSource;
  }

  /** The signed-in user's id, read once on first use; sending needs one. */
  private get senderId(): string | undefined {
    if (!this.senderRead) {
      this.senderIdValue = this.ref.read(signedInUserIdProvider)();
      this.senderRead = true;
    }
    return this.senderIdValue;
  }

  /**
   * For messages that must carry a sender: an empty id counts as signed out, and the throw reaches
   * the caller of the send method directly, not as a `Result`.
   */
  private requireSender(): string {
    const id = this.senderId;
    if (id === undefined || id === '') throw new Error('Nobody is signed in');
    return id;
  }

  /**
   * Stops the incoming messages only. `messageStream` is not closed here, so an upload still
   * running can go on adding its updates.
   */
  dispose(): void {
    this.unsubscribe();
  }

  queryConversationDetail(conversationId: string): Promise<Result<ConversationDetail>> {
    return Result.guardFuture(async () =>
      (await this.remote.queryConversationDetail(conversationId)).toDetail(),
    );
  }

  /**
   * Fills in what the outgoing messages share. `fields` is spread last, so a caller's value wins
   * over a default, and each message built gets its own new id unless the caller passes one.
   */
  private build(fields: Partial<MessageFields> & Pick<MessageFields, 'type' | 'handleStatus'>): Message {
    return new Message({
      id: this.env.uuid(),
      conversationId: this.conversationId,
      status: 'sending',
      feedback: false,
      time: this.env.now(),
      ...fields,
    });
  }

  sendTextMessage(text: string): Message {
    const message = this.build({
      senderId: this.requireSender(),
      type: MessageType.regular(),
      handleStatus: 'processing',
      text,
      extraData: { [ExtraKey.updateMsgId]: true },
    });
    // Not awaited: the caller can show the returned message while the connection is still sending
    // it.
    void this.chatClient.sendMessage(message);
    return message;
  }

  askImageMessage(prompt: string): Message {
    // The prompt goes out twice: as the message's visible text and inside the JSON payload that
    // accompanies the 'askImage' command.
    const payload = new AskImageCmdPayloadSend(this.conversationId, prompt);
    const message = this.build({
      senderId: this.requireSender(),
      type: MessageType.regular(),
      handleStatus: 'processing',
      text: prompt,
      extraData: {
        [ExtraKey.updateMsgId]: true,
        [ExtraKey.commandType]: 'askImage' satisfies WsCommandType,
        [ExtraKey.extraPayload]: JSON.stringify(payload.toJson()),
      },
    });
    void this.chatClient.sendMessage(message);
    return message;
  }

  /** Builds the voice message and returns it at once; upload and send go on behind it. */
  sendVoiceMessage(durationMs: number, filePath: string): Message {
    // The attachment starts with a local path and no file id, and the missing id is what makes
    // `uploadThenSend` upload it. The duration is cut to whole milliseconds, so 1530.7 becomes
    // 1530.
    const message = this.build({
      senderId: this.requireSender(),
      type: MessageType.regular(),
      handleStatus: 'processing',
      attachments: [
        new Attachment({
          type: AttachmentType.audio(),
          nsfw: false,
          filePath,
          durationInMs: Math.trunc(durationMs),
        }),
      ],
      extraData: { [ExtraKey.updateMsgId]: true },
    });
    void this.uploadAndSend(message);
    return message;
  }

  /**
   * Publishes the 'sending' copy before any work starts, so listeners see the status change first.
   * A voice message without a file id is uploaded again; one that already has its id, or has no
   * audio, goes straight to sending.
   */
  resendMessage(message: Message): void {
    const copy = message.copyWith({ status: 'sending' });
    this.messageStream.add(copy);
    void this.uploadAndSend(copy);
  }

  private async uploadAndSend(message: Message): Promise<void> {
    // The chat screen may close while the file uploads: the repository stays until the message is out.
    const alive = this.ref.keepAlive();
    try {
      await this.uploadThenSend(message);
    } finally {
      // In `finally`, so the hold is released after a failed upload or a rejected send as well;
      // otherwise the repository would stay alive for good.
      alive.close();
    }
  }

  /**
   * Uploads the audio if it still needs a file id, then sends. An upload error ends here with a
   * 'failed' copy on the stream, and nothing is sent.
   */
  private async uploadThenSend(message: Message): Promise<void> {
    // Follows the newest version of the message: the original until the upload is done, then the
    // copy with the file id and kept path, which is the one to be sent.
    let latest = message;
    try {
      const audio = message.attachments?.find((a) => a.type.is('audio'));
      // An empty file id is no upload: the frame would go out without its file.
      if (audio && (audio.id ?? '') === '') {
        const path = audio.filePath;
        // Thrown inside the try, so a missing path ends like a failed upload: logged, and
        // published as 'failed'.
        if (path === undefined || path === '') throw new Error('attachment filePath is null');
        const { uploadVoice } = await this.env.voiceUpload();
        const { fileId, kept } = await uploadVoice(
          this.ref.read(signedUploadProvider),
          path,
          this.env.files,
          this.env.paths,
        );
        latest = message.copyWith({ attachments: [audio.copyWith({ id: fileId, filePath: kept })] });
        this.messageStream.add(latest);
      }
    } catch (e) {
      Log.e(TAG, `cid(${this.conversationId}) upload voice file failed: ${String(e)}`, e);
      this.messageStream.add(latest.copyWith({ status: 'failed' }));
      return;
    }
    // Outside the try, so an error of the send itself is not logged or published as an upload
    // failure.
    await this.chatClient.sendMessage(latest);
  }

  /** Tells the service a received message was seen. */
  readMessage(message: Message): void {
    const copy = this.commandCopy(message, 'read', {
      conversationId: this.conversationId,
      msgId: message.id,
    });
    if (copy) void this.chatClient.sendMessage(copy);
  }

  /** Tells the service a received voice message was played; the copy carries the played mark. */
  async playedVoiceMessage(message: Message, attachment: Attachment): Promise<void> {
    const copy = this.commandCopy(message, 'voicePlayed', {
      conversationId: this.conversationId,
      msgId: message.id,
      fileId: attachment.id,
    });
    if (!copy) return;
    // Only the attachment with the same file id is marked; the others pass through unchanged, and
    // the caller's message is not modified.
    const attachments = message.attachments?.map((a) =>
      a.id === attachment.id ? a.copyWith({ played: true }) : a,
    );
    await this.chatClient.sendMessage(copy.copyWith({ attachments }));
  }

  /**
   * Turns a received message into a command frame by giving a copy its own sequence id, command
   * and JSON payload. It returns undefined when signed out or when the message is the user's own:
   * with sender 'u1', a message from 'u1' yields nothing and one from 'u2' yields a copy. Unlike
   * `requireSender` it does not throw, so read and played marks are silently skipped.
   */
  private commandCopy(
    message: Message,
    command: WsCommandType,
    payload: Record<string, unknown>,
  ): Message | undefined {
    const sender = this.senderId;
    if (sender === undefined || sender === '' || message.senderId === sender) return undefined;
    const extraData: ExtraData = {
      [ExtraKey.extraSeq]: this.env.uuid(),
      [ExtraKey.commandType]: command,
      [ExtraKey.extraPayload]: JSON.stringify(payload),
    };
    return message.copyWith({ extraData });
  }

  /** Asks for the character's greeting in an empty conversation. */
  requestGreetings(): void {
    // Built without a sender id, so unlike the send methods this does not throw when nobody is
    // signed in.
    const message = this.build({
      type: MessageType.event(),
      handleStatus: 'unknown',
      extraData: {
        [ExtraKey.eventType]: GREETINGS_EVENT,
        [ExtraKey.extraPayload]: JSON.stringify({ conversationId: this.conversationId }),
      },
    });
    void this.chatClient.sendMessage(message);
  }

  /**
   * History comes from the chat connection, not the remote source; the conversation id is fixed,
   * so a caller can only page within this conversation.
   */
  queryHistoryMessageList(
    beginId: string | undefined,
    direction: QueryDirection,
  ): Promise<Result<Message[]>> {
    return this.chatClient.queryHistoryMessageList(this.conversationId, direction, { beginMsgId: beginId });
  }

  clearHistory(): Promise<Result<void>> {
    return this.chatClient.deleteMessagesByCid(this.conversationId);
  }

  updateMessage(message: Message): void {
    this.chatClient.updateMessages(message);
  }
}

/** Clock, ids and files of the chat repositories; tests put their own here. */
export const repositoryEnvProvider = provider<RepositoryEnv>(() => defaultEnv(), {
  name: 'repositoryEnvProvider',
  keepAlive: true,
});

/** The repository of one conversation; dropped with its subscription when nobody watches. */
export const conversationRepoProvider = family(
  (ref, conversationId: string) => {
    const repo = new ConversationRepository(ref, conversationId, ref.read(repositoryEnvProvider));
    // Without this the connection would keep calling the listener of a repository that is no
    // longer used.
    ref.onDispose(() => repo.dispose());
    return repo;
  },
  { name: 'conversationRepoProvider' },
);
