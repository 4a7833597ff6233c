/*
 * Draws the body of a two-button alert and opens it as a dialog. The view does not hold its own
 * result: each button passes a boolean to the close function of the surface around it, and that
 * value settles the promise from the opener. A non-empty title is used twice, as the visible
 * heading and as the dialog's accessible name, where it overrides a label given in the options.
 */
import type { ReactNode } from 'react';

import { useToolkitTheme } from '../theme/toolkit_theme.tsx';
import type { TextStyle } from '../text_style.ts';
import { cssColor, withOpacity } from '../color.ts';
import { textStyleCss } from '../text_style.ts';
import { DialogMixin, useDialogClose, type CustomDialogOptions } from './dialog.tsx';

export interface KvAlertDialogProps {
  title?: string;
  titleStyle?: TextStyle;
  content: string;
  contentStyle?: TextStyle;
  /** The empty text means no confirm button. */
  confirmText: string;
  cancelText: string;
  /**
   * Applies to the button row alone: with rtl, cancel sits on the right and confirm on the left.
   * The message is aligned by textAlign instead.
   */
  textDirection?: 'ltr' | 'rtl';
  textAlign?: 'left' | 'right' | 'center' | 'start' | 'end';
}

/**
 * A zero flex basis gives the buttons equal widths whatever their labels, and a lone cancel button
 * fills the row.
 */
function AlertButton({ label, onClick }: { label: string; onClick: () => void }) {
  const toolkit = useToolkitTheme();
  return (
    <button
      type="button"
      onClick={onClick}
      className="kv-touch"
      style={{
        flex: '1 1 0',
        height: 44,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        color: cssColor(toolkit.primaryColor),
        fontSize: 16,
        fontWeight: 300,
      }}
    >
      {label}
    </button>
  );
}

/** A title, a message and a cancel / confirm row; closes with false (cancel) or true (confirm). */
export function KvAlertDialog(p: KvAlertDialogProps): ReactNode {
  // Rendered outside a popup, this falls back to going back in the history, and the boolean is
  // then lost.
  const close = useDialogClose();
  return (
    <div style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      {p.title !== undefined && p.title !== '' ? (
        <>
          <div
            role="heading"
            aria-level={2}
            style={{ padding: '18px 16px', ...textStyleCss(p.titleStyle ?? {}) }}
          >
            {p.title}
          </div>
          <div
            style={{ alignSelf: 'stretch', height: 0.5, background: cssColor(withOpacity(0xffffffff, 0.12)) }}
          />
        </>
      ) : null}
      <div
        style={{
          padding: '22px 20px',
          alignSelf: 'stretch',
          textAlign: p.textAlign,
          ...textStyleCss(p.contentStyle ?? {}),
        }}
      >
        {p.content}
      </div>
      <div dir={p.textDirection} style={{ display: 'flex', alignSelf: 'stretch', padding: '0 20px 8px' }}>
        <AlertButton
          label={p.cancelText}
          onClick={() => {
            // False marks a deliberate cancel. A dismissal gives undefined, so callers that treat
            // the two differently must compare with false and not just test for a falsy value.
            close(false);
          }}
        />
        {p.confirmText !== '' ? (
          <AlertButton
            label={p.confirmText}
            onClick={() => {
              close(true);
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

/** Opens the alert as a dialog; answers true, false, or nothing when dismissed. */
KvAlertDialog.show = (
  props: KvAlertDialogProps,
  options: CustomDialogOptions = {},
): Promise<boolean | undefined> =>
  DialogMixin.show<boolean>(<KvAlertDialog {...props} />, {
    ...options,
    ...(props.title ? { label: props.title } : {}),
  });
