import type { ReactNode } from 'react';

import type { TabLock } from 'platform/tab_lock';

// Fetched only when another tab is in the way: most starts never show it.
const otherTabPage = async () => (await import('./ui/pages/other_tab/other_tab_page.tsx')).OtherTabPage;

/** Set by a tab that let go and was asked to carry on after all: its reload takes the lock back. */
export const TAKE_OVER_ON_START = 'take_over_on_start';

export interface TabOwnershipDeps {
  lock: TabLock;
  appName: string;
  /** Finishes this tab's writes and stops it writing: the screens, then the store, then the log. */
  letGo(): Promise<void>;
  /** Puts a page in front of everything; gives the way to take it away. */
  show(page: ReactNode): () => void;
  /** Starts the page afresh (after letting go, this tab's memory is out of date). */
  reload(): void;
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/**
 * Resolves once this tab owns the application's store and log. While another tab owns them this tab
 * says so and waits for "Use here"; when another tab asks, this one finishes its writes, lets go and
 * says the same.
 */
export async function ownTheTab(deps: TabOwnershipDeps): Promise<void> {
  const { lock, appName } = deps;
  lock.onTakeOverRequested(async () => {
    const OtherTabPage = await otherTabPage();
    await deps.letGo();
    deps.show(
      <OtherTabPage
        appName={appName}
        onUseHere={() => {
          deps.session.setItem(TAKE_OVER_ON_START, '1');
          deps.reload();
          return Promise.resolve();
        }}
      />,
    );
  });
  if (deps.session.getItem(TAKE_OVER_ON_START) !== null) {
    deps.session.removeItem(TAKE_OVER_ON_START);
    await lock.takeOver();
    return;
  }
  if (await lock.tryAcquire()) return;
  const OtherTabPage = await otherTabPage();
  await new Promise<void>((resolve) => {
    const hide = deps.show(
      <OtherTabPage
        appName={appName}
        onUseHere={async () => {
          await lock.takeOver();
          hide();
          resolve();
        }}
      />,
    );
  });
}
