import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { AnchoredList } from '../../src/ui/pages/chat/anchored_list.tsx';

// Rows of many heights, some far from the estimate, as chat rows are.
const heightOf = (id: number) => 30 + ((id * 37) % 140);

interface Rows {
  ids: number[];
  grown: Set<number>;
  /** The rows that came in last came in at the start. */
  shift?: boolean;
}

/** The test's hand on the rows of the list drawn last. */
class Control {
  private setter: ((f: (r: Rows) => Rows) => void) | undefined;
  bind(setter: (f: (r: Rows) => Rows) => void): void {
    this.setter = setter;
  }
  set(f: (r: Rows) => Rows): void {
    this.setter?.(f);
  }
}
const control = new Control();

function List({
  first,
  last,
  guessAt,
  overscan,
}: {
  first: number;
  last: number;
  guessAt?: (id: number) => number | undefined;
  overscan?: number;
}) {
  const [rows, setRows] = useState<Rows>(() => ({
    ids: Array.from({ length: last - first + 1 }, (_, i) => first + i),
    grown: new Set(),
  }));
  control.bind(setRows);
  return (
    <AnchoredList
      data-testid="list"
      onHandle={() => undefined}
      count={rows.ids.length}
      shift={rows.shift === true}
      keyAt={(i) => rows.ids[i]!}
      estimate={98}
      {...(overscan !== undefined ? { overscan } : {})}
      {...(guessAt ? { guessAt: (i: number) => guessAt(rows.ids[i]!) } : {})}
      style={{ height: 600 }}
    >
      {(i) => {
        const id = rows.ids[i]!;
        return (
          <div data-row={id} style={{ height: heightOf(id) + (rows.grown.has(id) ? 120 : 0) }}>
            {`row ${String(id)}`}
          </div>
        );
      }}
    </AnchoredList>
  );
}

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await frame();
};

/** Where a row stands in the view, or undefined when it is not drawn. */
function topOf(list: HTMLElement, id: number): number | undefined {
  const row = list.querySelector(`[data-row="${String(id)}"]`);
  return row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : undefined;
}

/** The drawn rows, in the order they are in the page. */
const drawnIds = (list: HTMLElement) =>
  [...list.querySelectorAll('[data-row]')].map((r) => Number((r as HTMLElement).dataset.row));

afterEach(cleanup);

