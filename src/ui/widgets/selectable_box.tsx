/*
 * Draws one option of a single-choice group and keeps no selection itself. The caller's group
 * value is compared with the box's own, and the result drives fill, pressed state and the
 * builder's content; a tap only calls back, so the look changes once the caller passes a new group
 * value.
 */
import type { ReactNode } from 'react';

import { cssColor } from 'kestrovani_ui';

import { AppColors } from '../../assets/colors.ts';

/** A square choice, dark when its value is the group's value; a tap reports its value. */
export function SelectableBox<T>({
  onTap,
  value,
  groupValue,
  width = 48,
  height = 48,
  radius = 16,
  builder,
  label,
}: {
  onTap: (value: T) => void;
  value: T;
  groupValue: T;
  width?: number;
  height?: number;
  radius?: number;
  builder: (selected: boolean) => ReactNode;
  label?: string;
}) {
  // Objects match by identity, so an equal but separately built value stays unselected.
  const selected = Object.is(value, groupValue);
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={label}
      onClick={() => onTap(value)}
      style={{
        all: 'unset',
        cursor: 'pointer',
        boxSizing: 'border-box',
        width,
        height,
        borderRadius: radius,
        background: cssColor(selected ? AppColors.text : AppColors.lightFill),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {builder(selected)}
    </button>
  );
}
