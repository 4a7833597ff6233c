import { provider } from 'platform/state';

/**
 * When start-up work that the first screen does not show may begin (the chat connection, the version
 * check and pop-ups): the root waits until the page's loading has settled; by itself, at once.
 */
export const firstScreenSettledProvider = provider<() => Promise<void>>(() => () => Promise.resolve(), {
  name: 'firstScreenSettledProvider',
  keepAlive: true,
});
