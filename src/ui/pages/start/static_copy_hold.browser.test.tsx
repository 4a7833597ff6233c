/*
 * Places a hand-built static copy in the body, mounts a small screen that uses the hold inside its
 * wrapper, and checks when the copy leaves the document. The copy has to exist before the render,
 * because the hook decides only at its first render whether holding is worthwhile.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { FirstScreenHandOver } from '../../widgets/first_screen_hand_over.tsx';
import { staticFrontCardShown, useStaticFirstScreenHold } from './static_copy_hold.ts';

// The build's static copy of the start page, its front card shown, as index.html holds it.
function putCopy(): void {
  document.documentElement.setAttribute('data-first-screen', 'start');
  const copy = document.createElement('div');
  copy.id = 'first-screen';
  const card = document.createElement('div');
  card.id = 'first-screen-card';
  // The check behind the hold reads this inline style together with the root attribute set above,
  // so both are needed.
  card.style.visibility = 'visible';
  copy.appendChild(card);
  document.body.appendChild(copy);
}

function Screen({ waiting }: { waiting: boolean }) {
  // The limit is far longer than the 20 ms waits, so the time-out cannot be what removes the copy
  // here.
  useStaticFirstScreenHold(staticFrontCardShown, waiting, 10_000);
  return <p>live</p>;
}

const page = (waiting: boolean) => (
  <FirstScreenHandOver>
    <Screen waiting={waiting} />
  </FirstScreenHandOver>
);
const copyShown = () => document.getElementById('first-screen') !== null;
const tick = () => new Promise((r) => setTimeout(r, 20));

afterEach(() => {
  cleanup();
  document.getElementById('first-screen')?.remove();
  document.documentElement.removeAttribute('data-first-screen');
});

describe('the static copy held over the live start page', () => {
  it('stays through the mount (StrictMode mounts twice) until the live card is ready, then goes', async () => {
    putCopy();
    const view = render(page(true));
    await tick();
    expect(copyShown()).toBe(true);
    view.rerender(page(false));
    expect(copyShown()).toBe(false);
  });

  it('goes with the live page when that leaves before its card is ready', async () => {
    putCopy();
    const view = render(page(true));
    await tick();
    // Unmounting only schedules the removal with a zero timer, hence the tick before the check.
    view.unmount();
    await tick();
    expect(copyShown()).toBe(false);
  });
});
