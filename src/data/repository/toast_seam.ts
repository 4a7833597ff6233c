import { showToast } from 'kestrovani_ui';
import { provider } from 'platform/state';

/** Shows a short text to the user: the pop-up layer's toast. Apart from the chat seams, whose chat client the first screen does not load. */
export const toastProvider = provider<(text: string) => void>(() => (text) => void showToast(text), {
  name: 'toastProvider',
  keepAlive: true,
});
