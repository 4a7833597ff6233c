/*
 * Draws a spinner as one round span: the whole ring takes the colour with its alpha masked by
 * 0x33, so the default 0xff6750a4 becomes 0x336750a4, and the top border in the full colour makes
 * the turning visible.
 */
import type { Color } from '../color.ts';
import { cssColor } from '../color.ts';
import { ensureKitStyles } from './kit_style.tsx';

/** An endless circular progress mark. */
export function CircularProgressIndicator({
  size = 36,
  strokeWidth = 4,
  color = 0xff6750a4,
  label,
}: {
  size?: number;
  strokeWidth?: number;
  color?: Color;
  label?: string;
}) {
  ensureKitStyles();
  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${strokeWidth}px solid ${cssColor(color & 0x33ffffff)}`,
        borderTopColor: cssColor(color),
        animation: 'kv-spin 0.9s linear infinite',
      }}
    />
  );
}
