import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/** Where and with which pointer a drag began. */
export interface DragStart {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

type DragEvent = ReactPointerEvent<HTMLElement>;

export interface PointerDragHandlers<S> {
  /** A move of the pointer that began the drag; others are ignored. */
  onMove?(e: DragEvent, state: S, start: DragStart): void;
  /** The pointer went up (`cancelled` false) or the browser took it over (`cancelled` true). */
  onEnd?(e: DragEvent, state: S, start: DragStart, cancelled: boolean): void;
}

export interface PointerDrag<S> {
  /**
   * Starts following this pointer with the caller's own state. The element (the event's target
   * element by default) captures the pointer, so the drag goes on outside it; `false` leaves it free.
   */
  begin(e: DragEvent, state: S, capture?: Element | null | false): void;
  /** The drag under way, if any. */
  current(): { readonly state: S; readonly start: DragStart } | undefined;
  /** Stops following without telling `onEnd`. */
  stop(): void;
  /** Captures the dragging pointer later (e.g. once a move is recognised as a drag). */
  capture(element: Element | null | undefined): void;
  /** The move, up and cancel handlers to spread on the element that sees the drag. */
  readonly bind: {
    onPointerMove(e: DragEvent): void;
    onPointerUp(e: DragEvent): void;
    onPointerCancel(e: DragEvent): void;
  };
}

function capturePointer(element: Element | null | undefined, id: number): void {
  try {
    element?.setPointerCapture(id);
  } catch {
    // A pointer the browser no longer tracks cannot be captured; the drag still follows its moves.
  }
}

/**
 * Follows one pointer from down to up: moves and the end of other pointers are ignored, and the
 * handlers may change on every render without the returned functions changing.
 */
export function usePointerDrag<S>(handlers: PointerDragHandlers<S>): PointerDrag<S> {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const [drag] = useState<PointerDrag<S>>(() => {
    let active: { state: S; start: DragStart } | undefined;
    const finish = (e: DragEvent, cancelled: boolean) => {
      const a = active;
      if (!a || a.start.id !== e.pointerId) return;
      active = undefined;
      latest.current.onEnd?.(e, a.state, a.start, cancelled);
    };
    return {
      begin(e, state, capture) {
        active = { state, start: { id: e.pointerId, x: e.clientX, y: e.clientY } };
        if (capture !== false) capturePointer(capture ?? e.currentTarget, e.pointerId);
      },
      current: () => active,
      stop() {
        active = undefined;
      },
      capture(element) {
        if (active) capturePointer(element, active.start.id);
      },
      bind: {
        onPointerMove(e) {
          const a = active;
          if (!a || a.start.id !== e.pointerId) return;
          latest.current.onMove?.(e, a.state, a.start);
        },
        onPointerUp: (e) => finish(e, false),
        onPointerCancel: (e) => finish(e, true),
      },
    };
  });
  return drag;
}
