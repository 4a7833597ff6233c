import { BorderRadius, TextButtonStyle, withOpacity } from 'kestrovani_ui';

import { AppColors } from './colors.ts';

const shape = { borderRadius: BorderRadius.circular(20) };
const disabled = { disabledBackgroundColor: AppColors.lightFill, disabledTextColor: AppColors.faint };

// eslint-disable-next-line no-restricted-syntax -- a memo, made on first use
let gray: TextButtonStyle | undefined;

/** The application's button looks. */
export const TextButtonStyles = {
  /** Secondary actions such as cancel; made on first use. */
  get gray(): TextButtonStyle {
    gray ??= new TextButtonStyle({
      backgroundColor: withOpacity(AppColors.lightFill, 0.12),
      textColor: AppColors.text,
      ...disabled,
      fontSize: 16,
      shape,
    });
    return gray;
  },
  primary: new TextButtonStyle({
    backgroundColor: AppColors.accent,
    textColor: 0xffffffff,
    ...disabled,
    fontSize: 16,
    shape,
  }),
  /** Confirmations of deleting something. */
  danger: new TextButtonStyle({
    backgroundColor: AppColors.destructive,
    textColor: 0xffffffff,
    ...disabled,
    fontSize: 16,
    shape,
  }),
  /** Buttons on character profiles and cards. */
  light: new TextButtonStyle({
    backgroundColor: 0xffffffff,
    textColor: 0xf015162e,
    ...disabled,
    fontSize: 16,
    shape,
  }),
} as const;
