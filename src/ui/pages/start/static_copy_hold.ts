import { useLayoutEffect, useRef, useState } from 'react';

import { firstScreen, HELD, removeStaticFirstScreen } from '../../widgets/first_screen_hand_over.tsx';

/** Whether the static copy of the start page shows its front card, picture and all (index.html). */
export function staticFrontCardShown(): boolean {
  return (
    document.documentElement.getAttribute('data-first-screen') === 'start' &&
    document.getElementById('first-screen-card')?.style.visibility === 'visible'
  );
}

/**
 * Keeps the static first screen over the screen while `waiting`, at most `limitMs`, when it shows
 * something the screen would otherwise take away for a moment (`worth` at the first render). A
 * screen's layout effects run before its wrapper's, so the hold is in place when the wrapper looks.
 */
export function useStaticFirstScreenHold(worth: () => boolean, waiting: boolean, limitMs: number): void {
  const [held] = useState(() => waiting && worth());
  const leaving = useRef<ReturnType<typeof setTimeout>>(undefined);
  useLayoutEffect(() => {
    if (!held) return;
    // A remount (StrictMode's) comes back before the copy goes: it keeps holding it.
    clearTimeout(leaving.current);
    firstScreen()?.setAttribute(HELD, '');
    const timer = setTimeout(removeStaticFirstScreen, limitMs);
    return () => {
      clearTimeout(timer);
      leaving.current = setTimeout(removeStaticFirstScreen, 0);
    };
  }, [held, limitMs]);
  useLayoutEffect(() => {
    if (held && !waiting) removeStaticFirstScreen();
  }, [held, waiting]);
}
