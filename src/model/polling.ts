import { provider } from 'platform/state';

/** The pause before each poll of album tasks and of characters being created. */
export const POLL_PAUSE_MS = 2000;

/** How polling loops wait; tests drive it with fake timers or their own. */
export const pollSleepProvider = provider<(ms: number) => Promise<void>>(
  () => (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    }),
  { name: 'pollSleepProvider', keepAlive: true },
);

/** Ids as a set text: "{a, b}". */
export function setText(ids: Iterable<string>): string {
  return `{${[...ids].join(', ')}}`;
}
