/*
 * Draws a horizontal seek bar for a video controller and turns presses and drags on it into seeks.
 * For painting, `useControllerValue` hands each render one value, from which the buffered and
 * played shares become percentages of the width. Gestures run the other way: a press seeks at
 * once, a move past a small threshold pauses playback and keeps seeking, and the end of such a
 * drag starts playback. The bar stores no position of its own, so a seek shows once the controller
 * reports a new value.
 */
import { useRef } from 'react';

import { usePointerDrag } from 'platform/gesture';

import { cssColor as css, type Color } from 'kestrovani_ui';
import type { VideoPlayerController, VideoPlayerValue } from 'platform/video';

import { useControllerValue } from './use_controller.ts';

export interface ProgressBarSettings {
  readonly playedColor: Color;
  readonly bufferedColor: Color;
  readonly handleColor: Color;
  readonly backgroundColor: Color;
  readonly barHeight: number;
  readonly padding: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  readonly handleRadius: number;
  readonly barRadius: number;
}

export const defaultProgressBarSettings: ProgressBarSettings = {
  playedColor: 0x51ffffff,
  bufferedColor: 0x00000000,
  handleColor: 0xffffffff,
  backgroundColor: 0x00000000,
  barHeight: 1.0,
  padding: { left: 0, top: 0, right: 0, bottom: 0 },
  handleRadius: 0.0,
  barRadius: 0.5,
};

/** Played share of the bar, 0..1; a position beyond the end fills it, an unknown length fills nothing. */
export function playedFraction(v: Pick<VideoPlayerValue, 'position' | 'duration'>): number {
  // A zero length cannot be divided by, and a negative one would turn the share around, so both
  // count as nothing played.
  if (v.duration <= 0) return 0;
  // Both sides are cut to whole units first: position 1500.7 of 6000.2 becomes 1500 / 6000, which
  // is 0.25.
  const f = Math.trunc(v.position) / Math.trunc(v.duration);
  return f > 1 ? 1 : Math.max(0, f);
}

/**
 * Horizontal pixels between the press and the pointer before the gesture counts as a drag; a press
 * that wobbles by 2 stays a tap and does not pause or start the video.
 */
const DRAG_SLOP = 3;

export function VideoProgressBar({
  controller,
  settings = defaultProgressBarSettings,
}: {
  controller: VideoPlayerController;
  settings?: ProgressBarSettings;
}) {
  // Each render paints from one snapshot of the value; gestures read the live value.
  const value = useControllerValue(controller, (v) => v);
  const box = useRef<HTMLDivElement>(null);

  // Turns a viewport x into a time: 50 px into a bar 200 px wide, with a length of 8000, seeks to
  // 2000. The share is not limited to 0..1 here, so an x left of the bar gives `seekTo` a negative
  // time.
  const seekToX = (clientX: number): void => {
    const el = box.current;
    const v = controller.value;
    if (!el || !v.isInitialized) return;
    const r = el.getBoundingClientRect();
    // A bar without a laid-out width would make the division below meaningless.
    if (r.width <= 0) return;
    void controller.seekTo(v.duration * ((clientX - r.left) / r.width));
  };

  const gesture = usePointerDrag<{ dragging: boolean }>({
    onMove(e, g, start) {
      // `dragging` latches: once the threshold is passed, moving back close to the start keeps
      // seeking, and the pause below is asked for once per gesture.
      if (!g.dragging && Math.abs(e.clientX - start.x) >= DRAG_SLOP) {
        g.dragging = true;
        if (controller.value.isInitialized && controller.value.isPlaying) void controller.pause();
      }
      if (g.dragging) seekToX(e.clientX);
    },
    onEnd(_e, g) {
      // A drag always ends in playback, even one that began while paused.
      if (g.dragging) void controller.play();
    },
  });

  const { padding: p, barRadius } = settings;
  const width = (f: number): string => `${f * 100}%`;
  // Builds one strip between two shares of the width: 0.25 to 0.75 gives left 25% and width 50%.
  // An end before its start gives zero width instead of a negative one.
  const bar = (left: number, right: number, color: Color, key: string) => (
    <div
      key={key}
      data-part={key}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: width(left),
        width: width(Math.max(0, right - left)),
        borderRadius: barRadius,
        background: css(color),
      }}
    />
  );
  const played = value.isInitialized ? playedFraction(value) : 0;

  return (
    <div
      ref={box}
      role="slider"
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={value.duration}
      aria-valuenow={value.position}
      data-played={played}
      onPointerDown={(e) => {
        // Captured: the drag goes on when the finger leaves the thin bar.
        gesture.begin(e, { dragging: false });
        // Seeks on the press itself, so a plain tap works without ever reaching the drag
        // threshold.
        seekToX(e.clientX);
      }}
      {...gesture.bind}
      style={{
        position: 'relative',
        width: '100%',
        height: settings.barHeight,
        padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`,
        boxSizing: 'content-box',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      {bar(0, 1, settings.backgroundColor, 'background')}
      {value.isInitialized && value.duration > 0
        ? value.buffered.map((r, i) =>
            bar(r.start / value.duration, r.end / value.duration, settings.bufferedColor, `buffered-${i}`),
          )
        : null}
      {value.isInitialized ? bar(0, played, settings.playedColor, 'played') : null}
      {value.isInitialized && settings.handleRadius > 0 ? (
        <div
          style={{
            position: 'absolute',
            left: `calc(${width(played)} - ${settings.handleRadius}px)`,
            top: settings.barHeight / 2 - settings.handleRadius,
            width: settings.handleRadius * 2,
            height: settings.handleRadius * 2,
            borderRadius: '50%',
            background: css(settings.handleColor),
          }}
        />
      ) : null}
    </div>
  );
}
