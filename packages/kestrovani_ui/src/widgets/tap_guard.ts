import { useCallback, useLayoutEffect, useRef } from 'react';

/** How soon after a tap that was taken another one counts as the same finger tapping twice. */
export const DOUBLE_TAP_MS = 600;

/**
 * A control's guard against a double tap: a tap that comes while the previous tap's work still runs
 * (the promise its action returned) or within `DOUBLE_TAP_MS` of it does nothing. So a page opens once
 * and a request goes once, however fast the finger. Share one guard between controls that must not run
 * together (the rows of a list). No action, no handler: the control stays disabled.
 */
export function useTapGuard<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void;
export function useTapGuard<A extends unknown[]>(
  action: ((...args: A) => unknown) | undefined,
): ((...args: A) => void) | undefined;
export function useTapGuard<A extends unknown[]>(
  action: ((...args: A) => unknown) | undefined,
): ((...args: A) => void) | undefined {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const state = useRef({ running: false, at: -Infinity });
  const guarded = useCallback((...args: A) => {
    const s = state.current;
    const now = performance.now();
    if (s.running || now - s.at < DOUBLE_TAP_MS) return;
    s.at = now;
    const result = latest.current?.(...args);
    if (!(result instanceof Promise)) return;
    s.running = true;
    // A failure still reaches whoever reports unhandled ones.
    void result.finally(() => {
      s.running = false;
    });
  }, []);
  return action ? guarded : undefined;
}
