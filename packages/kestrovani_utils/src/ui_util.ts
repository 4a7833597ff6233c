import { devicePixelRatio, measureText, screenSize, viewPadding } from 'platform/view';
import type { EdgeInsets, Size, TextLayoutStyle } from 'platform/view';

/** Measures of the application's view. */
export const UiUtil = {
  get screenSize(): Size {
    return screenSize();
  },
  get viewPadding(): EdgeInsets {
    return viewPadding();
  },
  get devicePixelRatio(): number {
    return devicePixelRatio();
  },
  /** Width and height of the text on one line, left to right, in the given locale. */
  layoutSize(locale: string | undefined, style: TextLayoutStyle, text: string): Size {
    return measureText(style, text, locale);
  },
};
