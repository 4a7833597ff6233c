/*
 * Builds the world the conversation tests run in: a provider container whose outside dependencies
 * are replaced by in-memory fakes, plus makers for messages and service records. chatWorld creates
 * the fakes, wires them in as overrides and returns them in one mutable object. Override functions
 * read flags such as signedIn and uploadFails when called, so a test can change them midway. The
 * fakes note calls in arrays and answer from queues or tables that the test fills. Their answers
 * are promises, so a test usually awaits settle before it checks results.
 */
import { AppError, Result } from 'kestrovani_core';
import { MemoryFileSystem } from 'platform/files/memory';
import { ProviderContainer } from 'platform/state';

import { ChatPathManager } from '../../src/data/local/chat_path_manager.ts';
import {
  RecentConversationResponse,
  StartConversationResponse,
} from '../../src/data/entities/conversation.ts';
import { Message, MessageType, type QueryDirection } from '../../src/data/entities/message.ts';
import { MessageResponse, MessageTTSTaskResponse } from '../../src/data/entities/message_response.ts';
import {
  ConversationRemoteSource,
  conversationSourceProvider,
} from '../../src/data/remote/conversation_remote_source.ts';
import {
  chatConnectionProvider,
  chatPreferenceProvider,
  signedInUserIdProvider,
  signedUploadProvider,
  toastProvider,
  type ChatConnection,
} from '../../src/data/repository/chat_seams.ts';
import {
  startConversationUiProvider,
  type StartConversationUi,
} from '../../src/ui/logic/start_conversation_logic.ts';
import { repositoryEnvProvider } from '../../src/data/repository/conversation_repository.ts';
import * as voiceUpload from '../../src/data/repository/voice_upload.ts';
import type { WsState } from '../../src/data/remote/ws/base_web_socket.ts';
import { ChatSetting } from '../../src/data/entities/chat_setting.ts';
import {
  ChatSettingRemoteSource,
  chatSettingSourceProvider,
} from '../../src/data/remote/chat_setting_remote_source.ts';

/** Chat settings as the gateway would answer them, counting the calls. */
export class FakeSettingsSource extends ChatSettingRemoteSource {
  calls = 0;
  override queryChatSetting(): Promise<ChatSetting> {
    this.calls++;
    return Promise.resolve(ChatSetting.fromJson({ albumResultCounts: [] }));
  }
}
import { Broadcast } from '../../src/utils/broadcast.ts';

export const ME = 'u_me';
export const CID = 'cv_1';

/**
 * Shared by all messages made in this module, so default times rise by one millisecond: the first
 * message gets 1_700_000_000_000, the second 1_700_000_000_001. Messages made later are therefore
 * newer unless a test passes its own time.
 */
let seq = 0;
/**
 * Makes a received text message unless told otherwise. The given fields are spread last, so they
 * replace any default, even with undefined, which errorMsg uses to remove the sender.
 */
export function msg(id: string, fields: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id,
    conversationId: CID,
    senderId: 'ch_1',
    type: MessageType.regular(),
    status: 'sent',
    handleStatus: 'success',
    text: `text ${id}`,
    time: new Date(1_700_000_000_000 + seq++),
    ...fields,
  });
}

export function errorMsg(id: string, code: number | undefined, text?: string): Message {
  // A key is added just when its value is given, so a test can tell a missing code or text from a
  // present one.
  const extraData: Record<string, unknown> = {};
  if (code !== undefined) extraData.errorCode = code;
  if (text !== undefined) extraData.errorMsg = text;
  return msg(id, { type: MessageType.error(), senderId: undefined, extraData });
}

/** A chat socket and its REST calls, driven by the test. */
export class FakeChatClient implements ChatConnection {
  readonly receiveStream = new Broadcast<Message>();
  /** The socket's state changes: a test emits them to play a drop and a reconnect. */
  readonly wsStateStream = new Broadcast<WsState>();
  readonly sent: Message[] = [];
  /** Every history request, and the pages to answer with (oldest messages last). */
  readonly historyCalls: { direction: string; beginMsgId: string | undefined }[] = [];
  history: Message[] = [];
  historyFails = false;
  readonly deleted: string[] = [];
  deleteFails = false;
  /** Read-aloud replies in order: a status and an optional URL, or an error. */
  tts: (MessageTTSTaskResponse | AppError)[] = [];
  readonly ttsCalls: string[] = [];
  readonly updated: Message[] = [];

  sendMessage(message: Message): Promise<void> {
    // Recorded before the promise is returned, so a test sees the message even if the caller does
    // not await the send.
    this.sent.push(message);
    return Promise.resolve();
  }

  /** The socket publishes a message back (a reply, an acknowledgement, a failure). */
  emit(message: Message): void {
    this.receiveStream.add(message);
  }

