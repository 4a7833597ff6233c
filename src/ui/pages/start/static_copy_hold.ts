import { useLayoutEffect, useState } from 'react';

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
