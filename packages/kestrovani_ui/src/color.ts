/** A colour as a 32-bit ARGB number, alpha first: 0x7A1E1F22 is 0x1E1F22 at alpha 0x7A. */
export type Color = number;

export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
} as const;

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

/** The colour with its alpha replaced by round(opacity x 255); the opacity is clamped to 0..1. */
export function withOpacity(color: Color, opacity: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS form of a colour: #rrggbb when opaque, else rgba() with the alpha to three places. */
export function cssColor(color: Color): string {
  const rgb = color & 0xffffff;
  const a = alphaOf(color);
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