describe('AnchoredList', () => {
  it('opens at its end, with its last row at the bottom of the view', async () => {
    const { getByTestId } = render(<List first={0} last={999} />);
    const list = getByTestId('list');
    await frames(3);
    expect(list.scrollTop).toBeCloseTo(list.scrollHeight - list.clientHeight, 0);
    expect(topOf(list, 999)! + heightOf(999)).toBeCloseTo(600, 0);
  });

  it('shows the rows in order wherever it is flung, each row laid out at its own height', async () => {
    const { getByTestId } = render(<List first={0} last={999} />);
    const list = getByTestId('list');
    await frames(3);
    // Up the whole list 300 px a frame, then down again.
    for (const dir of [-1, 1]) {
      for (let i = 0; i < 400; i++) {
        const end = dir < 0 ? 0 : list.scrollHeight - list.clientHeight;
        if (Math.abs(list.scrollTop - end) < 1) break;
        list.scrollTop += dir * 300;
        await frame();
        const ids = drawnIds(list);
        expect(ids).toEqual(ids.map((_, k) => ids[0]! + k));
        // The drawn rows reach past the top and the bottom of the view.
        const box = list.getBoundingClientRect();
        const rows = [...list.querySelectorAll('[data-row]')].map((r) => r.getBoundingClientRect());
        expect(rows[0]!.top).toBeLessThanOrEqual(box.top);
        expect(rows.at(-1)!.bottom).toBeGreaterThanOrEqual(Math.min(box.bottom, list.scrollHeight));
      }
    }
    expect(list.scrollTop).toBeCloseTo(list.scrollHeight - list.clientHeight, 0);
    for (const id of drawnIds(list)) {
      expect(list.querySelector(`[data-row="${String(id)}"]`)!.getBoundingClientRect().height).toBe(
        heightOf(id),
      );
    }
    const up = await (async () => {
      list.scrollTop = 0;
      await frames(3);
      return drawnIds(list)[0];
    })();
    expect(up).toBe(0);
    expect(topOf(list, 0)).toBe(0);
  });

  it('keeps the row on screen where it stands when rows come in above it or rows above change', async () => {
    const { getByTestId } = render(<List first={500} last={999} />);
    const list = getByTestId('list');
    await frames(3);
    list.scrollTop = 5_000;
    await frames(3);
    const id = drawnIds(list).find((r) => (topOf(list, r) ?? -1) > 100)!;
    const at = topOf(list, id)!;
    // A page of older rows comes in above.
    act(() =>
      control.set((r) => ({
        ...r,
        ids: [...Array.from({ length: 500 }, (_, i) => i), ...r.ids],
        shift: true,
      })),
    );
    await frames(3);
    expect(topOf(list, id)).toBeCloseTo(at, 0);
    // A row above it grows.
    const above = drawnIds(list).find((r) => r < id && (topOf(list, r) ?? 0) < 0)!;
    act(() => control.set((r) => ({ ...r, grown: new Set([above]), shift: false })));
    await frames(3);
    expect(topOf(list, id)).toBeCloseTo(at, 0);
  });

  it('stays at its end as rows come in at the end and the last row grows', async () => {
    const { getByTestId } = render(<List first={0} last={300} />);
    const list = getByTestId('list');
    await frames(3);
    act(() => control.set((r) => ({ ...r, ids: [...r.ids, 301, 302] })));
    await frames(3);
    expect(topOf(list, 302)! + heightOf(302)).toBeCloseTo(600, 0);
    act(() => control.set((r) => ({ ...r, grown: new Set([302]) })));
    await frames(3);
    expect(topOf(list, 302)! + heightOf(302) + 120).toBeCloseTo(600, 0);
  });

  // Rows guessed at their heights, or within a pixel, are measured as they come in without the row at
  // the top of the view jumping; rows all guessed alike make it jump for a frame now and then.
  it.each([
    ['right', 'stays put', 0, false],
    ['within a pixel', 'stays put', 0.5, false],
    ['all alike', 'jumps now and then', undefined, true],
  ])('flung up through rows guessed %s, the row at the top %s', async (_, __, off, jumps) => {
    const guessAt = off === undefined ? undefined : (id: number) => heightOf(id) + off;
    const { getByTestId } = render(<List first={0} last={999} {...(guessAt ? { guessAt } : {})} />);
    const list = getByTestId('list');
    await frames(3);
    let worst = 0;
    for (let i = 0; i < 30; i++) {
      list.scrollTop -= 300;
      const id = drawnIds(list).find((r) => (topOf(list, r) ?? -1) >= 0)!;
      const at = topOf(list, id)!;
      await frame();
      worst = Math.max(worst, Math.abs(topOf(list, id)! - at));
    }
    if (jumps) expect(worst).toBeGreaterThan(10);
    else expect(worst).toBeLessThanOrEqual(1);
  });

  // Rows drawn above a view held at its end that come in shorter than guessed make the page pull the
  // view back to the end: the list's own move, which leaves the rows taking touches.
  it('draws more rows above a view held at its end without holding touches off the rows', async () => {
    // Every row guessed far taller than it is.
    const tall = () => 300;
    const { getByTestId, rerender } = render(<List first={0} last={999} overscan={0} guessAt={tall} />);
    const list = getByTestId('list');
    await frames(3);
    const content = list.firstElementChild as HTMLElement;
    const held: string[] = [];
    const watch = new MutationObserver(() => held.push(content.style.pointerEvents));
    watch.observe(content, { attributes: true, attributeFilter: ['style'] });
    rerender(<List first={0} last={999} overscan={2000} guessAt={tall} />);
    await frames(5);
    watch.disconnect();
    expect(held).not.toContain('none');
    expect(list.scrollTop).toBeCloseTo(list.scrollHeight - list.clientHeight, 0);
  });
});
