import {
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';

/** Row heights by index, -1 where a row was not measured, and the height a row is guessed at. */
export type SizeSnapshot = readonly [number[], number];

export type RowKey = string | number;

/** What the chat holds of its list: where it stands, the rows' heights, and scrolling to a row. */
export interface AnchoredListHandle {
  readonly scrollOffset: number;
  readonly scrollSize: number;
  readonly viewportSize: number;
  /** The heights of the rows now, by index. */
  readonly cache: SizeSnapshot;
  scrollToIndex(index: number, options?: { align?: 'start' | 'end'; smooth?: boolean }): void;
}

/** The first index whose top lies beyond `offset`, less one: the row at `offset`. */
function rowAt(tops: Float64Array, count: number, offset: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid]! <= offset) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/**
 * The rows' heights and places, by index. Rows put in at the start (`shift`) or at the end move the
 * heights of the others with them.
 */
class RowLayout {
  /** Each row's height; -1 while it is guessed. */
  sizes: number[] = [];
  /** Whether each height was measured in this list (not only remembered). */
  measured: boolean[] = [];
  tops = new Float64Array(1);
  constructor(readonly estimate: number) {}

  get count(): number {
    return this.sizes.length;
  }

  get total(): number {
    return this.tops[this.sizes.length]!;
  }

  /** Makes it `count` rows, the new ones (or the dropped ones) at the start when `shift`. */
  resize(count: number, shift: boolean): void {
    const d = count - this.sizes.length;
    if (d > 0) {
      const add = new Array<number>(d).fill(-1);
      const no = new Array<boolean>(d).fill(false);
      if (shift) {
        this.sizes = add.concat(this.sizes);
        this.measured = no.concat(this.measured);
      } else {
        this.sizes = this.sizes.concat(add);
        this.measured = this.measured.concat(no);
      }
    } else if (d < 0) {
      this.sizes = shift ? this.sizes.slice(-d) : this.sizes.slice(0, count);
      this.measured = shift ? this.measured.slice(-d) : this.measured.slice(0, count);
    }
    this.place();
  }

  place(): void {
    const n = this.sizes.length;
    if (this.tops.length !== n + 1) this.tops = new Float64Array(n + 1);
    let at = 0;
    const e = this.estimate;
    for (let i = 0; i < n; i++) {
      this.tops[i] = at;
      const size = this.sizes[i]!;
      at += size < 0 ? e : size;
    }
    this.tops[n] = at;
  }

  /** The rows from `first` to before `end` that cover `from` to `to`. */
  window(from: number, to: number): { first: number; end: number } {
    const n = this.count;
    if (n === 0) return { first: 0, end: 0 };
    const first = rowAt(this.tops, n, Math.max(0, from));
    let end = rowAt(this.tops, n, to) + 1;
    end = Math.min(n, Math.max(end, first + 1));
    return { first, end };
  }
}

/** How long after its last move the list counts as at rest. */
const SETTLE_MS = 150;

const rowStyle: CSSProperties = { contain: 'layout style' };

interface Row {
  child: ReactNode;
  ref: (el: HTMLDivElement | null) => void;
  element: ReactElement;
}

/**
 * A long list of rows of any height in a scroller of its own, drawn only on and near the screen, in
 * the page in the list's order (so keyboard and screen readers read it as it reads). It opens at its
 * end. Rows are measured as they come in; what changes above the first row on screen moves the
 * rows beneath it nowhere: the list keeps that row where it stands, or keeps its end in view when it
 * stood at its end.
 */
