export type { PopupAlignment as Alignment } from 'platform/popup';

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so the one
 * name serves as both.
 */
export const EdgeInsets = {
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
  all: (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    left: horizontal,
    top: vertical,
    right: horizontal,
    bottom: vertical,
  }),
  only: ({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets>): EdgeInsets => ({
    left,
    top,
    right,
    bottom,
  }),
  // CSS wants top, right, bottom, left, which differs from the field order: left 4, top 0, right
  // 8, bottom 2 gives "0px 8px 2px 4px".
  css: (e: EdgeInsets): string => `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`,
};

export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export const BorderRadius = {
  circular: (r: number): BorderRadius => ({ topLeft: r, topRight: r, bottomRight: r, bottomLeft: r }),
  only: ({
    topLeft = 0,
    topRight = 0,
    bottomRight = 0,
    bottomLeft = 0,
  }: Partial<BorderRadius>): BorderRadius => ({
    topLeft,
    topRight,
    bottomRight,
    bottomLeft,
  }),
  // CSS lists corners clockwise from the top left.
  css: (r: BorderRadius): string => `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`,
};

/** A rounded-rectangle shape. */
export interface RoundedRectangleBorder {
  readonly borderRadius: BorderRadius;
}

/**
 * Value equality for records: functions and elements by identity, records with `equals` by it,
 * plain objects and arrays field by field.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  // `Object.is` also makes NaN equal to itself, which `===` would not.
  if (Object.is(a, b)) return true;
  // Functions and primitives that were not identical above end here as unequal.
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const eq = (a as { equals?: unknown }).equals;
  // A record's own `equals` has the final say, and the prototype check before it ensures `b` is of
  // the same kind.
  if (typeof eq === 'function') return (eq as (o: unknown) => boolean).call(a, b);
  // React elements carry `$$typeof`; stopping here avoids walking through their props.
  if ('$$typeof' in a) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  // Without the count, `{a: 1}` would equal `{a: 1, b: 2}`, since the walk below visits just the
  // keys of `a`.
  if (ka.length !== kb.length) return false;
  return ka.every((k) => valueEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
