/*
 * Lays out a settings row as one full-width button, so the icon, title and trailing view share a
 * single tap target. The caller's action goes through the tap guard before it reaches the button.
 */
import type { ReactNode } from 'react';

import type { Color } from '../color.ts';
import type { TextStyle } from '../text_style.ts';
import { cssColor } from '../color.ts';
import { textStyleCss } from '../text_style.ts';
import { ensureKitStyles } from './kit_style.tsx';
import { useTapGuard } from './tap_guard.ts';

export interface SettingListTileProps {
  title: string;
  titleStyle?: TextStyle;
  /**
   * A falsy value leaves out both the icon's box and its 8 px gap.
   */
  leading?: ReactNode;
  trailing: ReactNode;
  height?: number;
  /** Runs once for a double tap, and not again while the promise it returns runs. */
  onTap?: () => unknown;
  showDivider?: boolean;
  dividerColor?: Color;
}

/** A settings row: icon, title, trailing view and a divider below. */
export function SettingListTile({
  title,
  titleStyle,
  leading,
  trailing,
  height = 64,
  onTap,
  showDivider = true,
  dividerColor = 0x1415162e,
}: SettingListTileProps) {
  ensureKitStyles();
  // Undefined when there is no action, so the button then carries no click handler.
  const tap = useTapGuard(onTap);
  return (
    <button
      type="button"
      className="kv-touch"
      onClick={tap}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height,
        padding: '0 16px',
      }}
    >
      <span style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {leading ? <span style={{ display: 'inline-flex', marginRight: 8 }}>{leading}</span> : null}
        <span style={{ flex: 1, minWidth: 0, ...textStyleCss(titleStyle ?? {}) }}>{title}</span>
        {trailing}
      </span>
      {showDivider ? <span style={{ height: 1, background: cssColor(dividerColor) }} /> : null}
    </button>
  );
}
