import type { CSSProperties, ReactNode } from 'react';

import { cssColor, type Color } from 'kestrovani_ui';

import { rowClass } from './row_styles.ts';

/** The bubble shape shared by every message: own ones grey at the right, the character's cyan at the left. */
export function WrapperBackgroundBubble({
  own,
  children,
  padding,
  color,
}: {
  own: boolean;
  children: ReactNode;
  padding?: string;
  color?: Color;
}) {
  // The shape and the usual padding and colours are the class's; only a bubble of its own sets more.
  let style: CSSProperties | undefined;
  if (padding !== undefined || color !== undefined) {
    style = {};
    if (padding !== undefined) style.padding = padding;
    if (color !== undefined) style.background = cssColor(color);
  }
  return (
    <div
      data-bubble={own ? 'own' : 'character'}
      className={own ? rowClass.bubbleOwn : rowClass.bubbleCharacter}
      style={style}
    >
      {children}
    </div>
  );
}
