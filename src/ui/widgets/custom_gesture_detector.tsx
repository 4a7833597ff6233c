import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';

import { usePointerDrag } from 'platform/gesture';

export interface LongPressDetails {
  /** Position in the page. */
  readonly x: number;
  readonly y: number;
  /** Position relative to where the press started. */
  readonly offsetX: number;
  readonly offsetY: number;
}

export interface CustomGestureDetectorProps {
  children: ReactNode;
  onTap?: () => void;
  onLongPressStart?: (d: LongPressDetails) => void;
  onLongPressMoveUpdate?: (d: LongPressDetails) => void;
  onLongPressEnd?: (d: LongPressDetails) => void;
  /** Milliseconds a press must last to count as long. */
  longPressDelay?: number;
  label?: string;
  /** Class of the detector's box, such as the kit's larger tap area. */
  className?: string;
}

// Movement that still counts as holding still, in CSS pixels.
const TOUCH_SLOP = 18;

/** A tap and a long press with its own delay, reported with move updates until release. */
export function CustomGestureDetector({
  children,
  onTap,
  onLongPressStart,
  onLongPressMoveUpdate,
  onLongPressEnd,
  longPressDelay = 500,
  label,
  className,
}: CustomGestureDetectorProps) {
  const wantsLong = Boolean(onLongPressStart ?? onLongPressMoveUpdate ?? onLongPressEnd);
  type Press = { long: boolean; timer: number | undefined };
  const cbs = useRef({ onTap, onLongPressStart, onLongPressMoveUpdate, onLongPressEnd });
  useEffect(() => {
    cbs.current = { onTap, onLongPressStart, onLongPressMoveUpdate, onLongPressEnd };
  });

  const details = (
    e: { clientX: number; clientY: number },
    start: { x: number; y: number },
  ): LongPressDetails => ({
    x: e.clientX,
    y: e.clientY,
    offsetX: e.clientX - start.x,
    offsetY: e.clientY - start.y,
  });

  const press = usePointerDrag<Press>({
    onMove(e, p, start) {
      if (p.long) {
        cbs.current.onLongPressMoveUpdate?.(details(e, start));
      } else if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TOUCH_SLOP) {
        clearTimeout(p.timer);
        press.stop();
      }
    },
    onEnd(e, p, start, cancelled) {
      clearTimeout(p.timer);
      if (p.long) cbs.current.onLongPressEnd?.(details(e, start));
      else if (!cancelled) cbs.current.onTap?.();
    },
  });
  useEffect(() => () => clearTimeout(press.current()?.state.timer), [press]);

  const down = (e: PointerEvent<HTMLDivElement>): void => {
    clearTimeout(press.current()?.state.timer);
    const p: Press = { long: false, timer: undefined };
    const at = { clientX: e.clientX, clientY: e.clientY };
    const start = { x: e.clientX, y: e.clientY };
    press.begin(e, p);
    if (wantsLong) {
      p.timer = window.setTimeout(() => {
        p.long = true;
        cbs.current.onLongPressStart?.(details(at, start));
      }, longPressDelay);
    }
  };

  return (
    <div
      role={onTap ? 'button' : undefined}
      aria-label={label}
      className={className}
      onPointerDown={down}
      {...press.bind}
      onContextMenu={(e) => e.preventDefault()}
      style={{ touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', display: 'inline-flex' }}
    >
      {children}
    </div>
  );
}
