/*
 * Drives a recycled list in a real browser and compares what is on screen with what plain
 * arithmetic says should be there. The fixtures mount 2000 rows of 100 px below a 50 px margin in
 * a 600 px scroller; the tests set scrollTop, wait for frames, hit-test the screen and compare the
 * ids found. One group covers the handing over of row elements, the tab order and the fling mark,
 * another the rows held back during a fling and their pictures. The last group checks the window
 * arithmetic without any DOM.
 */
import { cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { userEvent } from 'vitest/browser';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';

import { PathManager } from 'kestrovani_core';
import { flingSkipClass, flungClass, KvImage, staleRowClass } from 'kestrovani_ui';

import { RecycledList, rowWindow } from '../../../src/ui/widgets/recycled_list.tsx';

/**
 * Serves both as the item size told to the list and as the height the rows are drawn with, so the
 * expected rows follow from scrollTop alone.
 */
const ROW = 100;
const MARGIN = 50;
const ROWS = Array.from({ length: 2000 }, (_, i) => ({ id: `r${String(i)}` }));

function List() {
  // Kept as state and not as a ref: it is null on the first render, and setting it renders again
  // so that the list receives the element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <>
      <div ref={setScroller} data-testid="scroller" style={{ height: 600, overflowY: 'auto' }}>
        <div style={{ height: MARGIN }} />
        <RecycledList data={ROWS} itemSize={ROW} scroller={scroller} startMargin={MARGIN}>
          {(r) => (
            <button type="button" data-row={r.id} style={{ display: 'block', width: '100%', height: ROW }}>
              {r.id}
            </button>
          )}
        </RecycledList>
      </div>
      <button type="button">after the list</button>
    </>
  );
}

/** The list as Discover uses it: rows held while flung, each telling its item only in a part that hides. */
function HeldList({ picture }: { picture?: (i: number) => string }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller" style={{ height: 600, overflowY: 'auto' }}>
      <div style={{ height: MARGIN }} />
      <RecycledList data={ROWS} itemSize={ROW} scroller={scroller} startMargin={MARGIN} holdWhileFlung>
        {(r, i) => (
          <div data-row={r.id} style={{ height: ROW, background: '#ddd' }}>
            <div className={flingSkipClass}>
              {r.id}
              {picture ? <KvImage url={picture(i)} width={40} height={40} alt={r.id} /> : null}
            </div>
          </div>
        )}
      </RecycledList>
    </div>
  );
}

/**
 * The timeout set inside the animation frame fires in a later task, after that frame's own
 * rendering work.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
/** One frame as a fling's own steps come, nothing run between them. */
const flingFrame = () => new Promise((r) => requestAnimationFrame(r));

/**
 * Two frames pass, so a render set off by the scroll event in the first has landed before the
 * caller measures.
 */
async function scrollTo(el: HTMLElement, top: number): Promise<void> {
  el.scrollTop = top;
  await frame();
  await frame();
}

/** The rows drawn down the scroller's height, every 5 px and at its last pixel. */
function rowsOnScreen(el: HTMLElement): string[] {
  const box = el.getBoundingClientRect();
  const seen: string[] = [];
  // For a 600 px box y runs 1, 6, up to 596 and then 601, which is clamped to 599, so a row
  // showing a single pixel at the bottom is still probed.
  for (let y = box.top + 1; y < box.bottom + 4; y += 5) {
    const row = document
      .elementFromPoint(box.left + 10, Math.min(y, box.bottom - 1))
      ?.closest('[data-row]')?.textContent;
    // Neighbouring probes hit the same row, so an id is added when it changes. A row that is not
    // hit is absent from the result, which then differs from the expected ids.
    if (row && seen.at(-1) !== row) seen.push(row);
  }
  return seen;
}

/** The rows a scroller at `top` must show: those from the first one it cuts to the last one it cuts. */
function expectedRows(top: number): string[] {
  // At top 300 this gives floor(250 / 100) = 2, and the last pixel, 599 further down, gives
  // floor(849 / 100) = 8, so r2 to r8. Above the margin the quotient is negative and is raised to
  // 0.
  const first = Math.max(0, Math.floor((top - MARGIN) / ROW));
  const last = Math.min(ROWS.length - 1, Math.floor((top + 599 - MARGIN) / ROW));
  return ROWS.slice(first, last + 1).map((r) => r.id);
}

