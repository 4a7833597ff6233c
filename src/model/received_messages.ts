import { browserConnectivity } from 'platform/connectivity';
import { provider, type Ref } from 'platform/state';

import type * as chatSeams from '../data/repository/chat_seams.ts';
import type { MessageStream } from '../data/repository/chat_seams.ts';
import {
  chatListenersAheadProvider,
  openEarlyChatChannelProvider,
} from '../data/remote/ws/early_chat_channel.ts';
import { firstScreenSettledProvider } from './first_screen_settled.ts';

/**
 * Runs `use` with the chat code once the first screen has loaded (the code is not fetched with it);
 * when the line went before the code came, it is fetched again once the line is back.
 */
function withChatCode(ref: Ref, use: (seams: typeof chatSeams) => void): void {
  void ref
    .read(firstScreenSettledProvider)()
    .then(() => import('../data/repository/chat_seams.ts'))
    .then(use, () => {
      const stop = browserConnectivity.onChange((kind) => {
        if (kind === 'none') return;
        stop();
        withChatCode(ref, use);
      });
    });
}

/**
 * Every message the chat client receives, for a screen that only listens (the Chats list). The
 * socket opens at once and holds what comes; the client's code comes once the first screen has
 * loaded, takes the socket over and hands on what it held.
 */
export const receivedMessagesProvider = provider<MessageStream>(
  (ref) => ({
    listen: (listener) => {
      ref.read(openEarlyChatChannelProvider)();
      const ahead = ref.read(chatListenersAheadProvider);
      const stop = ahead.add(listener);
      // Making the client attaches the listeners, before it connects; a client given in its place
      // (tests) is attached here.
      withChatCode(ref, (seams) => {
        const connection = ref.read(seams.chatConnectionProvider);
        if (!ahead.attached) ahead.attach(connection.receiveStream);
      });
      return stop;
    },
  }),
  { name: 'receivedMessagesProvider', keepAlive: true },
);
