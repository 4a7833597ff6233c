import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

import { afterFling, ensureKitStyles, flungClass, staleRowClass } from 'kestrovani_ui';

/** The rows in the page: from `first` to before `end`, each kept by its index modulo `slots`. */
export interface RowWindow {
  first: number;
  end: number;
  slots: number;
}

/**
 * The rows a scroller showing `viewport` pixels at `scrollTop` keeps in the page: those on the screen
 * and `overscan` pixels each side. Away from the list's ends they are always as many (`slots`), so a row
 * that leaves at one end hands its element to the one that comes in at the other.
 */
export function rowWindow(
  scrollTop: number,
  viewport: number,
  itemSize: number,
  startMargin: number,
  overscan: number,
  length: number,
): RowWindow {
  const size = Math.max(1, itemSize);
  const spare = Math.ceil(Math.max(0, overscan) / size);
  const slots = Math.max(1, Math.ceil(Math.max(0, viewport) / size) + 1 + 2 * spare);
  const top = Math.floor((scrollTop - startMargin) / size) - spare;
  return {
    first: Math.max(0, Math.min(top, length)),
    end: Math.max(0, Math.min(top + slots, length)),
    slots,
  };
}

/**
 * A long list of rows of one height inside a scroller it does not own (`scroller`), starting
 * `startMargin` below the scroller's top. Only the rows on and near the screen are in the page; each
 * keeps its element for as long as it stays, and the element of a row that scrolls away draws the row
 * that scrolls in, so a fling changes a row's texts and picture instead of building and dropping rows.
 *
 * With `holdWhileFlung`, a row handed over while the list is flung is moved but not drawn again: it
 * takes `staleRowClass`, which hides its parts of `flingSkipClass`, and it draws its item once the list
 * slows or a finger comes down on it. For rows whose other parts look the same for every item.
 */
export function RecycledList<T>({
  data,
  itemSize,
  scroller,
  startMargin = 0,
  overscan = 200,
  holdWhileFlung = false,
  children,
}: {
  data: readonly T[];
  itemSize: number;
  scroller: HTMLElement | null;
  startMargin?: number;
  overscan?: number;
  holdWhileFlung?: boolean;
  children: (item: T, index: number) => ReactNode;
}) {
  const [view, setView] = useState({ top: 0, height: 0 });
  const [held, setHeld] = useState(false);
  // What each row's element drew last, and for which index: a cache of what was drawn, not state.
  const [drawn] = useState(() => new Map<number, { index: number; node: ReactNode }>());
  const box = useRef<HTMLDivElement>(null);
  // Read by the scroll listener, so a page of items arriving mid-fling does not start it anew.
  const length = useRef(data.length);
  ensureKitStyles();
  useLayoutEffect(() => {
    length.current = data.length;
  });
  useLayoutEffect(() => {
    const el = scroller;
    const rows = box.current;
    if (!el || !rows) return;
    // Drawn before this turn ends, so a picture a held row showed is forgotten before the pictures
    // that waited for the fling's end load, and a finger's tap lands on the row's own item.
    const hold = (held: boolean, now: boolean) => (now ? flushSync(() => setHeld(held)) : setHeld(held));
    const flung = flingWatch(rows, holdWhileFlung ? hold : undefined);
    const read = () =>
      setView((v) =>
        v.top === el.scrollTop && v.height === el.clientHeight
          ? v
          : { top: el.scrollTop, height: el.clientHeight },
      );
    read();
    // The place is kept only as the row window moves: a scroll within one row draws nothing.
    const onScroll = () => {
      const top = el.scrollTop;
      flung.scrolled(top);
      setView((v) => {
        const was = rowWindow(v.top, v.height, itemSize, startMargin, overscan, length.current);
        const now = rowWindow(top, v.height, itemSize, startMargin, overscan, length.current);
        return was.first === now.first && was.end === now.end ? v : { top, height: v.height };
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(read);
    resized.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized.disconnect();
      flung.stop();
    };
  }, [scroller, itemSize, startMargin, overscan, holdWhileFlung]);

  const { first, end, slots } = rowWindow(
    view.top,
    view.height,
    itemSize,
    startMargin,
    overscan,
    data.length,
  );
  const rows: ReactNode[] = [];
  // The rows stay in the page in the order of their elements, so a row that moves to the other end is
  // not moved in the page (that would build its boxes anew); keys and readers follow the list's order.
  for (let slot = 0; slot < slots; slot++) {
    const i = first + ((slot - (first % slots) + slots) % slots);
    const item = i < end ? data[i] : undefined;
    if (item === undefined) continue;
    const last = drawn.get(slot);
    const stale = held && last !== undefined && last.index !== i;
    let node: ReactNode;
    if (stale) node = last.node;
    else {
      node = children(item, i);
      drawn.set(slot, { index: i, node });
    }
    rows.push(
      <div key={slot} className={stale ? staleRowClass : undefined} style={rowStyle(i, itemSize)}>
        {node}
      </div>,
    );
  }
  return (
    <div ref={box} style={{ position: 'relative', height: data.length * itemSize, ...readingFlow }}>
      {rows}
    </div>
  );
}

const FLUNG_PX_PER_MS = 2;
const SAMPLE_MS = 80;
const STALE_MS = 250;

/**
 * Gives `rows` the flung class while the list moves faster than a reader scrolls, and a moment after;
 * `hold` hears when that starts and ends. The end is the one its pictures wait for, so held rows are
 * drawn again before those pictures load; and it comes at once when a finger comes down on the list.
 */
function flingWatch(
  rows: HTMLElement,
  hold: ((held: boolean, now: boolean) => void) | undefined,
): { scrolled(top: number): void; stop(): void } {
  let last = { top: Number.NaN, at: 0 };
  let forget: (() => void) | undefined;
  const settle = (now: boolean) => {
    forget?.();
    forget = undefined;
    if (!rows.classList.contains(flungClass)) return;
    rows.classList.remove(flungClass);
    hold?.(false, now);
  };
  const touched = () => settle(true);
  rows.addEventListener('pointerdown', touched, { capture: true, passive: true });
  return {
    scrolled(top) {
      const now = performance.now();
      const since = now - last.at;
      if (since < SAMPLE_MS) return;
      // After a pause the last place tells no speed: the list may have moved on a long way since.
      const fast = since < STALE_MS && Math.abs(top - last.top) / since > FLUNG_PX_PER_MS;
      last = { top, at: now };
      if (!fast || rows.classList.contains(flungClass)) return;
      rows.classList.add(flungClass);
      hold?.(true, false);
      forget = afterFling(() => settle(true));
    },
    stop() {
      rows.removeEventListener('pointerdown', touched, { capture: true });
      settle(false);
    },
  };
}

const readingFlow: CSSProperties = { readingFlow: 'source-order' };

const rowStyle = (i: number, itemSize: number): CSSProperties => ({
  position: 'absolute',
  left: 0,
  right: 0,
  top: i * itemSize,
  height: itemSize,
  contain: 'strict',
  readingOrder: String(i),
});
