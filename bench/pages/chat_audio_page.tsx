/*
 * Mounts one of two views, picked by the query string, into the same React root. The list view is
 * answered from memory: its container swaps the repository and the login, toast and preference
 * providers for fixed ones. The record view configures the shared HTTP client, keeps the real
 * recording environment apart from its prompts, and uploads what is recorded. It leaves the moment
 * of sending and the resulting id on `window`, where code outside the components can read them.
 */
import { HttpConfig, HttpUtil, Result } from 'kestrovani_core';
import { installCallEngine } from 'platform/native/call_engine';
import { MemoryHistory, NavigatorView, StackNavigator } from 'platform/navigation';
import { PopupHost } from 'platform/popup';
import { ProviderContainer } from 'platform/state';
import { ProviderScope } from 'platform/state/react';
import { createRoot } from 'react-dom/client';

import { RecentConversation } from '../../src/data/entities/conversation.ts';
import { Message, MessageType } from '../../src/data/entities/message.ts';
import { chatPreferenceProvider, toastProvider } from '../../src/data/repository/chat_seams.ts';
import {
  conversationListRepoProvider,
  type ConversationListRepository,
} from '../../src/data/repository/conversation_list_repository.ts';
import { uploadFile } from '../../src/data/repository/upload_file_mix.ts';
import { AwsUtil } from 'kestrovani_core';
import { loginProvider } from '../../src/model/user_profile_view_model.ts';
import { ConversationListPage } from '../../src/ui/pages/conversation/conversation_list_page.tsx';
import { MessageInputView } from '../../src/ui/widgets/input/message_input_view.tsx';
import { voiceRecordEnvProvider } from '../../src/ui/widgets/input/voice_record_env.ts';

// The pages the chat-audio benchmark measures, in the real components: the Chats tab with a long list
// of conversations, and the input bar whose recordings go to the stand-in service's signed upload.

const params = new URLSearchParams(location.search);
const root = createRoot(document.getElementById('root')!);

function conversations(n: number): RecentConversation[] {
  // One clock reading serves the whole list, so rows lie exactly a minute apart, newest first: row
  // 90 is 90 minutes old. Rows 0, 3, 6 and so on are unread, 167 of the default 500.
  const now = Date.now();
  return Array.from(
    { length: n },
    (_, i) =>
      new RecentConversation({
        id: `cv_${String(i)}`,
        status: i % 3 === 0 ? 'unread' : 'read',
        characterId: `ch_${String(i)}`,
        name: `Character ${String(i)}`,
        avatarUrl: undefined,
        lastMessage: new Message({
          id: `m_${String(i)}`,
          conversationId: `cv_${String(i)}`,
          senderId: `ch_${String(i)}`,
          type: MessageType.regular(),
          status: 'sent',
          handleStatus: 'success',
          feedback: false,
          time: new Date(now - i * 60_000),
          text: `*smiles* The latest line of conversation ${String(i)}`,
        }),
      }),
  );
}

function listPage(n: number) {
  const list = conversations(n);
  // The cast through `unknown` turns off type checking here: if the page comes to use another
  // repository member, it fails at run time, not at compile time.
  const repo = {
    // The whole list comes back as the first page and later offsets get an empty one, so loading
    // more adds no duplicate rows.
    queryConversationList: (offset: number) => Promise.resolve(Result.success(offset === 0 ? list : [])),
    stream: { listen: () => () => undefined },
    // Reports success but leaves `list` as it was, so a fresh query from offset 0 returns the
    // deleted conversation again.
    deleteConversation: () => Promise.resolve(Result.success(undefined)),
  } as unknown as ConversationListRepository;
  const container = new ProviderContainer({
    overrides: [
      conversationListRepoProvider.overrideWithValue(repo),
      loginProvider.overrideWithValue(true),
      toastProvider.overrideWithValue(() => undefined),
      chatPreferenceProvider.overrideWithValue({
        getHasConversations: () => Promise.resolve(true),
        updateHasConversations: () => Promise.resolve(),
      }),
    ],
    scheduleDispose: (run) => setTimeout(run, 0),
  });
  const nav = new StackNavigator({
    routes: [{ path: '/', name: 'HomeRoute' }],
    history: new MemoryHistory(),
    fallbackPath: '/',
  });
  // Rendering waits for the navigator to start, so the view first draws with `/` already opened.
  void nav.start('/').then(() =>
    root.render(
      <ProviderScope container={container}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <NavigatorView navigator={nav} buildPage={() => <ConversationListPage shown />} />
        </div>
        <PopupHost />
      </ProviderScope>,
    ),
  );
}

function recordPage(serviceUrl: string, token: string) {
  installCallEngine();
  // The client is a shared instance, so its address and token are set before the input bar is
  // rendered and can send anything.
  HttpUtil.instance.setConfig(
    new HttpConfig({ baseUrl: serviceUrl, connectTimeout: 15_000, receiveTimeout: 15_000, headers: {} }),
  );
  HttpUtil.instance.setToken(token);
  const marks = window as unknown as { __sendAt?: number; __uploaded?: string };
  const container = new ProviderContainer({
    overrides: [
      voiceRecordEnvProvider.overrideWith((ref) => ({
        ...voiceRecordEnvProvider.build(ref, () => undefined),
        // These three follow the spread so that they replace the real environment's versions:
        // permission counts as granted and the language tip as already shown.
        requestPermission: () => Promise.resolve(true),
        isLanguageTipShown: () => Promise.resolve(true),
        setLanguageTipShown: () => Promise.resolve(),
      })),
    ],
    scheduleDispose: (run) => setTimeout(run, 0),
  });
  root.render(
    <ProviderScope container={container}>
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
        <MessageInputView
          onSendText={() => undefined}
          onSendVoice={(path) => {
            // Taken before the upload begins, so a span measured from here covers all of
            // `uploadFile`. A second recording overwrites it while `__uploaded` still holds the
            // earlier id.
            marks.__sendAt = performance.now();
            void uploadFile((p, fields) => AwsUtil.uploadFile(p, fields), path, 'audio').then((id) => {
              // Runs only when the upload succeeds. After a failure the mark keeps its former
              // value, or stays undefined, so waiting for it needs a time limit.
              marks.__uploaded = id;
            });
          }}
          onAskImageTap={() => Promise.resolve()}
          isShowAskImage
          enableAskImage
          enableInputText
        />
      </div>
      <PopupHost />
    </ProviderScope>,
  );
}

// Any view other than `record` gives the list. A missing `n` means 500 rows, while one that is not
// a number becomes NaN, which `Array.from` treats as length 0, giving an empty list.
if (params.get('view') === 'record') recordPage(params.get('service') ?? '', params.get('token') ?? '');
else listPage(Number(params.get('n') ?? '500'));
