import type { ReactNode } from 'react';

import { popupLayer } from 'platform/popup';

import type { Color } from '../color.ts';
import type { Alignment } from '../style.ts';
import { cssColor } from '../color.ts';
import { EdgeInsets } from '../style.ts';
import { flexAlign } from 'platform/popup';
import { useKeyboardInset } from '../widgets/keyboard.tsx';

export interface ToastProps {
  backgroundColor: Color;
  textColor: Color;
  alignment: Alignment;
  text: string;
}

/** A text toast: a rounded box at `alignment`, kept above the keyboard and the bottom system inset. */
export function Toast({ backgroundColor, textColor, alignment, text }: ToastProps) {
  const keyboard = useKeyboardInset();
  return (
    <div
      data-testid="toast"
      style={{
        position: 'fixed',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        ...flexAlign[alignment],
        padding: EdgeInsets.css(EdgeInsets.all(16)),
        paddingBottom: `calc(16px + ${keyboard}px + env(safe-area-inset-bottom, 0px))`,
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          borderRadius: 10,
          overflow: 'hidden',
          background: cssColor(backgroundColor),
          padding: '8px 16px',
          color: cssColor(textColor),
          fontSize: 14,
          lineHeight: 1.4,
          wordBreak: 'break-word',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/** The kit's toast look until a theme is installed. */
export const defaultToastBuilder = (text: string): ReactNode => (
  <Toast backgroundColor={0xf3000000} textColor={0xf2ffffff} alignment="center" text={text} />
);

/** Shows a text toast unless the text is empty. */
export function showToast(text: string): Promise<void> {
  if (text !== '') popupLayer.showToast(text);
  return Promise.resolve();
}

/** Shows a view as a toast at the top centre for 2 seconds. */
export function showCustomToast(view: ReactNode): void {
  popupLayer.showToast('', {
    displayTime: 2000,
    alignment: 'topCenter',
    builder: () => <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>{view}</div>,
  });
}
