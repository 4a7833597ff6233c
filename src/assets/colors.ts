import { withOpacity, type Color } from 'kestrovani_ui';

/** The application's colours; the recurring ones by role, the shadow computed from its base. */
export const AppColors = {
  /** Soft shadow under floating cards and pop-up panels. */
  shadowColor: withOpacity(0xff15162e, 0.3),
  /** Main text; dark fills such as toast boxes and a selected choice. */
  text: 0xff1e1f22,
  /** Secondary text: the main text colour at 48 %. */
  textSecondary: 0x7a1e1f22,
  /** Faint marks: disabled button text, inactive page marks, unselected states. */
  faint: 0x3d1e1f22,
  /** Light fills: input boxes, unselected choices, dividers, disabled button background. */
  lightFill: 0x1415162e,
  /** Primary buttons, progress arcs. */
  accent: 0xff4626ff,
  destructive: 0xffff333e,
  warning: 0xfffc4041,
  /** Links and rating stars. */
  link: 0xff0a7ef3,
  dialogMask: 0xcc000000,
} as const satisfies Record<string, Color>;
