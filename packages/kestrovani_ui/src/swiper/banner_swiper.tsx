/*
 * Shows items as a seemingly endless strip by numbering pages over a large virtual range and
 * mapping each page number back to an item with a modulo. The strip's position lives in state
 * together with the time its move takes; drags, the auto-play timer and a changed item count all
 * set it. A ref beside it holds the last page reported, so moves within one page do not call the
 * index callback again. Sizes come from the measured width of the box, and at most five pages
 * round the position are rendered.
 */
import {
  Component,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

import { usePointerDrag } from 'platform/gesture';

import { cssColor, withOpacity, type Color } from '../color.ts';
import type { EdgeInsets } from '../style.ts';

export class IndicatorTile {
  constructor(
    readonly color: Color,
    readonly radius: number,
    readonly width: number,
    readonly height: number,
    readonly margin: EdgeInsets,
  ) {}
}

const defaultSelected = new IndicatorTile(0xffffffff, 3, 8, 4, { left: 4, top: 0, right: 4, bottom: 0 });
const defaultNormal = new IndicatorTile(withOpacity(0xffffffff, 0.48), 3, 6, 4, {
  left: 4,
  top: 0,
  right: 4,
  bottom: 0,
});

function Tile({ tile }: { tile: IndicatorTile }) {
  const m = tile.margin;
  return (
    <span
      style={{
        display: 'inline-block',
        width: tile.width,
        height: tile.height,
        margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`,
        background: cssColor(tile.color),
        borderRadius: tile.radius,
      }}
    />
  );
}

interface SquareIndicatorProps {
  count: number;
  selected: number;
  selectedTile?: IndicatorTile | undefined;
  normalTile?: IndicatorTile | undefined;
}

/** The row of bar-shaped page marks; `update` redraws it without redrawing the carousel. */
export class SquareIndicator extends Component<SquareIndicatorProps, { length: number; select: number }> {
  override state = { length: this.props.count, select: this.props.selected };

  static getDerivedStateFromProps(
    p: SquareIndicatorProps,
    s: { length: number; select: number; from?: SquareIndicatorProps },
  ) {
    // React calls this before every render, also after `setState`. Remembering the props object
    // last copied lets a change made by `update` survive, while a redraw by the parent brings new
    // props and takes over again.
    return s.from === p ? null : { length: p.count, select: p.selected, from: p };
  }

  update(count: number, selected: number): void {
    this.setState({ length: count, select: selected });
  }

  override render() {
    return (
      <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {Array.from({ length: this.state.length }, (_, i) => (
          <Tile
            key={i}
            tile={
              i === this.state.select
                ? (this.props.selectedTile ?? defaultSelected)
                : (this.props.normalTile ?? defaultNormal)
            }
          />
        ))}
      </div>
    );
  }
}

export interface BannerSwiperProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /**
   * `width` and `height` matter just as a ratio: the carousel fills its container's width and
   * derives its height from them.
   */
  width: number;
  height: number;
  selectedTile?: IndicatorTile;
  normalTile?: IndicatorTile;
  autoPlay?: boolean;
  customViewport?: boolean;
  showIndicator?: boolean;
  indicatorBottom?: number;
  indicatorLeft?: number;
  indicatorRight?: number;
  /**
   * Gets an item index from 0 to `itemCount - 1`, at set-up as well as on page changes, including
   * those in mid-drag.
   */
  onIndexChanged?: (index: number) => void;
  /**
   * This and `itemMarginFraction` are shares of the box width, read only when `customViewport` is
   * set.
   */
  viewportFraction?: number;
  itemMarginFraction?: number;
  zoom?: boolean;
  zoomScale?: number;
  clipBehavior?: 'none' | 'hardEdge';
  /**
   * Takes effect only together with `backBuilder`.
   */
  flip?: boolean;
  backBuilder?: (index: number) => ReactNode;
  /** Duration of one automatic advance, in milliseconds. */
  animationDuration?: number;
  label?: string;
}

const VIRTUAL_PAGES = 1_000_000;
const AUTO_PLAY_MS = 5000;
const SNAP_MS = 300;
/**
 * JavaScript's `%` keeps the sign, so the second step is needed: `mod(-1, 3)` goes from -1 to 2.
 */
const mod = (v: number, n: number) => ((v % n) + n) % n;

/** An endless, paged carousel with optional auto-play, zoom, flip and page marks. */
export function BannerSwiper(p: BannerSwiperProps) {
  const {
    itemCount,
    itemBuilder,
    autoPlay = false,
    customViewport = false,
    showIndicator = false,
    zoom = false,
    zoomScale = 0.92,
    flip = false,
    animationDuration = 400,
  } = p;
  const vf = customViewport ? Math.max(0.01, p.viewportFraction ?? 1) : 1;
  // Capping the margin at half the viewport share keeps the page width from going negative.
  const mf = customViewport ? Math.min(Math.max(p.itemMarginFraction ?? 0, 0), vf / 2) : 0;
  const looping = itemCount >= 2;
  const pageCount = itemCount < 1 ? 0 : looping ? VIRTUAL_PAGES : 1;
  // A multiple of the item count, so the strip opens on item 0 with room to swipe back: 3 items
  // start at page 300.
  const first = looping ? itemCount * 100 : 0;

  const boxRef = useRef<HTMLDivElement>(null);
  const marks = useRef<SquareIndicator>(null);
  const [screen, setScreen] = useState(0);
  // The page position (fractional while dragged) and how long the move to it takes.
  const [pos, setPos] = useState<{ at: number; ms: number }>({ at: first, ms: 0 });
  const [setupFor, setSetupFor] = useState(itemCount);
  const current = useRef(first);
  // Holds the newest callback, so the timer, whose closure may come from an older render, still
  // calls the current one.
  const onChanged = useRef(p.onIndexChanged);
  useEffect(() => {
    onChanged.current = p.onIndexChanged;
  });

  // A new item count sets the strip up again.
  if (setupFor !== itemCount) {
    // Setting state while rendering makes React redo this render at once; `setupFor` then matches,
    // which ends the loop.
    setSetupFor(itemCount);
    setPos({ at: first, ms: 0 });
  }

  const report = (virtual: number) => {
    current.current = virtual;
    if (itemCount < 1) return;
    onChanged.current?.(mod(virtual, itemCount));
    if (showIndicator) marks.current?.update(itemCount, mod(virtual, itemCount));
  };

  // Once per item count: a remount (StrictMode's) of the same strip reports nothing new.
  const setUp = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (setUp.current === itemCount) return;
    setUp.current = itemCount;
    current.current = first;
    if (itemCount >= 1) report(first);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- set-up runs once per item count
  }, [itemCount]);

  // Measures before the browser paints, as sizes are zero until then. It depends on the item count
  // because an empty carousel renders no box to observe.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => {
      setScreen(el.clientWidth);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => {
      ro.disconnect();
    };
  }, [itemCount]);

  const goTo = (page: number, ms: number) => {
    // The position is set even when the page stays the same, so that a short drag slides back into
    // place; only a changed page is reported.
    const target = Math.max(0, Math.min(pageCount - 1, page));
    setPos({ at: target, ms });
    if (target !== current.current) report(target);
  };

  // With a 400px box, fractions 0.8 and 0.05 give a stride of 320, a margin of 20 and a page width
  // of 280.
  const stride = screen * vf;
  const margin = screen * mf;
  const pageWidth = screen * (vf - 2 * mf);
  const pageHeight = (pageWidth * p.height) / p.width;

  const drag = usePointerDrag<{ from: number; t: number }>({
    onMove(e, d, start) {
      if (stride === 0) return;
      // Dragging left raises the position: from page 300, 180px left at a stride of 300 gives
      // 300.6, so page 301 is reported before release.
      const at = d.from - (e.clientX - start.x) / stride;
      setPos({ at, ms: 0 });
      const near = Math.round(at);
      if (near !== current.current) report(near);
    },
    onEnd(e, d, start) {
      const dx = e.clientX - start.x;
      // Speed is in pixels per millisecond. A flick of 120px in 200ms (0.6) turns one page however
      // short it is; a slower drag goes to the nearest page.
      const fast = Math.abs(dx) / Math.max(1, performance.now() - d.t) > 0.5;
      const page = fast ? d.from + (dx < 0 ? 1 : -1) : Math.round(d.from - dx / Math.max(1, stride));
      goTo(page, SNAP_MS);
    },
  });

  useEffect(() => {
    if (!autoPlay || !looping) return;
    const timer = setInterval(() => {
      // A tick during a drag is dropped, not postponed.
      if (drag.current()) return;
      if (current.current + 1 < pageCount) goTo(current.current + 1, animationDuration);
    }, AUTO_PLAY_MS);
    return () => {
      clearInterval(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the timer reads the current page itself
  }, [autoPlay, looping, pageCount, animationDuration]);

  // Must stay below the hooks, since React needs the same hook calls on each render.
  if (itemCount < 1) return <div style={{ width: 0, height: 0 }} />;

  const visible: number[] = [];
  const base = Math.round(pos.at);
  // Position 300.6 rounds to 301 and renders pages 299 to 303. The bounds leave a single item with
  // page 0 alone.
  for (let v = base - 2; v <= base + 2; v++) if (v >= 0 && v < pageCount) visible.push(v);
  const transition = pos.ms > 0 ? `transform ${pos.ms}ms ease-out` : 'none';
  const pageStyle = (v: number): CSSProperties => ({
    position: 'absolute',
    top: 0,
    left: screen / 2 - stride / 2 + margin,
    width: pageWidth,
    height: pageHeight,
    transform: `translateX(${(v - pos.at) * stride}px)`,
    transition,
  });

  return (
    <div
      ref={boxRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={p.label}
      onPointerDown={(e) => {
        if (e.button === 0 && looping) drag.begin(e, { from: pos.at, t: performance.now() });
      }}
      {...drag.bind}
      style={{
        position: 'relative',
        width: '100%',
        height: pageHeight,
        overflow: p.clipBehavior === 'none' ? 'visible' : 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      {visible.map((v) => {
        // With few items the same index appears on several pages at once, so `itemBuilder` can run
        // more than once per index in one render.
        const real = mod(v, itemCount);
        const t = Math.abs(pos.at - v);
        // One page away gives `zoomScale`, halfway gives the midpoint: 0.96 for 0.92.
        const scale = zoom ? Math.min(1, Math.max(0, 1 - t * (1 - zoomScale))) : 1;
        const turning = flip && p.backBuilder !== undefined;
        // A page turns by half a circle over one page of distance, and its back takes over past
        // the quarter turn. The back is drawn at `angle - Math.PI`, so it ends at 0 and is not
        // mirrored.
        const angle = Math.min(Math.PI, Math.max(0, t * Math.PI));
        const backShown = turning && angle > Math.PI / 2;
        const face = (content: ReactNode, shown: boolean, back: boolean) => (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              visibility: shown ? 'visible' : 'hidden',
              transform: `${turning ? `rotateY(${back ? angle - Math.PI : angle}rad) ` : ''}scale(${scale})`,
              transition,
            }}
          >
            {content}
          </div>
        );
        // Keyed by virtual page, so a page keeps its element, and with it the running transition,
        // as the strip moves.
        return (
          <div
            key={v}
            role="group"
            aria-roledescription="slide"
            aria-label={`${String(real + 1)} / ${String(itemCount)}`}
            aria-hidden={v !== Math.round(pos.at) || undefined}
            data-slide={real}
            style={pageStyle(v)}
          >
            {face(itemBuilder(real), !backShown, false)}
            {turning ? face(p.backBuilder?.(real), backShown, true) : null}
          </div>
        );
      })}
      {showIndicator ? (
        <div
          style={{
            position: 'absolute',
            left: p.indicatorLeft ?? 0,
            right: p.indicatorRight ?? 0,
            bottom: p.indicatorBottom ?? pageWidth * 0.02,
          }}
        >
          <SquareIndicator
            ref={marks}
            count={itemCount}
            selected={mod(Math.round(pos.at), itemCount)}
            selectedTile={p.selectedTile}
            normalTile={p.normalTile}
          />
        </div>
      ) : null}
    </div>
  );
}
