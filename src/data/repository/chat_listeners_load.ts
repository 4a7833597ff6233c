import { provider } from 'platform/state';

/**
 * When a listener alone may fetch the chat client's code: at once by default; the application waits
 * until its first screen has loaded. A call (a send, a history query) fetches it at once either way.
 */
export const chatListenersLoadProvider = provider<() => Promise<void>>(() => () => Promise.resolve(), {
  name: 'chatListenersLoadProvider',
  keepAlive: true,
});
