/*
 * Defines the text styles as immutable objects that fill in the main colour and a line height of
 * 1.5 where none is given. The constants come from one small factory, and a screen derives
 * variants through custom or withOpacity, which return new objects and leave the shared constants
 * untouched.
 */
import {
  mergeTextStyle,
  withOpacity,
  type Color,
  type FontStyle,
  type TextDecoration,
  type TextStyle,
} from 'kestrovani_ui';

import { AppColors } from './colors.ts';

/** The application's base text style: main text colour, line height 1.5. */
class _DefaultTextStyle implements TextStyle {
  readonly color: Color;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: FontStyle;
  readonly letterSpacing?: number;
  readonly height: number;
  readonly decoration?: TextDecoration;

  constructor(style: TextStyle) {
    const s = mergeTextStyle({ color: AppColors.text, height: 1.5 }, style);
    // Colour and height are required here though optional in TextStyle, so these fallbacks keep
    // them defined for withOpacity and for line layout.
    this.color = s.color ?? AppColors.text;
    this.height = s.height ?? 1.5;
    // Optional values the merged style lacks are not assigned and read as undefined, as the letter
    // spacing of s18w400 does.
    if (s.fontSize !== undefined) this.fontSize = s.fontSize;
    if (s.fontWeight !== undefined) this.fontWeight = s.fontWeight;
    if (s.fontStyle !== undefined) this.fontStyle = s.fontStyle;
    if (s.letterSpacing !== undefined) this.letterSpacing = s.letterSpacing;
    if (s.decoration !== undefined) this.decoration = s.decoration;
  }

  /** This style with only the given values replaced. */
  custom(over: {
    color?: Color;
    decoration?: TextDecoration;
    fontSize?: number;
    fontStyle?: FontStyle;
    height?: number;
    letterSpacing?: number;
  }): _DefaultTextStyle {
    return new _DefaultTextStyle(mergeTextStyle(this, over));
  }

  /**
   * Sets the alpha outright instead of scaling the present one: 0xff1e1f22 at 0.48 becomes
   * 0x7a1e1f22, and a second call starts again from the full range.
   */
  withOpacity(opacity: number): _DefaultTextStyle {
    return this.custom({ color: withOpacity(this.color, opacity) });
  }
}

/**
 * Only the type is exported, so other modules can name a style but obtain one through
 * AppTextStyles.
 */
export type DefaultTextStyle = _DefaultTextStyle;

/**
 * Without a spacing the key is left out altogether, as for the size 18 styles.
 */
const style = (fontSize: number, fontWeight: number, letterSpacing?: number): _DefaultTextStyle =>
  new _DefaultTextStyle(
    letterSpacing === undefined ? { fontSize, fontWeight } : { fontSize, fontWeight, letterSpacing },
  );

/** The constant styles, named by size and weight. */
export const AppTextStyles = {
  s10w400: style(10, 400, 0.2),
  s11w400: style(11, 400, 0.2),
  s12w400: style(12, 400, 0.2),
  s12w500: style(12, 500, 0.2),
  s14w400: style(14, 400, 0.4),
  s14w500: style(14, 500, 0.4),
  s14w700: style(14, 700, 0.4),
  s16w400: style(16, 400, 0.4),
  s16w500: style(16, 500, 0.4),
  s16w700: style(16, 700, 0.6),
  s17w400: style(17, 400, 0.4),
  s17w500: style(17, 500, 0.6),
  s17w700: style(17, 700, 0.6),
  s18w400: style(18, 400),
  s18w700: style(18, 700),
  s19w700: style(19, 700, 0.6),
  s20w700: style(20, 700, 0.6),
  s22w700: style(22, 700, 0.8),
  s28w700: style(28, 700, 1.0),
} as const;
