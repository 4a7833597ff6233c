/*
 * Lets a row be dragged left over a Delete pane, and settles it open or closed on release. Pointer
 * moves change the offset directly; a release goes through releaseDecision to showActions or
 * hideActions, which animate the rest of the way. The offset is kept both as state, for drawing,
 * and in a ref, for handlers and animation frames that run between renders. The owner gets one
 * lasting SlideActionState, by which it can close the row from outside.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';

import { cssColor } from 'kestrovani_ui';

import { Assets } from '../../../assets/assets.gen.ts';
import { AppColors } from '../../../assets/colors.ts';
import { S } from '../../../l10n/l10n.ts';

/** How far the row opens, in pixels: the width of the action pane. */
export const ACTION_WIDTH = 160;
const DURATION_MS = 300;
const FLING_VELOCITY = 80;
/**
 * Half of ACTION_WIDTH: a slow release settles on the nearer side, and exactly 80 closes.
 */
const SNAP_DISTANCE = 80;
// Movement before a press counts as a drag, and which way it goes.
const DRAG_SLOP = 6;

/**
 * The same object for the whole life of the row, so owners may compare it by identity. Both
 * promises also resolve when the movement is cut short.
 */
export interface SlideActionState {
  showActions(): Promise<void>;
  hideActions(): Promise<void>;
  readonly shown: boolean;
}

export interface SlideActionWidgetProps {
  children: ReactNode;
  /** A new object here (the row's new content) puts the row back closed at once. */
  content: unknown;
  /**
   * The pane stays open until this promise settles, then closes whether it succeeded or failed.
   */
  onDelete: () => Promise<unknown>;
  onSlideStart?: (state: SlideActionState) => void;
  onShown?: (state: SlideActionState) => void;
  onTap?: () => void;
  handle?: Ref<SlideActionState>;
}

/**
 * Offsets run from -160 (open) to 0 (closed): 30 becomes 0 and -200 becomes -160.
 */
const clamp = (v: number) => Math.min(0, Math.max(-ACTION_WIDTH, v));

/** What a release does, from its velocity (px/s, rightward positive) and the offset. */
export function releaseDecision(velocity: number, offset: number): 'open' | 'close' {
  // A quick release beats the position: at 100 px/s a row at -150 closes, and at -100 px/s one at
  // -10 opens. In between, -81 opens and -80 closes.
  if (velocity > FLING_VELOCITY) return 'close';
  if (velocity < -FLING_VELOCITY) return 'open';
  return Math.abs(offset) > SNAP_DISTANCE ? 'open' : 'close';
}

/**
 * One press under way. x and y are where it began, lastX is where the previous move left it, and
 * horizontal stays undefined until the direction is known.
 */
interface Drag {
  id: number;
  x: number;
  y: number;
  lastX: number;
  horizontal: boolean | undefined;
  samples: { t: number; x: number }[];
}

