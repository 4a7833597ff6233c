import {
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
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
  /** A row's own guessed height until it is measured; -1 where none was made, 0 where none can be. */
  guesses: number[] = [];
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
        this.guesses = add.concat(this.guesses);
      } else {
        this.sizes = this.sizes.concat(add);
        this.measured = this.measured.concat(no);
        this.guesses = this.guesses.concat(add);
      }
    } else if (d < 0) {
      this.sizes = shift ? this.sizes.slice(-d) : this.sizes.slice(0, count);
      this.measured = shift ? this.measured.slice(-d) : this.measured.slice(0, count);
      this.guesses = shift ? this.guesses.slice(-d) : this.guesses.slice(0, count);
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
      const guess = this.guesses[i]!;
      at += size >= 0 ? size : guess > 0 ? guess : e;
    }
    this.tops[n] = at;
  }

  /**
   * Guesses the rows from `from` to before `to` not guessed yet, each by its own look; says whether
   * any row's place moved.
   */
  guess(from: number, to: number, guessAt: (index: number) => number | undefined): boolean {
    let moved = false;
    for (let i = Math.max(0, from); i < Math.min(this.count, to); i++) {
      if (this.guesses[i]! >= 0) continue;
      const guess = guessAt(i) ?? 0;
      this.guesses[i] = guess;
      if (guess > 0 && this.sizes[i]! < 0 && guess !== this.estimate) moved = true;
    }
    return moved;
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

/** How many rows beyond those drawn are kept guessed; as many again are guessed at once. */
const GUESS_AHEAD = 20;

/** Rows measured within this of their guesses move the view less than is worth moving it back for. */
const SUBPIXEL = 1;

/** How long after its last move the list counts as at rest. */
const SETTLE_MS = 150;

const rowStyle: CSSProperties = { contain: 'layout style' };

interface Row {
  child: ReactNode;
  ref: (el: HTMLDivElement | null) => void;
  element: ReactElement;
}

interface Hooks {
  guessAt?: ((index: number) => number | undefined) | undefined;
  onScroll?: ((offset: number) => void) | undefined;
  onResize?: (() => void) | undefined;
  onTouchMove?: (() => void) | undefined;
}

/**
 * What the list knows of itself between drawings: the rows' heights, where the view stands (its top
 * as last read or written, the row at its top and how far into it, whether it stood at its end, how
 * tall it is), the drawn rows and the watch on their sizes.
 */
class ListState implements AnchoredListHandle {
  readonly layout: RowLayout;
  hooks: Hooks = {};
  redraw: (sync: boolean) => void = () => undefined;
  scroller: HTMLDivElement | null = null;
  content: HTMLDivElement | null = null;
  overscan = 400;
  top = 0;
  seen = Number.NaN;
  viewport = 0;
  anchor = -1;
  into = 0;
  atEnd = true;
  toEnd = true;
  drawn = { first: 0, end: 0 };
  padding = { top: -1, bottom: -1 };
  rows = new Map<RowKey, Row>();
  indexOf = new Map<RowKey, number>();
  readonly keyOf = new WeakMap<Element, RowKey>();
  readonly watch: ResizeObserver | undefined;

  configure(hooks: Hooks, overscan: number, redraw: (sync: boolean) => void): void {
    this.hooks = hooks;
    this.overscan = overscan;
    this.redraw = redraw;
  }

  constructor(estimate: number, count: number, cache: SizeSnapshot | undefined) {
    this.layout = new RowLayout(estimate);
    this.layout.resize(count, false);
    if (cache) cache[0].forEach((size, i) => i < count && (this.layout.sizes[i] = size));
    this.layout.place();
    this.watch =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((e) => this.measure(e));
  }

  /** Where the view's top goes for the rows as they are now. */
  standingTop(): number {
    const max = Math.max(0, this.layout.total - this.viewport);
    if (this.atEnd || this.toEnd) return max;
    if (this.anchor < 0 || this.anchor >= this.layout.count) return Math.min(this.top, max);
    return Math.max(0, Math.min(max, this.layout.tops[this.anchor]! + this.into));
  }

  remember(top: number): void {
    const layout = this.layout;
    this.top = top;
    const n = layout.count;
    this.atEnd = layout.total - this.viewport - top <= 1;
    if (n === 0) {
      this.anchor = -1;
      return;
    }
    // The first row heads the list (its paging row): rows come in beneath it, so it is never the one kept.
    const i = Math.max(rowAt(layout.tops, n, top), n > 1 ? 1 : 0);
    this.anchor = i;
    this.into = top - layout.tops[i]!;
  }

  /** Takes in a new row count before a drawing; the view keeps the row it showed at its top. */
  count(count: number, shift: boolean): void {
    const layout = this.layout;
    if (layout.count !== count) {
      const d = count - layout.count;
      layout.resize(count, shift);
      if (shift && this.anchor >= 0) this.anchor = Math.max(0, this.anchor + d);
      this.top = this.standingTop();
    }
  }

  /** The rows to draw now. */
  window(): { first: number; end: number } {
    // Before the view is measured it is guessed at the window's height, at the list's end. The window
    // is asked only then: asking it while drawing may lay the page out there and then.
    const viewport =
      this.viewport > 0 ? this.viewport : typeof window === 'undefined' ? 0 : window.innerHeight;
    if (this.viewport === 0 && this.atEnd) this.top = Math.max(0, this.layout.total - viewport);
    const layout = this.layout;
    let drawn = layout.window(this.top - this.overscan, this.top + viewport + this.overscan);
    const guessAt = this.hooks.guessAt;
    // The rows about to be drawn are guessed each by its own look, a batch ahead at a time: measuring
    // them then seldom moves the rows on screen, and the guesses seldom move them either.
    const from = Math.max(0, drawn.first - GUESS_AHEAD);
    const to = Math.min(layout.count, drawn.end + GUESS_AHEAD);
    const due = to > from && (layout.guesses[from]! < 0 || layout.guesses[to - 1]! < 0);
    if (guessAt && due && layout.guess(from - GUESS_AHEAD, to + GUESS_AHEAD, guessAt)) {
      layout.place();
      this.top = this.standingTop();
      drawn = layout.window(this.top - this.overscan, this.top + viewport + this.overscan);
    }
    this.drawn = drawn;
    return drawn;
  }

  /** The drawn rows' elements; a row whose drawing did not change keeps its element, and is skipped. */
  draw(keyAt: (index: number) => RowKey, children: (index: number) => ReactNode): ReactNode[] {
    const { first, end } = this.window();
    const out: ReactNode[] = [];
    const keep = new Map<RowKey, Row>();
    const at = new Map<RowKey, number>();
    for (let i = first; i < end; i++) {
      const key = keyAt(i);
      at.set(key, i);
      const child = children(i);
      const was = this.rows.get(key);
      let row = was;
      if (!row || row.child !== child) {
        const ref = was?.ref ?? this.rowRef(key);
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
      out.push(row.element);
    }
    this.rows = keep;
    this.indexOf = at;
    return out;
  }

  rowRef(key: RowKey): (el: HTMLDivElement | null) => void {
    let held: HTMLDivElement | null = null;
    return (el) => {
      if (held) this.watch?.unobserve(held);
      held = el;
      if (el) {
        this.keyOf.set(el, key);
        this.watch?.observe(el);
      }
    };
  }

  // The paddings and the place are written to the page directly, after each drawing and each
  // measuring, so both always agree with the heights the rows are laid out at.
  write(): void {
    const el = this.scroller;
    const box = this.content;
    if (!el || !box) return;
    const layout = this.layout;
    const { first, end } = this.drawn;
    const top = layout.tops[first] ?? 0;
    const bottom = layout.total - (layout.tops[end] ?? layout.total);
    const pad = this.padding;
    if (pad.top !== top) box.style.paddingTop = `${String((pad.top = top))}px`;
    if (pad.bottom !== bottom) box.style.paddingBottom = `${String((pad.bottom = bottom))}px`;
    if (!(Math.abs(this.seen - this.top) < 0.5)) {
      el.scrollTop = this.top;
      // As the page took it: a place beyond the end is held at the end.
      this.seen = el.scrollTop;
    }
  }

  /** Draws again when the rows on screen are no longer those drawn. */
  follow(sync: boolean): void {
    const want = this.layout.window(this.top - this.overscan, this.top + this.viewport + this.overscan);
    const d = this.drawn;
    if (want.first < d.first || want.end > d.end || want.first > d.first + 4 || want.end < d.end - 4)
      this.redraw(sync);
  }

  measure(entries: ResizeObserverEntry[]): void {
    const el = this.scroller;
    if (!el) return;
    const layout = this.layout;
    const sizeOf = (e: ResizeObserverEntry) => e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
    const indexOf = (e: ResizeObserverEntry) =>
      e.target.isConnected ? this.indexOf.get(this.keyOf.get(e.target) ?? '') : undefined;
    let changed = false;
    let resized = false;
    for (const e of entries) {
      if (e.target === el) {
        resized = el.clientHeight !== this.viewport;
        continue;
      }
      const i = indexOf(e);
      if (i === undefined) continue;
      layout.measured[i] = true;
      if (layout.sizes[i] !== sizeOf(e)) changed = true;
    }
    if (!changed && !resized) return;
    // Where the view stands is taken before the new heights are: the row at its top stays put.
    const now = el.scrollTop;
    this.seen = now;
    this.remember(now);
    // A view held at the page's end was held there by the page, the rows being shorter than guessed.
    if (now >= el.scrollHeight - el.clientHeight - 1) this.atEnd = true;
    if (resized) this.viewport = el.clientHeight;
    for (const e of entries) {
      const i = indexOf(e);
      if (i !== undefined) layout.sizes[i] = sizeOf(e);
    }
    layout.place();
    // Rows guessed within a pixel of their heights leave the view where the page holds it: moving it
    // would lay the page out again for nothing to see. A view kept at its end stays at its end.
    const standing = this.standingTop();
    this.top = resized || this.atEnd || this.toEnd || Math.abs(standing - now) >= SUBPIXEL ? standing : now;
    this.write();
    this.remember(this.top);
    this.follow(true);
    this.hooks.onResize?.();
  }

  /** Starts following the scroller; returns the stop. */
  start(): () => void {
    const el = this.scroller;
    if (!el) return () => undefined;
    this.viewport = el.clientHeight;
    this.top = this.standingTop();
    this.seen = Number.NaN;
    this.write();
    this.remember(this.top);
    this.follow(false);
    this.watch?.observe(el);
    // While the list moves, the rows take no pointer: the rows passing under a resting pointer are
    // not hit-tested nor restyled for it every frame.
    let calm: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      calm = undefined;
      if (this.content) this.content.style.pointerEvents = '';
    };
    const onScrolled = () => {
      const top = el.scrollTop;
      // Rows coming in shorter than guessed above a view held at its end: the page keeps the end in
      // view by pulling the view back, which is the list's own move, not the user's.
      const held =
        (this.atEnd || this.toEnd) && top < this.seen - 0.5 && top >= el.scrollHeight - el.clientHeight - 1;
      // The list's own moves (keeping a row in place, or its end in view) leave the pointer be.
      if (!held && Math.abs(top - this.seen) >= 0.5) {
        if (calm === undefined && this.content) this.content.style.pointerEvents = 'none';
        clearTimeout(calm);
        calm = setTimeout(settle, SETTLE_MS);
      }
      if (!held && top < this.top - 0.5) this.toEnd = false;
      this.seen = top;
      this.remember(top);
      if (!this.atEnd && this.layout.total - this.viewport - top < 2 * this.viewport)
        this.atEnd = top >= el.scrollHeight - el.clientHeight - 1;
      this.follow(true);
      this.hooks.onScroll?.(top);
    };
    const onTouch = () => this.hooks.onTouchMove?.();
    // A wheel or a touch ends a scroll to the end that is under way.
    const away = () => {
      this.toEnd = false;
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
      this.watch?.disconnect();
    };
  }

  /** After each drawing. */
  drewn(): void {
    this.write();
    this.remember(this.top);
  }

  get scrollOffset(): number {
    return this.scroller?.scrollTop ?? 0;
  }

  // Both from the list's own figures: reading them from the page in a scroll would lay it out there
  // and then, ahead of the frame.
  get scrollSize(): number {
    return Math.max(this.layout.total, this.viewport);
  }

  get viewportSize(): number {
    return this.viewport;
  }

  get cache(): SizeSnapshot {
    const layout = this.layout;
    return [layout.sizes.map((size, i) => (layout.measured[i] ? size : -1)), layout.estimate];
  }

  scrollToIndex(index: number, options: { align?: 'start' | 'end'; smooth?: boolean } = {}): void {
    const el = this.scroller;
    const layout = this.layout;
    if (!el || layout.count === 0) return;
    const i = Math.max(0, Math.min(layout.count - 1, index));
    const max = Math.max(0, layout.total - this.viewport);
    const end = options.align === 'end';
    const target = Math.max(0, Math.min(max, end ? layout.tops[i + 1]! - this.viewport : layout.tops[i]!));
    this.toEnd = end && i === layout.count - 1;
    if (options.smooth) {
      el.scrollTo({ top: target, behavior: 'smooth' });
      return;
    }
    this.remember(target);
    this.write();
    this.follow(false);
  }

  attach(scroller: HTMLDivElement | null, content: HTMLDivElement | null): void {
    this.scroller = scroller;
    this.content = content;
  }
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
  guessAt,
  onHandle,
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
  /** A row's height guessed from what it shows, for a row not measured yet; undefined for `estimate`. */
  guessAt?: (index: number) => number | undefined;
  /** Given the list's handle once it is in the page. */
  onHandle: (handle: AnchoredListHandle | null) => void;
  onScroll?: (offset: number) => void;
  onResize?: () => void;
  onTouchMove?: () => void;
  style?: CSSProperties;
  children: (index: number) => ReactNode;
  'data-testid'?: string;
}) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [list] = useState(() => new ListState(estimate, count, cache));
  list.configure({ guessAt, onScroll, onResize, onTouchMove }, overscan, (sync) =>
    sync ? flushSync(bump) : bump(),
  );
  list.count(count, shift);
  const drawn = list.draw(keyAt, children);

  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => list.drewn());
  useLayoutEffect(() => {
    list.attach(scroller.current, content.current);
    const stop = list.start();
    onHandle(list);
    return () => {
      onHandle(null);
      stop();
    };
    // The list follows the newest handlers through `configure`; it starts once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list]);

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
