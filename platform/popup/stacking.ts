import type { PopupEntry, PopupSnapshot } from './layer.ts';

/** Pop-ups in the order they stack, the system-like ones above the others. */
export function stackedEntries(snap: PopupSnapshot): readonly PopupEntry[] {
  return [...snap.entries.filter((e) => !e.useSystem), ...snap.entries.filter((e) => e.useSystem)];
}

/** Where the top open pop-up that covers the screen stacks; -1 when none does. */
export function coveringIndex(snap: PopupSnapshot): number {
  return stackedEntries(snap).findLastIndex((e) => e.covers && e.phase === 'open');
}