/** A row that slides left to uncover a red Delete action behind it. */
export function SlideActionWidget({
  children,
  content,
  onDelete,
  onSlideStart,
  onShown,
  onTap,
  handle,
}: SlideActionWidgetProps) {
  const [offset, setOffsetState] = useState(0);
  const offsetRef = useRef(0);
  const shownRef = useRef(false);
  const mountedRef = useRef(true);
  const animation = useRef<{ frame: number; done: () => void } | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  // A mouse's drag ends in a click on the content; it is not a tap.
  const dragged = useRef(false);
  // The state object is built once and would keep the first render's callbacks; through this ref
  // it reaches those of the latest render.
  const callbacks = useRef({ onSlideStart, onShown, onTap, onDelete });
  useEffect(() => {
    callbacks.current = { onSlideStart, onShown, onTap, onDelete };
  });

  const setOffset = useCallback((v: number) => {
    offsetRef.current = v;
    setOffsetState(v);
  }, []);

  const stopAnimation = useCallback(() => {
    const a = animation.current;
    if (!a) return;
    cancelAnimationFrame(a.frame);
    // Cleared before done is called, so that no stopped animation is still on record. Calling done
    // resolves the promise; without it a caller awaiting the movement would hang.
    animation.current = undefined;
    a.done();
  }, []);

  const animateTo = useCallback(
    (target: number) =>
      new Promise<void>((resolve) => {
        // Stopping first makes the new movement start from where the row now stands, without a
        // jump.
        stopAnimation();
        const from = offsetRef.current;
        if (from === target) {
          resolve();
          return;
        }
        const started = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - started) / DURATION_MS);
          // Fast at first, then slowing. Closing from -160, at 150 ms t is 0.5 and eased 0.75, so
          // the offset is -40.
          const eased = 1 - (1 - t) * (1 - t);
          setOffset(from + (target - from) * eased);
          if (t < 1) {
            animation.current = { frame: requestAnimationFrame(step), done: resolve };
          } else {
            animation.current = undefined;
            resolve();
          }
        };
        animation.current = { frame: requestAnimationFrame(step), done: resolve };
      }),
    [setOffset, stopAnimation],
  );

  const [state] = useState<SlideActionState>(() => {
    const self: SlideActionState = {
      get shown() {
        return shownRef.current;
      },
      async showActions() {
        // A row dragged all the way has nothing left to animate, but still has to be flagged and
        // reported to the owner.
        if (offsetRef.current !== -ACTION_WIDTH) await animateTo(-ACTION_WIDTH);
        shownRef.current = true;
        callbacks.current.onShown?.(self);
      },
      async hideActions() {
        if (offsetRef.current !== 0 && mountedRef.current) await animateTo(0);
        shownRef.current = false;
      },
    };
    return self;
  });
  useImperativeHandle(handle, () => state, [state]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      stopAnimation();
    };
  }, [stopAnimation]);

  // New content: closed at once, the open flag left as it is.
  const lastContent = useRef(content);
  useEffect(() => {
    if (lastContent.current === content) return;
    lastContent.current = content;
    stopAnimation();
    setOffset(0);
  }, [content, setOffset, stopAnimation]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Other mouse buttons start no drag.
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    // A finger's drag ends without a click; whatever the last press was, this one starts afresh.
    dragged.current = false;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      lastX: e.clientX,
      horizontal: undefined,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (d.horizontal === undefined) {
      const dx = Math.abs(e.clientX - d.x);
      const dy = Math.abs(e.clientY - d.y);
      if (dx < DRAG_SLOP && dy < DRAG_SLOP) return;
      // Settled once per press: 7 px across and 3 down is a slide. A tie counts as vertical, and a
      // vertical press is forgotten, leaving the scrolling to the browser through touchAction.
      d.horizontal = dx > dy;
      if (!d.horizontal) {
        drag.current = undefined;
        return;
      }
      // The finger takes over a moving row where it is. The owner hears of the slide now, in time
      // to close another row, and the capture keeps the moves coming after the pointer leaves this
      // one.
      stopAnimation();
      callbacks.current.onSlideStart?.(state);
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks still sends its moves here.
      }
    }
    // Added to the clamped offset, so dragging 40 px past the end leaves nothing to undo: 10 px
    // back gives -150 at once.
    setOffset(clamp(offsetRef.current + (e.clientX - d.lastX)));
    d.lastX = e.clientX;
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    // Keeps roughly the last 100 ms, so the velocity is that of the release, not of the whole
    // drag; two samples always stay.
    while (d.samples.length > 2 && e.timeStamp - d.samples[0]!.t > 100) d.samples.shift();
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (!d.horizontal) return;
    const first = d.samples[0]!;
    const dt = (e.timeStamp - first.t) / 1000;
    // From x 200 to 190 in 50 ms is -200 px/s, which opens. A cancelled pointer counts as still,
    // leaving the position to decide.
    const velocity = cancelled || dt <= 0 ? 0 : (e.clientX - first.x) / dt;
    const decision = releaseDecision(velocity, offsetRef.current);
    void (decision === 'open' ? state.showActions() : state.hideActions());
    dragged.current = true;
  };

  // In the capture phase, so a swallowed click reaches neither onTap nor the children. A tap on an
  // open row only closes it.
  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (dragged.current) {
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
      return;
    }
    if (shownRef.current) {
      e.stopPropagation();
      e.preventDefault();
      void state.hideActions();
      return;
    }
  };

  const onTapDelete = async () => {
    try {
      await callbacks.current.onDelete();
    } finally {
      // A successful delete may already have removed the row.
      if (mountedRef.current) await state.hideActions();
    }
  };

  const uncovered = -offset;
  return (
    <div
      data-testid="slide-row"
      data-offset={Math.round(offset)}
      style={{ position: 'relative', overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: uncovered,
          overflow: 'hidden',
          background: cssColor(AppColors.destructive),
          display: uncovered > 0 ? 'flex' : 'none',
        }}
      >
        <button
          type="button"
          onClick={() => void onTapDelete()}
          style={{
            all: 'unset',
            cursor: 'pointer',
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            color: '#fff',
            fontSize: 14,
            whiteSpace: 'nowrap',
          }}
        >
          {/* The icon is drawn dark; on the red pane it shows white like its label. */}
          <span style={{ display: 'inline-flex', filter: 'brightness(0) invert(1)' }}>
            {Assets.icons.delete.svg({ width: 24, height: 24 })}
          </span>
          <span>{S.current.delete}</span>
        </button>
      </div>
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => finish(e, false)}
        onPointerCancel={(e) => finish(e, true)}
        onClickCapture={onClickCapture}
        onClick={() => callbacks.current.onTap?.()}
        style={{
          position: 'relative',
          transform: `translateX(${String(offset)}px)`,
          touchAction: 'pan-y',
          background: '#fff',
        }}
      >
        {children}
      </div>
    </div>
  );
}
