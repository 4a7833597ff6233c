/*
 * Plays several browser tabs in one process by giving each its own dependencies on a shared fake
 * lock. All tabs write into one event list, which proves the order of the handover between them.
 * Each test holds the owner's letting go open and releases it by hand, so the moment between the
 * request and the handover can be checked.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { FakeTabLocks } from 'platform/tab_lock';

import { ownTheTab, TAKE_OVER_ON_START, type TabOwnershipDeps } from './tab_ownership.tsx';
// The notice page is fetched when first needed; loaded with the test file, that fetch is instant.
import './ui/pages/other_tab/other_tab_page.tsx';

afterEach(cleanup);

/** One tab: what it shows, what it did, and its session storage. */
function tab(locks: FakeTabLocks, name: string, events: string[]) {
  const shown: { page: ReactNode | undefined } = { page: undefined };
  const session = new Map<string, string>();
  let letGoDone: () => void = () => undefined;
  const deps: TabOwnershipDeps = {
    lock: locks.tab(),
    appName: 'Zorvel',
    letGo: async () => {
      events.push(`${name} finishes its writes`);
      // Stays pending until finishLettingGo is called, standing for writes that take time.
      await new Promise<void>((r) => (letGoDone = r));
      events.push(`${name} has let go`);
    },
    show: (page) => {
      shown.page = page;
      events.push(`${name} shows the notice`);
      return () => {
        shown.page = undefined;
        events.push(`${name} hides the notice`);
      };
    },
    reload: () => events.push(`${name} reloads`),
    session: {
      getItem: (k) => session.get(k) ?? null,
      setItem: (k, v) => void session.set(k, v),
      removeItem: (k) => void session.delete(k),
    },
  };
  // Wrapped in a function because letGoDone is replaced when letGo runs; handing out its present
  // value would give the empty default.
  return { deps, shown, session, finishLettingGo: () => letGoDone() };
}

async function tapUseHere(page: ReactNode): Promise<void> {
  render(<>{page}</>);
  await userEvent.click(screen.getByRole('button', { name: 'Use here' }));
  // Unmounts the page so that the next lookup by role finds a single button.
  cleanup();
}

describe('owning the tab', () => {
  it('lets the second tab in only after the first has finished its writes and let go', async () => {
    const locks = new FakeTabLocks();
    const events: string[] = [];
    const first = tab(locks, 'first', events);
    const second = tab(locks, 'second', events);
    await ownTheTab(first.deps);
    expect(locks.isHeldBy(0)).toBe(true);

    // Not awaited here: it settles only after the first tab has let go, which needs the steps
    // below.
    const secondOwns = ownTheTab(second.deps).then(() => events.push('second owns'));
    await expect.poll(() => second.shown.page).toBeDefined();
    render(<>{second.shown.page}</>);
    expect(screen.getByRole('heading').textContent).toBe('Zorvel is open in another tab');
    cleanup();

    const tapped = tapUseHere(second.shown.page);
    await expect.poll(() => events).toContain('first finishes its writes');
    // The request has reached the first tab, but its writes are still pending, so the second must
    // not own anything yet.
    expect(events).not.toContain('second owns');
    first.finishLettingGo();
    await tapped;
    await secondOwns;
    expect(events).toEqual([
      'second shows the notice',
      'first finishes its writes',
      'first has let go',
      'first shows the notice',
      'second hides the notice',
      'second owns',
    ]);
    // Tabs are numbered in the order they were created from the locks, so 1 is the second tab.
    expect(locks.isHeldBy(1)).toBe(true);
  });

  it('a tab that let go takes the lock back after a reload when asked to', async () => {
    const locks = new FakeTabLocks();
    const events: string[] = [];
    const first = tab(locks, 'first', events);
    const second = tab(locks, 'second', events);
    await ownTheTab(first.deps);
    const secondOwns = ownTheTab(second.deps);
    await expect.poll(() => second.shown.page).toBeDefined();
    const tapped = tapUseHere(second.shown.page);
    await expect.poll(() => events).toContain('first finishes its writes');
    first.finishLettingGo();
    await tapped;
    await secondOwns;

    // The first tab's own "Use here": it reloads, and the fresh page asks for the lock at once.
    await expect.poll(() => first.shown.page).toBeDefined();
    await tapUseHere(first.shown.page);
    expect(events.at(-1)).toBe('first reloads');
    expect(first.session.get(TAKE_OVER_ON_START)).toBe('1');
    // A fresh tab object stands for the reloaded page. Its session starts empty, so the flag that
    // a real reload would keep is copied by hand.
    const reloaded = tab(locks, 'first again', events);
    reloaded.session.set(TAKE_OVER_ON_START, '1');
    const owns = ownTheTab(reloaded.deps);
    await expect.poll(() => events).toContain('second finishes its writes');
    second.finishLettingGo();
    await owns;
    expect(locks.isHeldBy(2)).toBe(true);
    // The flag serves one start; left in place, a later reload would take the lock again unasked.
    expect(reloaded.session.has(TAKE_OVER_ON_START)).toBe(false);
    // Asking at once means the reloaded tab ends with no notice on screen.
    expect(reloaded.shown.page).toBeUndefined();
  });
});
