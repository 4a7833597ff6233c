/*
 * Watches a scrollable child through capture handlers on a wrapper and calls a loader near its top
 * or bottom. Scroll events cover movement towards an end, and wheel events cover pushing on at the
 * limit, where no scroll event comes. Both routes end in run, whose flag is shared by the two
 * loaders.
 */
import { useRef, type ReactNode, type UIEvent, type WheelEvent } from 'react';

export interface LazyLoadScrollViewProps {
  /** The scrollable; its scrolling is watched from here. */
  children: ReactNode;
  onStartOfPage: () => Promise<unknown>;
  onEndOfPage: () => Promise<unknown>;
  scrollOffset?: number;
}

/** Asks for more when its scrollable nears either end; one load at a time. */
export function LazyLoadScrollView({
  children,
  onStartOfPage,
  onEndOfPage,
  scrollOffset = 100,
}: LazyLoadScrollViewProps) {
  const loading = useRef(false);
  const last = useRef(0);

  const run = (load: () => Promise<unknown>) => {
    // A request made during a load is dropped, not queued. A rejected load is swallowed and still
    // clears the flag, so later scrolling can ask again.
    if (loading.current) return;
    loading.current = true;
    void load()
      .catch(() => undefined)
      .finally(() => {
        loading.current = false;
      });
  };

  const onScroll = (e: UIEvent) => {
    const el = e.target;
    if (!(el instanceof HTMLElement)) return;
    const position = el.scrollTop;
    const before = position;
    // With a scrollHeight of 2000, a clientHeight of 600 and a scrollTop of 1310, 90 remain below;
    // that is within the default 100, so moving down loads the next page.
    const after = el.scrollHeight - el.clientHeight - position;
    const grew = position > last.current;
    last.current = position;
    if (grew && after <= scrollOffset) run(onEndOfPage);
    else if (!grew && before <= scrollOffset) run(onStartOfPage);
  };

  // Pushing past an end (the browser has no overscroll notice; a wheel at the limit stands for it).
  const onWheel = (e: WheelEvent) => {
    const el = e.target instanceof Element ? scrollableOf(e.target, e.currentTarget) : null;
    if (!el) return;
    const atStart = el.scrollTop <= 0;
    // scrollTop can be fractional while the two heights are whole numbers, so up to 1 pixel left
    // still counts as the end.
    const atEnd = el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
    if (e.deltaY > 0 && atEnd) run(onEndOfPage);
    else if (e.deltaY < 0 && atStart) run(onStartOfPage);
  };

  return (
    <div onScrollCapture={onScroll} onWheelCapture={onWheel} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/**
 * Finds the nearest box, from the wheel's target up to and including root, that overflows and
 * scrolls vertically. Content that fits its box gives null, so a wheel over it loads nothing.
 */
function scrollableOf(from: Element, root: Element): HTMLElement | null {
  for (let el: Element | null = from; el && el !== root.parentElement; el = el.parentElement) {
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight) {
      const oy = getComputedStyle(el).overflowY;
      if (oy === 'auto' || oy === 'scroll') return el;
    }
  }
  return null;
}
