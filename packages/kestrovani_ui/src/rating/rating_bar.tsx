/*
 * Draws a row of stars as a slider and turns taps, drags and arrow keys into a rating held in
 * local state. A pointer press starts on one star but is captured by the whole bar; it becomes a
 * tap on release or after a short hold, or a drag once it moves far enough sideways. Taps and keys
 * report at once, while a drag only redraws until it ends and then reports once.
 */
import {
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';

import { usePointerDrag } from 'platform/gesture';

import { cssColor, withOpacity } from '../color.ts';
import { useToolkitTheme } from '../theme/toolkit_theme.tsx';

export interface RatingWidget {
  full: ReactNode;
  half: ReactNode;
  empty: ReactNode;
}

export interface KvRatingBarProps {
  onRatingUpdate: (rating: number) => void;
  ratingWidget: RatingWidget;
  initialRating?: number;
  minRating?: number;
  itemCount?: number;
  label?: string;
}

const ITEM = 24;
const PAD_X = 8;
const PAD_Y = 16;
/**
 * One star with its side padding: 24 + 2 * 8 = 40 pixels. dragValue divides by this, so it must
 * match the padding and size rendered below.
 */
const SLOT = ITEM + 2 * PAD_X;
// A press held this long without moving counts as a tap-down even before the finger lifts.
const PRESS_MS = 100;
const SLOP = 4;

/** Five whole stars, set by a tap or a horizontal drag; glows while dragged. */
export function KvRatingBar({
  onRatingUpdate,
  ratingWidget,
  initialRating = 0,
  minRating = 0,
  itemCount = 5,
  label,
}: KvRatingBarProps) {
  const { secondaryColor } = useToolkitTheme();
  // initialRating is read on the first render only; a later change of the prop does not move the
  // stars.
  const [rating, setRating] = useState(initialRating);
  const [glow, setGlow] = useState(false);
  const bar = useRef<HTMLDivElement>(null);
  // The ambient text direction, read where it matters.
  const isRtl = () => (bar.current ? getComputedStyle(bar.current).direction === 'rtl' : false);
  // Rounds up to match the drawing, where a star is full when its index is below the rating: 2.5
  // fills three stars and gives 3.
  const iconRating = Math.min(itemCount, Math.max(0, Math.ceil(rating)));

  const tap = (slot: number) => {
    // Tapping the first star at a rating of 1 or 0.5 clears it to 0, unless minRating lifts the
    // result again. Otherwise slot 2 gives 3.
    let next = slot === 0 && (rating === 1 || rating === 0.5) ? 0 : slot + 1;
    next = Math.max(minRating, next);
    onRatingUpdate(next);
    setRating(next);
  };

  const dragValue = (clientX: number) => {
    const rect = bar.current?.getBoundingClientRect();
    if (!rect) return rating;
    // Rounds to the nearest star edge: 90 pixels from the left is 90 / 40 = 2.25, so 2. In
    // right-to-left text with five stars that becomes 5 - 2 = 3.
    let v = Math.min(itemCount, Math.max(0, Math.round((clientX - rect.left) / SLOT)));
    if (isRtl()) v = itemCount - v;
    return Math.min(itemCount, Math.max(minRating, v));
  };

  type Press = { slot: number; tapped: boolean; dragging: boolean; timer: number };
  const press = usePointerDrag<Press>({
    onMove(e, p, start) {
      if (!p.dragging) {
        if (Math.abs(e.clientX - start.x) < SLOP) return;
        p.dragging = true;
        // Stops the pending hold, so a drag that starts early does not also report a tap.
        clearTimeout(p.timer);
        setGlow(true);
      }
      setRating(dragValue(e.clientX));
    },
    onEnd(e, p) {
      clearTimeout(p.timer);
      if (p.dragging) {
        setGlow(false);
        // What was drawn last is what is reported.
        const drawn = Math.min(itemCount, Math.max(0, Math.ceil(dragValue(e.clientX))));
        setRating(drawn);
        onRatingUpdate(drawn);
      } else if (!p.tapped) tap(p.slot);
    },
  });
  const onPointerDown = (e: ReactPointerEvent<HTMLElement>, slot: number) => {
    if (e.button !== 0) return;
    const p: Press = { slot, tapped: false, dragging: false, timer: 0 };
    p.timer = window.setTimeout(() => {
      // Acts only while this very press is current and undecided. Marking it tapped keeps onEnd
      // from tapping again, which could turn a fresh 1 on the first star back to 0.
      if (press.current()?.state === p && !p.dragging && !p.tapped) {
        p.tapped = true;
        tap(p.slot);
      }
    }, PRESS_MS);
    // Captured by the bar, so the drag follows moves over every star.
    press.begin(e, p, bar.current);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    // Only the horizontal arrows flip in right-to-left text; up still raises and down still
    // lowers.
    const flipped = isRtl() && (e.key === 'ArrowLeft' || e.key === 'ArrowRight') ? -step : step;
    const next = Math.min(itemCount, Math.max(minRating, iconRating + flipped));
    setRating(next);
    onRatingUpdate(next);
  };

  const shadow = `0 0 10px 2px ${cssColor(withOpacity(secondaryColor, 30 / 255))}, 0 0 10px 2px ${cssColor(withOpacity(secondaryColor, 20 / 255))}`;
  return (
    <div
      ref={bar}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={minRating}
      aria-valuemax={itemCount}
      aria-valuenow={iconRating}
      {...press.bind}
      onKeyDown={onKeyDown}
      style={{
        display: 'inline-flex',
        flexWrap: 'wrap',
        touchAction: 'pan-y',
        userSelect: 'none',
        background: 'transparent',
      }}
    >
      {Array.from({ length: itemCount }, (_, i) => (
        <span
          key={i}
          data-star={i < rating ? 'full' : 'empty'}
          onPointerDown={(e) => {
            onPointerDown(e, i);
          }}
          style={{ display: 'inline-flex', padding: `${PAD_Y}px ${PAD_X}px` }}
        >
          <span
            style={{
              display: 'inline-flex',
              width: ITEM,
              height: ITEM,
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: '50%',
              boxShadow: glow ? shadow : undefined,
            }}
          >
            {i < rating ? ratingWidget.full : ratingWidget.empty}
          </span>
        </span>
      ))}
    </div>
  );
}
