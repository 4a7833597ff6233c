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
 * The rows' heights and places. Heights are kept by row key, so a page put in above or an entry
 * whose index moves keeps what was measured of its row.
 */
class RowLayout {
  readonly sizes = new Map<RowKey, number>();
  readonly measured = new Set<RowKey>();
  keys: RowKey[] = [];
  tops = new Float64Array(1);
  constructor(readonly estimate: number) {}

  get count(): number {
    return this.keys.length;
  }

  get total(): number {
    return this.tops[this.keys.length]!;
  }

  setKeys(keys: RowKey[]): void {
    this.keys = keys;
    this.place();
  }

  place(): void {
    const n = this.keys.length;
    if (this.tops.length !== n + 1) this.tops = new Float64Array(n + 1);
    let at = 0;
    for (let i = 0; i < n; i++) {
      this.tops[i] = at;
      at += this.sizes.get(this.keys[i]!) ?? this.estimate;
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
  version,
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
  /** Changes whenever the rows' keys may have: the keys are read again then, not at every frame. */
  version: unknown;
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
    if (cache) {
      // The keys are not known yet: the starting heights are taken in by index at the first read.
      const first = cache[0];
      return { layout, start: first, read: false };
    }
    return { layout, start: undefined as number[] | undefined, read: false };
  });
  const layout = state.layout;
  const latest = useRef({ keyAt, onScroll, onResize, onTouchMove });
  latest.current = { keyAt, onScroll, onResize, onTouchMove };

  // Where the list stands: the view's top as last read or written, the row at the top of the view
  // and how far into it the view starts, whether it stood at its end, and how tall the view is.
  const place = useRef({
    top: 0,
    seen: Number.NaN,
    viewport: 0,
    anchor: undefined as RowKey | undefined,
    into: 0,
    atEnd: true,
    toEnd: true,
    drawn: { first: 0, end: 0 },
    version: undefined as unknown,
    padding: { top: -1, bottom: -1 },
  });
  const p = place.current;

  /** Where the view's top goes for the rows as they are now. */
  const standingTop = (): number => {
    const max = Math.max(0, layout.total - p.viewport);
    if (p.atEnd || p.toEnd) return max;
    if (p.anchor === undefined) return Math.min(p.top, max);
    const i = layout.keys.indexOf(p.anchor);
    if (i < 0) return Math.min(p.top, max);
    return Math.max(0, Math.min(max, layout.tops[i]! + p.into));
  };

  const remember = (top: number): void => {
    p.top = top;
    const n = layout.count;
    p.atEnd = layout.total - p.viewport - top <= 1;
    if (n === 0) {
      p.anchor = undefined;
      return;
    }
    // The first row heads the list (its paging row): rows come in beneath it, so it is never the one kept.
    const i = Math.max(rowAt(layout.tops, n, top), n > 1 ? 1 : 0);
    p.anchor = layout.keys[i];
    p.into = top - layout.tops[i]!;
  };

  // The keys, read again when the rows changed; the view keeps the row it showed at its top.
  if (p.version !== version || layout.count !== count) {
    const keys = new Array<RowKey>(count);
    for (let i = 0; i < count; i++) keys[i] = keyAt(i);
    if (!state.read && state.start) {
      state.read = true;
      state.start.forEach((size, i) => {
        if (size >= 0 && i < count) layout.sizes.set(keys[i]!, size);
      });
    }
    layout.setKeys(keys);
    p.version = version;
    p.top = standingTop();
  }

  const viewport = p.viewport > 0 ? p.viewport : typeof window === 'undefined' ? 0 : window.innerHeight;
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
        const key = keyOf.get(e.target);
        if (key === undefined || !e.target.isConnected) continue;
        const size = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
        layout.measured.add(key);
        if (layout.sizes.get(key) !== size) changed = true;
      }
      if (!changed && !resized) return;
      // Where the view stands is taken before the new heights are: the row at its top stays put.
      const now = el.scrollTop;
      p.seen = now;
      remember(now);
      if (resized) p.viewport = el.clientHeight;
      for (const e of entries) {
        const key = keyOf.get(e.target);
        if (key === undefined || !e.target.isConnected) continue;
        layout.sizes.set(key, e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height);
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
  for (let i = win.first; i < win.end; i++) {
    const key = layout.keys[i]!;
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
      const sizes = layout.keys.map((k) => (layout.measured.has(k) ? layout.sizes.get(k)! : -1));
      return [sizes, layout.estimate];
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
