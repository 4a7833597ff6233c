import { UiUtil } from 'kestrovani_utils';

import type { Rect } from './utils.ts';

/** The crop editor's frame padding; a page's safe-area insets stand for the system gesture insets. */
export function cropRectPaddingOf(): Rect {
  const insets = UiUtil.viewPadding;
  return {
    left: Math.max(insets.left, 24),
    right: Math.max(insets.right, 24),
    top: Math.max(insets.bottom + 24, insets.top),
    bottom: Math.max(insets.bottom, 12),
  };
}
