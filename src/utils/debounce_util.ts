const WINDOW_MS = 600;

// eslint-disable-next-line no-restricted-syntax -- the static helper's clock, replaced by tests only
let clock: () => number = () => Date.now();
// eslint-disable-next-line no-restricted-syntax -- the window's state
let last: number | undefined;

/** One window for the whole application: a second tap within it does nothing. */
export const DebounceUtil = {
  debounce(action: () => void): void {
    const now = clock();
    const quiet = last === undefined || now - last >= WINDOW_MS;
    // Every call, run or dropped, starts the window again.
    last = now;
    if (quiet) action();
  },

  /** Tests drive the window with their own clock. */
  setClock(next: () => number): void {
    clock = next;
    last = undefined;
  },
};