export function AnchoredList({
  count,
  shift = false,
  keyAt,
  estimate,
  cache,
  overscan = 400,
  handle,
  onScroll,
  onResize,
  onTouchMove,
  style,
  children,
  ...rest
}: {
  count: number;
  /** Rows that came in since the last drawing came in at the start, not at the end. */
  shift?: boolean;
  /** The key of a drawn row: read for the rows drawn only. */
  keyAt: (index: number) => RowKey;
  estimate: number;
  /** The heights the rows start from, by index. */
  cache?: SizeSnapshot;
  overscan?: number;
  handle: RefObject<AnchoredListHandle | null>;
  onScroll?: (offset: number) => void;
  onResize?: () => void;
  onTouchMove?: () => void;
  style?: CSSProperties;
  children: (index: number) => ReactNode;
  'data-testid'?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const layout = new RowLayout(estimate);
    layout.resize(count, false);
    if (cache) cache[0].forEach((size, i) => i < count && (layout.sizes[i] = size));
    layout.place();
    return { layout };
  });
  const layout = state.layout;
  const latest = useRef({ onScroll, onResize, onTouchMove });
  latest.current = { onScroll, onResize, onTouchMove };

  // Where the list stands: the view's top as last read or written, the row at the top of the view
  // and how far into it the view starts, whether it stood at its end, and how tall the view is.
  const place = useRef({
    top: 0,
    seen: Number.NaN,
    viewport: 0,
    anchor: -1,
    into: 0,
    atEnd: true,
    toEnd: true,
    drawn: { first: 0, end: 0 },
    padding: { top: -1, bottom: -1 },
  });
  const p = place.current;

  /** Where the view's top goes for the rows as they are now. */
  const standingTop = (): number => {
    const max = Math.max(0, layout.total - p.viewport);
    if (p.atEnd || p.toEnd) return max;
    if (p.anchor < 0 || p.anchor >= layout.count) return Math.min(p.top, max);
    return Math.max(0, Math.min(max, layout.tops[p.anchor]! + p.into));
  };

  const remember = (top: number): void => {
    p.top = top;
    const n = layout.count;
    p.atEnd = layout.total - p.viewport - top <= 1;
    if (n === 0) {
      p.anchor = -1;
      return;
    }
    // The first row heads the list (its paging row): rows come in beneath it, so it is never the one kept.
    const i = Math.max(rowAt(layout.tops, n, top), n > 1 ? 1 : 0);
    p.anchor = i;
    p.into = top - layout.tops[i]!;
  };

  // Rows that came in or went: the view keeps the row it showed at its top.
  if (layout.count !== count) {
    const d = count - layout.count;
    layout.resize(count, shift);
    if (shift && p.anchor >= 0) p.anchor = Math.max(0, p.anchor + d);
    p.top = standingTop();
  }

  const viewport = p.viewport > 0 ? p.viewport : typeof window === 'undefined' ? 0 : window.innerHeight;
  // Before the view is measured it is guessed at the window's height, at the list's end.
  if (p.viewport === 0 && p.atEnd) p.top = Math.max(0, layout.total - viewport);
  const win = layout.window(p.top - overscan, p.top + viewport + overscan);
  p.drawn = win;

  // The paddings and the place are written to the page directly, after each drawing and each
  // measuring, so both always agree with the heights the rows are laid out at.
  const write = (): void => {
    const el = scroller.current;
    const box = content.current;
    if (!el || !box) return;
    const { first, end } = p.drawn;
    const top = layout.tops[first] ?? 0;
    const bottom = layout.total - (layout.tops[end] ?? layout.total);
    const pad = p.padding;
    if (pad.top !== top) box.style.paddingTop = `${String((pad.top = top))}px`;
    if (pad.bottom !== bottom) box.style.paddingBottom = `${String((pad.bottom = bottom))}px`;
    if (!(Math.abs(p.seen - p.top) < 0.5)) {
      el.scrollTop = p.top;
      p.seen = p.top;
    }
  };

  /** Draws again when the rows on screen are no longer those drawn. */
  const follow = (sync: boolean): void => {
    const want = layout.window(p.top - overscan, p.top + p.viewport + overscan);
    const d = p.drawn;
    if (want.first < d.first || want.end > d.end || want.first > d.first + 4 || want.end < d.end - 4) {
      if (sync) flushSync(redraw);
      else redraw();
    }
  };

  const rows = useRef(new Map<RowKey, Row>());
  const watch = useRef<{ rows: ResizeObserver; keyOf: WeakMap<Element, RowKey> } | null>(null);
  // The index of each drawn row's key, as last drawn.
  const indexOf = useRef(new Map<RowKey, number>());

  if (!watch.current && typeof ResizeObserver !== 'undefined') {
    const keyOf = new WeakMap<Element, RowKey>();
    const measure = (entries: ResizeObserverEntry[]) => {
      const el = scroller.current;
      if (!el) return;
      let changed = false;
      let resized = false;
      for (const e of entries) {
        if (e.target === el) {
          resized = el.clientHeight !== p.viewport;
          continue;
        }
        const i = indexOf.current.get(keyOf.get(e.target) ?? '');
        if (i === undefined || !e.target.isConnected) continue;
        const size = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
        layout.measured[i] = true;
        if (layout.sizes[i] !== size) changed = true;
      }
      if (!changed && !resized) return;
      // Where the view stands is taken before the new heights are: the row at its top stays put.
      const now = el.scrollTop;
      p.seen = now;
      remember(now);
      // A view held at the page's end was held there by the page, the rows being shorter than guessed.
      if (now >= el.scrollHeight - el.clientHeight - 1) p.atEnd = true;
      if (resized) p.viewport = el.clientHeight;
      for (const e of entries) {
        const i = indexOf.current.get(keyOf.get(e.target) ?? '');
        if (i === undefined || !e.target.isConnected) continue;
        layout.sizes[i] = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
      }
      layout.place();
      p.top = standingTop();
      write();
      remember(p.top);
      follow(true);
      latest.current.onResize?.();
    };
    watch.current = { rows: new ResizeObserver(measure), keyOf };
  }

  const rowRef = (key: RowKey) => {
    let held: HTMLDivElement | null = null;
    return (el: HTMLDivElement | null) => {
      const w = watch.current;
      if (held && w) w.rows.unobserve(held);
      held = el;
      if (el && w) {
        w.keyOf.set(el, key);
        w.rows.observe(el);
      }
    };
  };

  const drawn: ReactNode[] = [];
  const kept = rows.current;
  const keep = new Map<RowKey, Row>();
  const drawnAt = new Map<RowKey, number>();
  for (let i = win.first; i < win.end; i++) {
    const key = keyAt(i);
    drawnAt.set(key, i);
    const child = children(i);
    const was = kept.get(key);
    // A row whose drawing did not change is handed over as the same element and skipped.
    let row = was;
    if (!row || row.child !== child) {
      const ref = was?.ref ?? rowRef(key);
      row = {
        child,
        ref,
        element: (
          <div key={key} ref={ref} style={rowStyle}>
            {child}
          </div>
        ),
      };
    }
    keep.set(key, row);
    drawn.push(row.element);
  }
  rows.current = keep;
  indexOf.current = drawnAt;

  useLayoutEffect(() => {
    write();
    remember(p.top);
  });

  useLayoutEffect(() => {
    const el = scroller.current;
    const w = watch.current;
    if (!el) return;
    p.viewport = el.clientHeight;
    p.top = standingTop();
    p.seen = Number.NaN;
    write();
    remember(p.top);
    follow(false);
    w?.rows.observe(el);
    // While the list moves, the rows take no pointer: the rows passing under a resting pointer are
    // not hit-tested nor restyled for it every frame.
    let calm: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      calm = undefined;
      if (content.current) content.current.style.pointerEvents = '';
    };
    const onScrolled = () => {
      if (calm === undefined && content.current) content.current.style.pointerEvents = 'none';
      clearTimeout(calm);
      calm = setTimeout(settle, SETTLE_MS);
      const top = el.scrollTop;
      if (top < p.top - 0.5) p.toEnd = false;
      p.seen = top;
      remember(top);
      if (!p.atEnd && layout.total - p.viewport - top < 2 * p.viewport)
        p.atEnd = top >= el.scrollHeight - el.clientHeight - 1;
      follow(true);
      latest.current.onScroll?.(top);
    };
    const onTouch = () => latest.current.onTouchMove?.();
    // A wheel or a touch ends a scroll to the end that is under way.
    const away = () => {
      p.toEnd = false;
    };
    el.addEventListener('scroll', onScrolled, { passive: true });
    el.addEventListener('touchmove', onTouch, { passive: true });
    el.addEventListener('wheel', away, { passive: true });
    el.addEventListener('touchstart', away, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScrolled);
      el.removeEventListener('touchmove', onTouch);
      el.removeEventListener('wheel', away);
      el.removeEventListener('touchstart', away);
      clearTimeout(calm);
      w?.rows.disconnect();
    };
    // The listeners read the newest handlers through `latest`; the layout lives as long as the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  handle.current = {
    get scrollOffset() {
      return scroller.current?.scrollTop ?? 0;
    },
    // Both from the list's own figures: reading them from the page in a scroll would lay it out there
    // and then, ahead of the frame.
    get scrollSize() {
      return Math.max(layout.total, p.viewport);
    },
    get viewportSize() {
      return p.viewport;
    },
    get cache(): SizeSnapshot {
      return [layout.sizes.map((size, i) => (layout.measured[i] ? size : -1)), layout.estimate];
    },
    scrollToIndex(index, options = {}) {
      const el = scroller.current;
      if (!el || layout.count === 0) return;
      const i = Math.max(0, Math.min(layout.count - 1, index));
      const max = Math.max(0, layout.total - p.viewport);
      const end = options.align === 'end';
      const target = Math.max(0, Math.min(max, end ? layout.tops[i + 1]! - p.viewport : layout.tops[i]!));
      p.toEnd = end && i === layout.count - 1;
      if (options.smooth) {
        el.scrollTo({ top: target, behavior: 'smooth' });
        return;
      }
      remember(target);
      write();
      follow(false);
    },
  };

  return (
    <div
      ref={scroller}
      {...rest}
      style={{ display: 'block', overflowY: 'auto', overflowAnchor: 'none', contain: 'strict', ...style }}
    >
      <div ref={content}>{drawn}</div>
    </div>
  );
}
