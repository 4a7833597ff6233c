/*
 * Runs in a real page, since the screen size, the safe-area insets and the text widths are
 * measured there.
 */
import { UiUtil } from 'kestrovani_utils';
import { expect, it } from 'vitest';

import { cropRectPaddingOf } from './crop_padding.ts';

it('measures the view and text on the page', () => {
  expect(UiUtil.screenSize).toEqual({ width: 390, height: 844 });
  expect(UiUtil.devicePixelRatio).toBeGreaterThan(0);
  // These are the floors at zero insets: top is max(0 + 24, 0) = 24 and bottom is max(0, 12) = 12.
  expect(cropRectPaddingOf()).toEqual({ left: 24, right: 24, top: 24, bottom: 12 });
  const one = UiUtil.layoutSize('en', { fontSize: 20, fontFamily: 'monospace' }, 'abcd');
  const two = UiUtil.layoutSize('en', { fontSize: 20, fontFamily: 'monospace' }, 'abcdabcd');
  expect(one.width).toBeGreaterThan(0);
  expect(two.width).toBeCloseTo(one.width * 2, 0);
  expect(UiUtil.layoutSize('en', { fontSize: 40, fontFamily: 'monospace' }, 'abcd').height).toBeGreaterThan(
    one.height,
  );
});
