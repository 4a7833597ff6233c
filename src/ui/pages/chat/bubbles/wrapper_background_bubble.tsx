import type { CSSProperties, ReactNode } from 'react';

import { cssColor, type Color } from 'kestrovani_ui';

/** The bubble shape shared by every message: own ones grey at the right, the character's cyan at the left. */
export function WrapperBackgroundBubble({
  own,
  children,
  padding = '12px 16px',
  color,
}: {
  own: boolean;
  children: ReactNode;
  padding?: string;
  color?: Color;
}) {
  const style: CSSProperties = {
    boxSizing: 'border-box',
    maxWidth: 'calc(100vw - 48px)',
    padding,
    borderRadius: own ? '24px 8px 24px 24px' : '8px 24px 24px 24px',
    background:
      color !== undefined
        ? cssColor(color)
        : own
          ? '#f0f0f3'
          : 'linear-gradient(180deg, #d9f8ff 0%, #c6efff 100%)',
    color: '#1e1f22',
    minWidth: 0,
  };
  return (
    <div data-bubble={own ? 'own' : 'character'} style={style}>
      {children}
    </div>
  );
}
