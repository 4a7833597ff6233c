import { showToast } from 'kestrovani_ui';
import { provider } from 'platform/state';

import type { HasConversationsStore } from '../local/chat_preference.ts';
import { registered } from '../local/registered.ts';
import { sessionProvider } from '../local/session.ts';
import { userDbProvider } from '../local/user_db.ts';

// The seams screens read without the chat client's code (the first screen does not load it): the
// toast, the signed-in user's id and chat preferences.

/** Shows a short text to the user: the pop-up layer's toast. */
export const toastProvider = provider<(text: string) => void>(() => (text) => void showToast(text), {
  name: 'toastProvider',
  keepAlive: true,
});

/** The signed-in user's id from the session, or undefined while signed out. */
export const signedInUserIdProvider = provider<() => string | undefined>(
  (ref) => () => ref.container.read(sessionProvider).auth?.id,
  {
    name: 'signedInUserIdProvider',
    keepAlive: true,
  },
);

/** The signed-in user's store of chat preferences: the user's store of the registry. */
export const chatPreferenceProvider = provider<HasConversationsStore>(
  (ref) => registered(ref.read(userDbProvider), 'UserDb'),
  {
    name: 'chatPreferenceProvider',
    keepAlive: true,
  },
);
