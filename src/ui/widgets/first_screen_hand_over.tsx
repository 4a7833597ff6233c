import { useLayoutEffect, type ReactNode } from 'react';

/** Takes away the page's first screen (the build's static copy or the splash), once. */
export function removeStaticFirstScreen(): void {
  document.getElementById('first-screen')?.remove();
}

/**
 * Wraps a screen: when it has rendered, the static first screen goes in the same frame, so the user
 * never sees a blank page between the two.
 */
export function FirstScreenHandOver({ children }: { children: ReactNode }) {
  useLayoutEffect(removeStaticFirstScreen, []);
  return children;
}
