import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';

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
}: CustomGestureDetectorProps) {
  const wantsLong = Boolean(onLongPressStart ?? onLongPressMoveUpdate ?? onLongPressEnd);
  const press = useRef<{ id: number; x: number; y: number; long: boolean; timer: number | undefined } | null>(
    null,
  );
  const cbs = useRef({ onTap, onLongPressStart, onLongPressMoveUpdate, onLongPressEnd });
  useEffect(() => {
    cbs.current = { onTap, onLongPressStart, onLongPressMoveUpdate, onLongPressEnd };
  });
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const details = (e: { clientX: number; clientY: number }): LongPressDetails => ({
    x: e.clientX,
    y: e.clientY,
    offsetX: e.clientX - (press.current?.x ?? e.clientX),
    offsetY: e.clientY - (press.current?.y ?? e.clientY),
  });

  const down = (e: PointerEvent<HTMLDivElement>): void => {
    clearTimeout(press.current?.timer);
    const p = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      long: false,
      timer: undefined as number | undefined,
    };
    const at = { clientX: e.clientX, clientY: e.clientY };
    press.current = p;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      /* no capture for this pointer */
    }
    if (wantsLong) {
      p.timer = window.setTimeout(() => {
        p.long = true;
        cbs.current.onLongPressStart?.(details(at));
      }, longPressDelay);
    }
  };
  const move = (e: PointerEvent<HTMLDivElement>): void => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (p.long) {
      cbs.current.onLongPressMoveUpdate?.(details(e));
    } else if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) {
      clearTimeout(p.timer);
      press.current = null;
    }
  };
  const up = (e: PointerEvent<HTMLDivElement>): void => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    clearTimeout(p.timer);
    if (p.long) cbs.current.onLongPressEnd?.(details(e));
    else if (e.type === 'pointerup') cbs.current.onTap?.();
    press.current = null;
  };

  return (
    <div
      role={onTap ? 'button' : undefined}
      aria-label={label}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
      style={{ touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', display: 'inline-flex' }}
    >
      {children}
    </div>
  );
}
