import { useLayoutEffect, useState, type ReactNode } from 'react';

// Set on the static first screen while the live screen under it is not ready to be seen.
const HELD = 'data-held';

const firstScreen = (): HTMLElement | null => document.getElementById('first-screen');

/** Takes away the page's first screen (the build's static copy or the splash), once. */
export function removeStaticFirstScreen(): void {
  firstScreen()?.remove();
}

/** Whether the static copy of the start page shows its front card, picture and all (index.html). */
export function staticFrontCardShown(): boolean {
  return (
    document.documentElement.getAttribute('data-first-screen') === 'start' &&
    document.getElementById('first-screen-card')?.style.visibility === 'visible'
  );
}

/**
 * Wraps a screen: when it has rendered, the static first screen goes in the same frame, so the user
 * never sees a blank page between the two, unless the screen holds it.
 */
export function FirstScreenHandOver({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    if (!firstScreen()?.hasAttribute(HELD)) removeStaticFirstScreen();
  }, []);
  return children;
}

/**
 * Keeps the static first screen over the screen while `waiting`, at most `limitMs`, when it shows
 * something the screen would otherwise take away for a moment (`worth` at the first render). A
 * screen's layout effects run before its wrapper's, so the hold is in place when the wrapper looks.
 */
export function useStaticFirstScreenHold(worth: () => boolean, waiting: boolean, limitMs: number): void {
  const [held] = useState(() => waiting && worth());
  useLayoutEffect(() => {
    if (!held) return;
    firstScreen()?.setAttribute(HELD, '');
    const timer = setTimeout(removeStaticFirstScreen, limitMs);
    return () => {
      clearTimeout(timer);
      removeStaticFirstScreen();
    };
  }, [held, limitMs]);
  useLayoutEffect(() => {
    if (held && !waiting) removeStaticFirstScreen();
  }, [held, waiting]);
}
