import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

import { usePointerDrag } from '../gesture/index.ts';
import type { IndicatorState, RefreshController } from './controller.ts';

export interface RefreshIndicatorView {
  /** The view for the indicator's state; the box around it is the list's. */
  build(state: IndicatorState): ReactNode;
}

export interface RefreshListProps {
  controller: RefreshController;
  onRefresh?: () => unknown;
  onLoad?: () => unknown;
  header?: RefreshIndicatorView;
  footer?: RefreshIndicatorView;
  /** Starts loading more when scrolled to within this distance of the end. */
  infiniteOffset?: number;
  children?: ReactNode;
  /** Receives the scrolling element (for a virtualiser that scrolls inside it). */
  onScrollElement?: (el: HTMLDivElement | null) => void;
  style?: CSSProperties;
  label?: string;
}

// Pulling feels heavier than scrolling: the indicator moves half as far as the finger.
const FRICTION = 0.5;
const FOOTER_EXTENT = 44;

/** A vertical list that refreshes when pulled down and loads more near or past its end. */
export function RefreshList({
  controller,
  onRefresh,
  onLoad,
  header,
  footer,
  infiniteOffset = 30,
  children,
  onScrollElement,
  style,
  label,
}: RefreshListProps) {
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const box = useRef<HTMLDivElement | null>(null);
  // While the finger holds the list it moves without easing.
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    controller.setHandlers(onRefresh, onLoad);
  }, [controller, onRefresh, onLoad]);

  const setBox = (el: HTMLDivElement | null) => {
    box.current = el;
    onScrollElement?.(el);
  };

  const hasLoad = useRef(false);
  useEffect(() => {
    hasLoad.current = onLoad !== undefined;
  }, [onLoad]);

  const atTop = (el: HTMLElement) => el.scrollTop <= 0;
  const atEnd = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop <= 1;

  const drag = usePointerDrag<{ end: 'header' | 'footer' | null }>({
    onMove(e, d, start) {
      const el = box.current;
      if (!el) return;
      const dy = e.clientY - start.y;
      if (d.end === null) {
        if (dy > 4 && atTop(el)) d.end = 'header';
        else if (dy < -4 && atEnd(el) && onLoad) d.end = 'footer';
        else return;
        drag.capture(el);
        setDragging(true);
      }
      controller.drag(d.end, Math.abs(dy) * FRICTION);
    },
    onEnd(_e, d) {
      setDragging(false);
      if (d.end) controller.release(d.end);
    },
  });

  // A finger pulling at an end would be taken by the browser as a scroll (and its pointer cancelled): the
  // list keeps that move for the pull.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let start: { x: number; y: number } | undefined;
    const onStart = (e: TouchEvent) => {
      const t = e.touches.length === 1 ? e.touches[0] : undefined;
      start = t ? { x: t.clientX, y: t.clientY } : undefined;
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!start || !t || !e.cancelable) return;
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      // A sideways move stays the browser's (a row of chips, a pager).
      const vertical = Math.abs(dy) > Math.abs(dx);
      const pulling = drag.current()?.state.end;
      const pull = vertical && ((dy > 0 && atTop(el)) || (dy < 0 && atEnd(el) && hasLoad.current));
      if (pulling || pull) e.preventDefault();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
    };
  }, [drag]);

  const onScroll = () => {
    const el = box.current;
    if (!el || !onLoad) return;
    if (el.scrollHeight - el.clientHeight - el.scrollTop <= infiniteOffset) controller.callLoad();
  };

  const h = snap.header;
  const f = snap.footer;
  const footerShown = f.offset > 0 || f.mode === 'processing' || f.mode === 'ready';
  return (
    <div
      ref={setBox}
      aria-label={label}
      // Focusable, so the list scrolls from the keyboard too.
      tabIndex={0}
      aria-busy={controller.busy}
      onScroll={onScroll}
      onPointerDown={(e) => {
        if (e.button === 0) drag.begin(e, { end: null }, false);
      }}
      {...drag.bind}
      style={{
        position: 'relative',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        // At an end the list takes the pull itself; elsewhere the browser scrolls.
        touchAction: 'pan-x pan-y',
        height: '100%',
        ...style,
      }}
    >
      {/* The header is drawn over the content, which moves down with the pull. */}
      <div
        data-testid="refresh-header"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: h.offset,
          overflow: 'hidden',
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          transition: dragging ? undefined : 'height 200ms ease',
        }}
      >
        {h.offset > 0 ? header?.build(h) : null}
      </div>
      <div
        style={{
          transform: h.offset ? `translateY(${h.offset}px)` : undefined,
          transition: dragging ? undefined : 'transform 200ms ease',
        }}
      >
        {children}
        <div
          data-testid="refresh-footer"
          style={{
            height: footerShown ? Math.max(f.offset, FOOTER_EXTENT) : 0,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            paddingBottom: footerShown ? 'env(safe-area-inset-bottom, 0px)' : undefined,
          }}
        >
          {footerShown ? footer?.build(f) : null}
        </div>
      </div>
    </div>
  );
}
