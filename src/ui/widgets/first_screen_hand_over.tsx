import { useLayoutEffect, type ReactNode } from 'react';

// Set on the static first screen while the live screen under it is not ready to be seen.
export const HELD = 'data-held';

export const firstScreen = (): HTMLElement | null => document.getElementById('first-screen');

/** Takes away the page's first screen (the build's static copy or the splash), once. */
export function removeStaticFirstScreen(): void {
  firstScreen()?.remove();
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
