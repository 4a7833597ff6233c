import type { ReactNode } from 'react';

import { useKestrovaniTheme } from '../theme/kestrovani_theme.tsx';
import type { Color } from '../color.ts';
import type { RoundedRectangleBorder } from '../style.ts';
import { cssColor, withOpacity } from '../color.ts';
import { BorderRadius } from '../style.ts';
import { useTapGuard } from './tap_guard.ts';
import { ensureKitStyles, tapTargetClass } from './kit_style.tsx';

export class TextButtonStyle {
  readonly backgroundColor: Color | undefined;
  readonly textColor: Color | undefined;
  readonly disabledBackgroundColor: Color | undefined;
  readonly disabledTextColor: Color | undefined;
  readonly fontSize: number | undefined;
  readonly shape: RoundedRectangleBorder | undefined;
  constructor(o: {
    backgroundColor?: Color;
    textColor?: Color;
    disabledBackgroundColor?: Color;
    disabledTextColor?: Color;
    fontSize?: number;
    shape?: RoundedRectangleBorder;
  }) {
    this.backgroundColor = o.backgroundColor;
    this.textColor = o.textColor;
    this.disabledBackgroundColor = o.disabledBackgroundColor ?? 0x1415162e;
    this.disabledTextColor = o.disabledTextColor ?? 0x3d1e1f22;
    this.fontSize = o.fontSize;
    this.shape = o.shape;
  }

  /** The given fields replaced, the fill kept, the disabled colours back at their defaults. */
  copyWith(o: { fontSize?: number; shape?: RoundedRectangleBorder; textColor?: Color }): TextButtonStyle {
    return new TextButtonStyle({
      ...(this.backgroundColor !== undefined ? { backgroundColor: this.backgroundColor } : {}),
      ...((o.textColor ?? this.textColor) !== undefined
        ? { textColor: (o.textColor ?? this.textColor)! }
        : {}),
      ...((o.fontSize ?? this.fontSize) !== undefined ? { fontSize: (o.fontSize ?? this.fontSize)! } : {}),
      ...((o.shape ?? this.shape) !== undefined ? { shape: (o.shape ?? this.shape)! } : {}),
    });
  }
}

export interface KvButtonProps {
  /**
   * Absent: the button is disabled. A double tap presses once, and while the promise it returns runs
   * the button takes no press (`useTapGuard`).
   */
  onPressed?: (() => unknown) | undefined;
  children?: ReactNode;
  minWidth?: number;
  height?: number;
  style?: TextButtonStyle;
  /** Accessible name when the content is not text. */
  label?: string;
  /** A button drawn lower than a finger takes taps across 44 by 44 around its centre. */
  largeTapArea?: boolean;
}

/** A flat button; its look comes from `style`, its height from the button, else the theme. */
export function KvButton({
  onPressed,
  children,
  minWidth,
  height,
  style,
  label,
  largeTapArea = false,
}: KvButtonProps) {
  ensureKitStyles();
  const theme = useKestrovaniTheme();
  const press = useTapGuard(onPressed);
  const enabled = onPressed !== undefined;
  const h = height ?? theme?.button?.height ?? 36;
  const fill = style?.backgroundColor;
  const text = style?.textColor;
  const bg = enabled
    ? fill
    : (style?.disabledBackgroundColor ?? (fill !== undefined ? withOpacity(fill, 0.16) : undefined));
  const fg = enabled
    ? text
    : (style?.disabledTextColor ?? (text !== undefined ? withOpacity(text, 0.16) : 0x61000000));
  return (
    <button
      type="button"
      className={largeTapArea ? `kv-touch ${tapTargetClass}` : 'kv-touch'}
      disabled={!enabled}
      aria-label={label}
      onClick={press}
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: h,
        minWidth: minWidth ?? 88,
        padding: '0 16px',
        border: 'none',
        boxShadow: 'none',
        cursor: enabled ? 'pointer' : 'default',
        background: bg !== undefined ? cssColor(bg) : 'transparent',
        color: fg !== undefined ? cssColor(fg) : 'inherit',
        borderRadius: style?.shape ? BorderRadius.css(style.shape.borderRadius) : 4,
        font: 'inherit',
      }}
    >
      {children}
    </button>
  );
}

export interface KvTextButtonProps extends Omit<KvButtonProps, 'children' | 'label'> {
  text: string;
}

/** A `KvButton` with a centred text label, 60 high unless told otherwise. */
export function KvTextButton({ text, height = 60, style, ...rest }: KvTextButtonProps) {
  return (
    <KvButton {...rest} height={height} {...(style ? { style } : {})}>
      <span style={{ textAlign: 'center', fontSize: style?.fontSize }}>{text}</span>
    </KvButton>
  );
}
