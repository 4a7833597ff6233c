/*
 * Draws the two toast bodies; neither has a timer or state, so whoever shows them decides when
 * they go. The dark notice has the `status` role, which screen readers announce when idle, while
 * the red line has the `alert` role, which interrupts. The warning icon is bundled inline so that
 * it can be drawn without a network.
 */
import type { ReactNode } from 'react';

import { EdgeInsets, ExpandTapWidget, textStyleCss } from 'kestrovani_ui';

import { Assets } from '../../assets/assets.gen.ts';
import warningSvg from '../../assets/icons/warning.svg?inline';
import { AppTextStyles } from '../../assets/text_styles.ts';

/** A dark notice with an icon and a close button. */
export function AlertToast({
  icon,
  message,
  onClose,
}: {
  icon: ReactNode;
  message: ReactNode;
  /**
   * Optional: without it the close button is still drawn, but a tap on it does nothing.
   */
  onClose?: () => void;
}) {
  // The message takes the remaining width, and its `minWidth: 0` lets long text wrap instead of
  // pushing the close button out of the row. The tap is handled by the wrapper, whose padding of
  // 12 on each side makes the 24 px icon easier to hit.
  return (
    <div style={{ padding: '0 8px 8px' }}>
      <div
        role="status"
        style={{
          borderRadius: 20,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 2px 2px rgba(0, 0, 0, 0.12)',
          background: '#1e1f22',
          padding: 16,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {icon}
        <span style={{ width: 16, flex: 'none' }} />
        <span
          style={{
            ...textStyleCss(AppTextStyles.s14w400.custom({ color: 0xffffffff })),
            flex: 1,
            minWidth: 0,
          }}
        >
          {message}
        </span>
        <span style={{ width: 12, flex: 'none' }} />
        <ExpandTapWidget tapPadding={EdgeInsets.all(12)} onTap={() => onClose?.()}>
          <button type="button" aria-label="Close" style={{ all: 'unset', cursor: 'pointer', lineHeight: 0 }}>
            {Assets.icons.toastClose.svg({ width: 24, height: 24 })}
          </button>
        </ExpandTapWidget>
      </div>
    </div>
  );
}

// The warning toast tells of a lost line, when the icon's file cannot be fetched.
const warning = Assets.icons.warning.inlined(warningSvg);

/** A red warning line of at most two lines. */
export function WarningToast({ message }: { message: ReactNode }) {
  // The clamp to two lines needs the `-webkit-box` display, the vertical orientation and the
  // hidden overflow together; without one of them longer text would no longer be cut off.
  return (
    <div style={{ padding: '0 16px', display: 'flex', justifyContent: 'center' }}>
      <div
        role="alert"
        style={{
          background: '#fc4041',
          borderRadius: 10,
          padding: '10px 12px',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
        }}
      >
        {warning.svg({ width: 16, height: 16 })}
        <span
          style={{
            ...textStyleCss(AppTextStyles.s14w500.custom({ color: 0xffffffff, decoration: 'none' })),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {message}
        </span>
      </div>
    </div>
  );
}
