export interface Size {
  width: number;
  height: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How text is set, in the terms a layout needs. */
export interface TextLayoutStyle {
  fontSize?: number;
  fontFamily?: string;
  fontWeight?: number | string;
  fontStyle?: string;
  letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
}

const noPage = (): Error => new Error('There is no page to measure');

/** The logical size of the page's view. */
export function screenSize(): Size {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio;
}

/** The safe-area insets: the parts of the view that the system's own bars and gestures cover. */
export function viewPadding(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body) return { left: 0, top: 0, right: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const s = getComputedStyle(probe);
  const insets = {
    left: parseFloat(s.paddingLeft) || 0,
    top: parseFloat(s.paddingTop) || 0,
    right: parseFloat(s.paddingRight) || 0,
    bottom: parseFloat(s.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

/** The size of the text set on one line without a width limit. */
export function measureText(style: TextLayoutStyle, text: string, lang?: string): Size {
  if (typeof document === 'undefined' || !document.body) throw noPage();
  const span = document.createElement('span');
  const s = span.style;
  s.position = 'absolute';
  s.visibility = 'hidden';
  s.whiteSpace = 'pre';
  s.direction = 'ltr';
  if (style.fontSize !== undefined) s.fontSize = `${String(style.fontSize)}px`;
  if (style.fontFamily !== undefined) s.fontFamily = style.fontFamily;
  if (style.fontWeight !== undefined) s.fontWeight = String(style.fontWeight);
  if (style.fontStyle !== undefined) s.fontStyle = style.fontStyle;
  if (style.letterSpacing !== undefined) s.letterSpacing = `${String(style.letterSpacing)}px`;
  if (style.height !== undefined) s.lineHeight = String(style.height);
  if (lang) span.lang = lang;
  span.textContent = text;
  document.body.appendChild(span);
  const rect = span.getBoundingClientRect();
  span.remove();
  return { width: rect.width, height: rect.height };
}
