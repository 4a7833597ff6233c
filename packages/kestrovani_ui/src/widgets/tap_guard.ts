import { useCallback, useLayoutEffect, useRef } from 'react';

/** How soon after a tap another one is the same finger tapping twice (the browser's double-tap time). */
export const DOUBLE_TAP_MS = 300;

/**
 * A control's guard against a double tap: a tap that comes while the previous tap's work still runs
 * does nothing. The work is the promise the action returned; an action that returns none counts as
 * running for `DOUBLE_TAP_MS`. So a page opens once and a request goes once, however fast the finger.
 * Share one guard between controls that must not run together (the rows of a list). No action, no
 * handler: the control stays disabled.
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
  const state = useRef({ running: false, until: -Infinity });
  const guarded = useCallback((...args: A) => {
    const s = state.current;
    const now = performance.now();
    if (s.running || now < s.until) return;
    const result = latest.current?.(...args);
    if (!(result instanceof Promise)) {
      s.until = now + DOUBLE_TAP_MS;
      return;
    }
    s.running = true;
    // A failure still reaches whoever reports unhandled ones.
    void result.finally(() => {
      s.running = false;
    });
  }, []);
  return action ? guarded : undefined;
}
