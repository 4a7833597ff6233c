import type { ReactNode } from 'react';

import type { Color } from '../color.ts';
import type { TextStyle } from '../text_style.ts';
import type { EdgeInsets } from '../style.ts';
import { cssColor } from '../color.ts';
import { textStyleCss } from '../text_style.ts';

/** A tab's label with 4 above and below. */
export function KvTab({ text, style }: { text: string; style?: TextStyle }) {
  return (
    <span style={{ display: 'inline-block', padding: '4px 0', ...textStyleCss(style ?? {}) }}>{text}</span>
  );
}

export interface BorderSide {
  color: Color;
  width: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const BAR_LENGTH = 12;

/** The tab underline: a short rounded bar centred under the tab. */
export class TabBarIndicator {
  constructor(
    readonly borderSide: BorderSide = { color: 0xffffffff, width: 2 },
    readonly insets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 },
  ) {}

  /** Where the bar is drawn for a tab's rectangle; `rtl` swaps the left and right insets. */
  barRect(tab: Rect, rtl = false): Rect & { radius: number } {
    const l = rtl ? this.insets.right : this.insets.left;
    const r = rtl ? this.insets.left : this.insets.right;
    const inner = {
      left: tab.left + l,
      top: tab.top + this.insets.top,
      width: tab.width - l - r,
      height: tab.height - this.insets.top - this.insets.bottom,
    };
    const w = this.borderSide.width;
    // Bottom strip as high as the bar, shrunk by half the width on every side; its bottom centre.
    const cx = inner.left + inner.width / 2;
    const bottom = inner.top + inner.height - w / 2;
    return { left: cx - BAR_LENGTH / 2, top: bottom - w / 2, width: BAR_LENGTH, height: w, radius: w };
  }

  /** Blends two indicators; the length stays 12. Anything else does not blend. */
  static lerp(a: unknown, b: unknown, t: number): TabBarIndicator | undefined {
    if (!(a instanceof TabBarIndicator) || !(b instanceof TabBarIndicator)) return undefined;
    const mix = (x: number, y: number) => x + (y - x) * t;
    const mixColor = (x: number, y: number) =>
      [24, 16, 8, 0].reduce((c, s) => c | (Math.round(mix((x >>> s) & 0xff, (y >>> s) & 0xff)) << s), 0) >>>
      0;
    return new TabBarIndicator(
      {
        color: mixColor(a.borderSide.color, b.borderSide.color),
        width: mix(a.borderSide.width, b.borderSide.width),
      },
      {
        left: mix(a.insets.left, b.insets.left),
        top: mix(a.insets.top, b.insets.top),
        right: mix(a.insets.right, b.insets.right),
        bottom: mix(a.insets.bottom, b.insets.bottom),
      },
    );
  }

  /** The bar as a view, placed in the tab's box (which must be positioned). */
  render(tab: Rect, rtl = false): ReactNode {
    const r = this.barRect(tab, rtl);
    return (
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: r.left,
          top: r.top,
          width: r.width,
          height: r.height,
          borderRadius: r.radius,
          background: cssColor(this.borderSide.color),
        }}
      />
    );
  }
}
