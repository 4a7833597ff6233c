/*
 * Checks three pure functions behind the call views without rendering anything: where a released
 * bubble comes to rest, which rings a volume draws, and how the overlay window's state follows
 * messages.
 */
import { describe, expect, it } from 'vitest';

import { applyOverlayMessage } from '../../src/ui/overlay_window_app.tsx';
import { snapFloat } from '../../src/ui/pages/voice_call/voice_call_float.tsx';
import { volumeRings } from '../../src/ui/pages/voice_call/voice_call_full_dialog.tsx';

const screen = { width: 390, height: 844, top: 47, bottom: 34 };

describe('the floating bubble', () => {
  // The bubble rests 12 from the nearer side: 390 - 80 - 12 = 298 on the right, where an exactly
  // centred one also goes. Its top is held between 47 + 68 = 115 and 844 - 34 - 68 - 88 = 654.
  it.each([
    ['at the left quarter', 60, 400, { left: 12, top: 400 }],
    ['with its centre exactly at half the width', 195 - 40, 400, { left: 298, top: 400 }],
    ['half under the status bar', 200, 20, { left: 298, top: 47 + 68 }],
    ['over the bottom inset', 20, 780, { left: 12, top: 844 - 34 - 68 - 88 }],
  ])('snaps when released %s', (_name, left, top, expected) => {
    expect(snapFloat(left, top, screen)).toEqual(expected);
  });
});

describe('the volume rings', () => {
  it.each([
    [0, 0],
    [0.5, 10],
    [1, 20],
  ])('draws for volume %s %i rings, each 5 larger and fainter than the last', (volume, count) => {
    const rings = volumeRings(volume);
    expect(rings.map((r) => r.halfSize)).toEqual(Array.from({ length: count }, (_, i) => 70 + 5 * i));
    // Skipped for volume 0, which has no second ring.
    if (count > 1) expect(rings[1]!.alpha).toBeCloseTo(Math.round(255 * 0.9 * 0.8) / 255, 5);
  });
});

describe('the overlay window', () => {
  const empty = { avatarUrl: undefined, state: undefined, duration: undefined };
  it('takes init, state and duration, and keeps its state for anything that is not a valid message', () => {
    let v = applyOverlayMessage(empty, {
      type: 'init',
      avatarUrl: 'https://a/m.png',
      state: 1,
      duration: null,
    });
    expect(v).toEqual({ avatarUrl: 'https://a/m.png', state: 'waitAccept', duration: undefined });
    v = applyOverlayMessage(v, { type: 'state', state: 3 });
    v = applyOverlayMessage(v, { type: 'duration', duration: 12 });
    expect(v).toEqual({ avatarUrl: 'https://a/m.png', state: 'onCall', duration: 12 });
    for (const bad of [
      { type: 'state', state: 6 },
      { type: 'state', state: -1 },
      'state',
      null,
      { type: 'other' },
    ]) {
      // Compares identity, not just content: a rejected message must return the same object.
      expect(applyOverlayMessage(v, bad)).toBe(v);
    }
  });
});