/**
 * Returns the list's own wrapper around each row, in DOM order, which may differ from the order on
 * screen.
 */
const rowElements = (el: HTMLElement) => [...el.querySelectorAll('[data-row]')].map((b) => b.parentElement);

/** The rows in the page that still hold another item than the one their place shows. */
function heldRows(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(`.${staleRowClass}`)];
}

const base = inject('serviceUrl');

async function hits(path: string): Promise<number> {
  const res = await fetch(`${base}/__test/image-hits?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { data: { count: number } }).data.count;
}

beforeAll(async () => {
  await PathManager.init();
});
afterEach(cleanup);

describe('RecycledList', () => {
  it('shows the right rows wherever it is scrolled, handing rows over instead of making new ones', async () => {
    const { getByTestId } = render(<List />);
    const el = getByTestId('scroller');
    await frame();
    expect(rowsOnScreen(el)).toEqual(expectedRows(0));
    // Away from the ends, a fling 300 px a frame keeps the very elements it started with.
    await scrollTo(el, 100 * ROW);
    // Taken in the middle of the list because the window is cut shorter at the ends and would hold
    // fewer elements there.
    const kept = rowElements(el);
    for (let top = 100 * ROW; top < 900 * ROW; top += 300) {
      el.scrollTop = top;
      await frame();
      expect(rowsOnScreen(el)).toEqual(expectedRows(top));
    }
    expect(rowElements(el)).toEqual(kept);
    // The first jump asks for more than the browser allows, which clamps it, so the expected rows
    // are computed from el.scrollTop and not from top.
    for (const top of [el.scrollHeight, 55_555, 1_000, 0]) {
      await scrollTo(el, top);
      expect(rowsOnScreen(el)).toEqual(expectedRows(el.scrollTop));
    }
  });

  it('keeps the list’s order for the keyboard after its rows were handed over', async () => {
    const { getByTestId } = render(<List />);
    const el = getByTestId('scroller');
    // (123,980 − 50) / 100 = 1239.3, so r1239 is the first row on screen and two spare rows come
    // before it. The DOM order below fits the index modulo 11: 1243 = 11 × 113 comes first, 1237
    // sixth.
    await scrollTo(el, 123_980);
    // The rows' elements now run r1243 to r1247, then r1237 to r1242.
    expect(rowElements(el).map((row) => row?.textContent)).toEqual(
      [1243, 1244, 1245, 1246, 1247, 1237, 1238, 1239, 1240, 1241, 1242].map((i) => `r${String(i)}`),
    );
    // Tabbing from r1240 has to cross from r1242, last in the DOM, to r1243, first in it. Plain
    // DOM order would leave for the button after the list instead.
    el.querySelector<HTMLElement>('[data-row="r1240"]')!.focus();
    const reached: string[] = [];
    for (let i = 0; i < 6; i++) {
      await userEvent.tab();
      reached.push(document.activeElement?.getAttribute('data-row') ?? '');
    }
    expect(reached).toEqual(['r1241', 'r1242', 'r1243', 'r1244', 'r1245', 'r1246']);
  });

  it('is marked flung while it moves faster than reading, and not once it rests', async () => {
    const { getByTestId } = render(<List />);
    const el = getByTestId('scroller');
    // Two parents up from the row: first its wrapper, then the element that holds the wrappers and
    // carries the mark.
    const rows = el.querySelector('[data-row]')!.parentElement!.parentElement!;
    await frame();
    let marked = false;
    for (let i = 0; i < 30; i++) {
      el.scrollTop += 300;
      await frame();
      marked ||= rows.classList.contains(flungClass);
    }
    expect(marked).toBe(true);
    await new Promise((r) => setTimeout(r, 400));
    expect(rows.classList.contains(flungClass)).toBe(false);
    // Reading pace: a few pixels a frame never marks it.
    for (let i = 0; i < 30; i++) {
      el.scrollTop += 2;
      await frame();
      expect(rows.classList.contains(flungClass)).toBe(false);
    }
  });
});

describe('RecycledList held while flung', () => {
  it('moves a row handed over mid-fling without drawing it, hidden, and draws its own item once the list slows', async () => {
    const { getByTestId } = render(<HeldList />);
    const el = getByTestId('scroller');
    await scrollTo(el, 100 * ROW);
    const kept = rowElements(el);
    let held = 0;
    for (let f = 0; f < 40; f++) {
      el.scrollTop += 300;
      await flingFrame();
      for (const row of heldRows(el)) {
        held++;
        // It still holds the item it drew before, where another one now belongs, and shows neither.
        const top = Number.parseFloat(row.style.top);
        // The wrapper's top divided by the row height is the index of the item that belongs there,
        // so 10300px stands for r103.
        expect(row.querySelector('[data-row]')?.textContent).not.toBe(`r${String(top / ROW)}`);
        expect(getComputedStyle(row.querySelector(`.${flingSkipClass}`)!).contentVisibility).toBe('hidden');
      }
    }
    // Without this the loop could pass with no held row, and its checks would not have run.
    expect(held).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 500));
    expect(heldRows(el)).toEqual([]);
    expect(rowsOnScreen(el)).toEqual(expectedRows(el.scrollTop));
    expect(rowElements(el)).toEqual(kept);
  });

  it('draws its rows at once when a finger comes down on the list mid-fling', async () => {
    const { getByTestId } = render(<HeldList />);
    const el = getByTestId('scroller');
    await scrollTo(el, 100 * ROW);
    for (let f = 0; f < 20; f++) {
      el.scrollTop += 300;
      await flingFrame();
    }
    expect(heldRows(el).length).toBeGreaterThan(0);
    // The event bubbles, so a listener on an ancestor of the row hears it too.
    el.querySelector('[data-row]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // One frame is all the list gets here, against the 500 ms the test above gives it to slow
    // down.
    await flingFrame();
    expect(heldRows(el)).toEqual([]);
    expect(rowsOnScreen(el)).toEqual(expectedRows(el.scrollTop));
  });

  it('loads no picture of the items a fling passed, nor the old ones its rows held, and those on screen once it slows', async () => {
    // The service counts requests by path, so a fresh id keeps pictures of other runs out of the
    // numbers.
    const run = crypto.randomUUID();
    const path = (i: number) => `/media/covers/${run}-${String(i)}.png`;
    const { getByTestId } = render(<HeldList picture={(i) => `${base}${path(i)}`} />);
    const el = getByTestId('scroller');
    await expect.poll(() => hits(path(0))).toBe(1);
    for (let f = 0; f < 60; f++) {
      el.scrollTop += 300;
      await flingFrame();
    }
    // Sixty steps of 300 px end at 18,000, so last is floor(17,950 / 100) = 179.
    const last = Math.floor((el.scrollTop - MARGIN) / ROW);
    await expect.poll(() => hits(path(last))).toBe(1);
    await new Promise((r) => setTimeout(r, 300));
    // Items 0 to 7 were drawn before the fling, and those near item 179 belong to the place where
    // it rests. With last = 179 the array has 168 entries and asks for items 8 to 175, which the
    // fling merely passed.
    const passed = await Promise.all(Array.from({ length: last - 11 }, (_, i) => hits(path(i + 8))));
    expect(passed.reduce((a, b) => a + b, 0)).toBe(0);
  });
});

describe('rowWindow', () => {
  // A 600 px scroller over rows of 100 after a margin of 50, with 200 px spare each side: 11 slots.
  it.each([
    { at: 'the top', top: 0, length: 2000, first: 0, end: 8 },
    { at: 'the middle', top: 50_050, length: 2000, first: 498, end: 509 },
    { at: 'the end', top: 199_450, length: 2000, first: 1992, end: 2000 },
    { at: 'a short list', top: 0, length: 3, first: 0, end: 3 },
    { at: 'past a list that got shorter', top: 50_050, length: 30, first: 30, end: 30 },
  ])('keeps the rows on and near the screen at $at', ({ top, length, first, end }) => {
    // In the middle case first is (50,050 − 50 − 200) / 100 = 498, and the lower edge, (50,000 +
    // 600 + 200) / 100 = 508, is included, so the exclusive end is 509. The slot count stays 11
    // even when fewer rows exist, and a list that shrank to 30 gives an empty window at its end.
    expect(rowWindow(top, 600, ROW, MARGIN, 200, length)).toEqual({ first, end, slots: 11 });
  });
});
