/*
 * Lays a progress ring over its child without taking pointer events from it. The arc is one circle
 * whose dash pattern shows only the wanted share of the circumference.
 */
import type { ReactNode } from 'react';

import { cssColor } from 'kestrovani_ui';

import { AppColors } from '../../assets/colors.ts';

/** A grey ring with an accent arc from twelve o'clock, clockwise through the progress. */
export function CircleProgressBar({
  child,
  progress,
  size = 24,
}: {
  child: ReactNode;
  progress: number;
  size?: number;
}) {
  // Values outside the range are clamped: 1.2 draws a full ring, and -0.1 only the grey one.
  const p = Math.min(1, Math.max(0, progress));
  const r = size / 2 - 1;
  // At size 24 and progress 0.25 the dash is about 17.3 of 69.1, and the full-length gap prevents
  // a second dash. At 0 the arc is left out, because its round caps would still paint a dot.
  const c = 2 * Math.PI * r;
  return (
    <span style={{ position: 'relative', display: 'inline-flex', width: size, height: size }}>
      {child}
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      >
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={cssColor(0x1f1e1f22)} strokeWidth={2} />
        {p > 0 ? (
          <circle
            data-part="arc"
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={cssColor(AppColors.accent)}
            strokeWidth={2}
            strokeLinecap="round"
            strokeDasharray={`${c * p} ${c}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </svg>
    </span>
  );
}
