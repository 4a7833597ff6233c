/*
 * Builds a chat container for one token against a running service. The token is exchanged for its
 * user id, one HTTP client serves the remote source and whatever `more` adds, and the chat client
 * is connected before the container is handed out. The caller has to disconnect the clients
 * collected in `clients`.
 */
import { HttpUtil } from 'kestrovani_core';
import { HttpClient } from 'platform/http';
import { ProviderContainer, type Override } from 'platform/state';
import { inject } from 'vitest';

import { ChatClient } from '../../src/data/remote/chat_client.ts';
import {
  ConversationRemoteSource,
  conversationSourceProvider,
} from '../../src/data/remote/conversation_remote_source.ts';
import { ChatWebSocket } from '../../src/data/remote/ws/chat_web_socket.ts';
import {
  chatConnectionProvider,
  chatPreferenceProvider,
  signedInUserIdProvider,
  toastProvider,
} from '../../src/data/repository/chat_seams.ts';

/**
 * A signed-in user of the stand-in service behind the token, with the real chat client connected
 * (kept in `clients` for disconnecting) and a container over the chat seams, plus what a test adds.
 */
export async function signedInChat(
  token: string,
  clients: ChatClient[],
  more: (http: HttpUtil) => Override[] = () => [],
) {
  // The service addresses are supplied by the test run's setup through Vitest's provide and
  // inject.
  const serviceUrl = inject('serviceUrl');
  const who = await fetch(`${serviceUrl}/__test/chat/whoami`, { headers: { authorization: token } });
  const userId = ((await who.json()) as { data: { userId: string } }).data.userId;
  const http = new HttpUtil(new HttpClient({ baseUrl: serviceUrl, headers: { authorization: token } }));
  http.codeKey = 'errorCode';
  http.messageKey = 'errorMsg';
  const remote = new ConversationRemoteSource(http);
  // Stands in for all persistence methods, so no message is stored locally.
  const noop = () => Promise.resolve();
  const client = new ChatClient({
    socket: new ChatWebSocket({ baseUrl: () => `${inject('serviceWsUrl')}/web/chat/ws` }),
    remoteSource: remote,
    persistence: { connect: noop, disconnect: noop, saveMessages: noop, updateMessages: noop },
    deviceId: () => 'browser-device',
  });
  // Added before connecting, so the caller can clean up even when connect() rejects.
  clients.push(client);
  await client.connect(token);
  const toasts: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      ...more(http),
      chatConnectionProvider.overrideWithValue(client),
      conversationSourceProvider.overrideWithValue(remote),
      signedInUserIdProvider.overrideWithValue(() => userId),
      toastProvider.overrideWithValue((t) => toasts.push(t)),
      chatPreferenceProvider.overrideWithValue({
        getHasConversations: () => Promise.resolve(true),
        updateHasConversations: () => Promise.resolve(),
      }),
    ],
    // Disposal runs in a later timer task, not at the moment the last watcher leaves.
    scheduleDispose: (run) => setTimeout(run, 0),
  });
  return { container, token, userId, toasts };
}
