import { browserConnectivity } from 'platform/connectivity';
import { provider, type Ref } from 'platform/state';

import type * as chatSeams from '../data/repository/chat_seams.ts';
import type { MessageStream } from '../data/repository/chat_seams.ts';
import { openEarlyChatChannelProvider } from '../data/remote/ws/early_chat_channel.ts';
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
 * loaded, takes the socket over and hands on what it held, to listeners attached as it comes.
 */
export const receivedMessagesProvider = provider<MessageStream>(
  (ref) => ({
    listen: (listener) => {
      ref.read(openEarlyChatChannelProvider)();
      const link: { stop?: () => void; gone: boolean } = { gone: false };
      // Made and listened to in one go: the client hands on what the socket held only after it has
      // connected, which takes it longer than this.
      withChatCode(ref, (seams) => {
        if (!link.gone) link.stop = ref.read(seams.chatConnectionProvider).receiveStream.listen(listener);
      });
      return () => {
        link.gone = true;
        link.stop?.();
      };
    },
  }),
  { name: 'receivedMessagesProvider', keepAlive: true },
);