  queryHistoryMessageList(
    _cid: string,
    direction: QueryDirection,
    options: { beginMsgId?: string | undefined },
  ): Promise<Result<Message[]>> {
    // Noted before the failure check, so failed requests are counted too.
    this.historyCalls.push({ direction: direction.variant, beginMsgId: options.beginMsgId });
    if (this.historyFails) return Promise.resolve(Result.failure(new AppError('offline')));
    // History newest first; a page next to the begin id.
    const at =
      options.beginMsgId === undefined ? -1 : this.history.findIndex((m) => m.id === options.beginMsgId);
    // Going up takes at most 50 messages after the begin id. Without a begin id, or with an
    // unknown one, at is -1 and the slice starts at 0, the newest page. Going down takes at most
    // 50 just before it: at 3 gives entries 0 to 2, at 60 gives 10 to 59, and -1 gives an empty
    // page. The begin message itself is never part of a page.
    const page = direction.is('top')
      ? this.history.slice(at + 1, at + 1 + 50)
      : this.history.slice(Math.max(0, at - 50), Math.max(0, at));
    return Promise.resolve(Result.success(page));
  }

  deleteMessagesByCid(cid: string): Promise<Result<void>> {
    // The attempt is recorded even when deleteFails makes it fail.
    this.deleted.push(cid);
    return Promise.resolve(this.deleteFails ? Result.failure(new AppError('no')) : Result.success(undefined));
  }

  private nextTts(kind: string): Promise<Result<MessageTTSTaskResponse>> {
    this.ttsCalls.push(kind);
    // An empty queue answers "processing", so a caller that polls sees an unfinished task until
    // the test queues something else. A queued AppError comes back as a failed Result, not as a
    // rejected promise.
    const next = this.tts.shift() ?? new MessageTTSTaskResponse(CID, 'm', 'processing');
    return Promise.resolve(next instanceof AppError ? Result.failure(next) : Result.success(next));
  }

  requestMessageTTS(): Promise<Result<MessageTTSTaskResponse>> {
    // Both kinds of request take from the same queue, so replies must be queued in the order of
    // the calls. ttsCalls then shows which were starts and which were queries.
    return this.nextTts('POST');
  }

  queryMessageTTS(): Promise<Result<MessageTTSTaskResponse>> {
    return this.nextTts('GET');
  }

  updateMessages(message: Message): void {
    this.updated.push(message);
  }
}

export const characterJson = (id: string) => ({
  id,
  status: 1,
  isSystem: true,
  name: `Name ${id}`,
  avatarUrl: `https://a/${id}.png`,
});

/**
 * Carries over the time, id, sender and text. The type and handle status are fixed numbers, so an
 * error or picture message does not keep its kind through this function.
 */
export function recordOf(m: Message): MessageResponse {
  return MessageResponse.fromJson({
    time: String(m.time.getTime()),
    id: m.id,
    senderId: m.senderId,
    type: 0,
    handleStatus: 1,
    content: m.text,
  });
}

/** A conversation's reply as the service's JSON, read as the application reads it. */
function detailReply(id: string, characterId: string, messages: Message[]): StartConversationResponse {
  return StartConversationResponse.fromJson({
    id,
    character: characterJson(characterId),
    lastMessages: messages.map((m) => recordOf(m).toJson()),
  });
}

/** The gateway's conversation calls, answered from tables the test fills. */
export class FakeConversationSource extends ConversationRemoteSource {
  /**
   * Each list call uses up one page from the front. Once they run out, the answer is an empty
   * list.
   */
  pages: RecentConversationResponse[][] = [];
  readonly listCalls: number[] = [];
  detail = new Map<string, Message[]>();
  readonly deleted: string[] = [];
  failNext: AppError | undefined;

  private check(): void {
    // The error is cleared before it is thrown, so it hits exactly one call and a retry succeeds.
    const e = this.failNext;
    this.failNext = undefined;
    if (e) throw e;
  }

  override queryConversationList(offset: number): Promise<RecentConversationResponse[]> {
    this.listCalls.push(offset);
    // The check runs inside the promise, so a planned failure reaches the caller as a rejection
    // and not as a synchronous throw.
    return Promise.resolve().then(() => {
      this.check();
      return this.pages.shift() ?? [];
    });
  }

  override startConversation(characterId: string): Promise<StartConversationResponse> {
    return Promise.resolve().then(() => {
      this.check();
      // The conversation id derives from the character: ch_1 gives cv_ch_1, which is not CID.
      // Messages for it must be put in detail under that derived id.
      const id = `cv_${characterId}`;
      return detailReply(id, characterId, this.detail.get(id) ?? []);
    });
  }

  override queryConversationDetail(cid: string): Promise<StartConversationResponse> {
    return Promise.resolve().then(() => {
      this.check();
      return detailReply(cid, 'ch_1', this.detail.get(cid) ?? []);
    });
  }

  override deleteConversation(cid: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.check();
      // Comes after the check, so a failed deletion is not listed here, unlike in FakeChatClient.
      this.deleted.push(cid);
    });
  }
}

/**
 * Despite its name this returns a parsed response, not JSON. The last message is left out entirely
 * when none is given.
 */
export function entryJson(id: string, status = 0, last?: Message) {
  const json: Record<string, unknown> = { id, status, characterId: `ch_${id}`, name: `Name ${id}` };
  if (last) json.lastMessageBody = recordOf(last.copyWith({ conversationId: id })).toJson();
  return RecentConversationResponse.fromJson(json);
}

export interface ChatWorld {
  container: ProviderContainer;
  client: FakeChatClient;
  source: FakeConversationSource;
  settings: FakeSettingsSource;
  files: MemoryFileSystem;
  toasts: string[];
  /**
   * The delays asked for, in milliseconds; none of them is really waited for.
   */
  sleeps: number[];
  /**
   * Every value written to the has-conversations preference, in order; the last one counts as
   * current.
   */
  flags: boolean[];
  uploads: { path: string; parameters: Record<string, unknown> }[];
  uploadFails: boolean;
  ui: StartConversationUi & { log: string[] };
  signedIn: boolean;
}

/** A container with the chat's outside world replaced by fakes; values are dropped at once when unwatched. */
export function chatWorld(): ChatWorld {
  const client = new FakeChatClient();
  const source = new FakeConversationSource();
  const files = new MemoryFileSystem();
  // One counter serves both message ids and recording names, so numbers are not consecutive within
  // a kind: local-1 may be followed by rec-2. It starts afresh with each world.
  let ids = 0;
  const log: string[] = [];
  const settings = new FakeSettingsSource();
  const world: ChatWorld = {
    container: undefined as unknown as ProviderContainer,
    client,
    source,
    settings,
    files,
    toasts: [],
    sleeps: [],
    flags: [],
    uploads: [],
    uploadFails: false,
    signedIn: true,
    ui: {
      log,
      // Runs the action at once when signed in. Otherwise it just logs the login sheet, and the
      // promise resolves either way, so a caller cannot tell the two apart by it.
      guardAuth: (action) => {
        if (world.signedIn) action();
        else log.push('login sheet');
        return Promise.resolve();
      },
      showLoading: () => log.push('loading'),
      dismissLoading: () => {
        log.push('dismiss');
        return Promise.resolve();
      },
      openConversation: (id) => log.push(`open ${id}`),
    },
  };
  // Built after the world object because the overrides read from it, and world.ui is needed while
  // this list is being made.
  world.container = new ProviderContainer({
    overrides: [
      chatConnectionProvider.overrideWithValue(client),
      conversationSourceProvider.overrideWithValue(source),
      chatSettingSourceProvider.overrideWithValue(settings),
      signedInUserIdProvider.overrideWithValue(() => (world.signedIn ? ME : undefined)),
      toastProvider.overrideWithValue((t) => world.toasts.push(t)),
      chatPreferenceProvider.overrideWithValue({
        // Reads as false until the first write.
        getHasConversations: () => Promise.resolve(world.flags.at(-1) ?? false),
        updateHasConversations: (v) => {
          world.flags.push(v);
          return Promise.resolve();
        },
      }),
      signedUploadProvider.overrideWithValue((path, parameters) => {
        // Recorded before the outcome is decided, so failed uploads count as well. File ids follow
        // that count: after one failed upload, the next successful one is file_2.
        world.uploads.push({ path, parameters });
        return world.uploadFails
          ? Promise.reject(new Error('Upload file failed'))
          : Promise.resolve(`file_${String(world.uploads.length)}`);
      }),
      startConversationUiProvider.overrideWithValue(world.ui),
      repositoryEnvProvider.overrideWithValue({
        // A clock that stands still, far ahead of the default times msg gives out.
        now: () => new Date(1_800_000_000_000),
        uuid: () => `local-${String(++ids)}`,
        files,
        paths: new ChatPathManager(
          () => Promise.resolve('/tmp'),
          files,
          () => `rec-${String(++ids)}`,
        ),
        // Resolves at once, so code that waits between retries runs through without delay and the
        // test checks the lengths asked for.
        sleep: (ms) => {
          world.sleeps.push(ms);
          return Promise.resolve();
        },
        voiceUpload: () => Promise.resolve(voiceUpload),
      }),
    ],
  });
  return world;
}

/** Lets pending work run: promise callbacks and the file system's own turns. */
export async function settle(): Promise<void> {
  // Each zero timer lets the queued promise callbacks run before the next turn. Five turns cover
  // chains that wait on timers themselves; work that needs more is still unfinished when this
  // returns.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
