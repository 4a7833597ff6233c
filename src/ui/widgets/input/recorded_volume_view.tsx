/*
 * Draws a running recording as whole seconds, taken from the caller, beside a scrolling bar graph
 * built from volumes sampled here. Two intervals start on mount: one appends a sample, the other
 * advances the clock that scrolls the row. The measured width sets how many bars fit, and that
 * count with the clock picks the first sample drawn and the shift. Samples last as long as the
 * mount, so an empty graph needs a fresh mount.
 */
import { useEffect, useRef, useState } from 'react';

import { cssColor, type Color } from 'kestrovani_ui';

/** How the volume graph of a recording is drawn. */
export const VoiceVolumeConfig = {
  fps: 60,
  barStep: 8,
  maxBarHeight: 24,
  barWidth: 4,
  spacing: 4,
  volumeScale: 5,
  sampleIntervalMs: 100,
} as const;

/** How many bars fit in a graph of this width. */
export function barCount(width: number): number {
  if (width < VoiceVolumeConfig.barWidth) return 0;
  // The last bar needs no gap after it, hence the bar width taken off first: 100 px gives floor(96
  // / 8) + 1 = 13 bars. This relies on barStep being barWidth plus spacing.
  return Math.floor((width - VoiceVolumeConfig.barWidth) / VoiceVolumeConfig.barStep) + 1;
}

/** The bar height of a volume: silence is a third, 0.2 and above the full height. */
export function barHeight(volume: number): number {
  const c = VoiceVolumeConfig;
  // Volume 0 gives 8 px, 0.1 gives 16 and 0.2 gives 24, where the cap begins. There is no lower
  // cap, so volumes must not be negative.
  return c.maxBarHeight * Math.min(1, 1 / 3 + (2 / 3) * c.volumeScale * volume);
}

/** The samples shown at clock t and the leftward shift of the row, for c bars. */
export function visibleBars(
  samples: readonly number[],
  t: number,
  c: number,
): { from: number; shift: number } {
  const step = VoiceVolumeConfig.sampleIntervalMs;
  if (t / step > c) {
    // With t = 1570 and c = 13, from is 15 - 13 = 2 and the shift 0.7 * 8 = 5.6 px. At 1600 from
    // becomes 3 and the shift 0: the dropped bar makes up for the full step, so the row doesn't
    // jump. The minimum keeps from within the list when sampling lags the clock.
    const from = Math.min(samples.length, Math.floor(t / step) - c);
    return { from, shift: ((t % step) / step) * VoiceVolumeConfig.barStep };
  }
  return { from: 0, shift: 0 };
}

/** The recording pill: elapsed seconds on the left, a scrolling volume graph on the right. */
export function RecordedVolumeView({
  color,
  elapsedMs,
  volume,
}: {
  color: Color;
  elapsedMs: number;
  volume: () => number;
}) {
  const [clock, setClock] = useState(0);
  const [samples, setSamples] = useState<readonly number[]>([]);
  const graph = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The sampler is created once, so it reads through this ref to reach the latest volume function
  // rather than the first render's.
  const read = useRef(volume);
  useEffect(() => {
    read.current = volume;
  });

  useEffect(() => {
    const started = performance.now();
    const sampler = setInterval(() => {
      setSamples((list) => [...list, read.current()]);
    }, VoiceVolumeConfig.sampleIntervalMs);
    // The clock is measured from the start time, not summed per tick, so late ticks add no drift.
    // The interval is 16 ms.
    const ticker = setInterval(
      () => setClock(performance.now() - started),
      Math.trunc(1000 / VoiceVolumeConfig.fps),
    );
    return () => {
      clearInterval(sampler);
      clearInterval(ticker);
    };
  }, []);

  useEffect(() => {
    const el = graph.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Measured at once as well, without waiting for the observer's first callback.
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);

  const c = barCount(width);
  const { from, shift } = visibleBars(samples, clock, c);
  const shown = samples.slice(from);
  // Rounded up: 1 ms already shows 1s, and 1001 ms shows 2s.
  const seconds = Math.ceil(elapsedMs / 1000);
  return (
    <div
      data-testid="recorded-volume"
      data-color={color.toString(16)}
      style={{
        flex: 1,
        minWidth: 0,
        height: 48,
        borderRadius: 24,
        background: cssColor(color),
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px 0 12px',
        boxSizing: 'border-box',
        transition: 'background-color 150ms',
      }}
    >
      <span
        data-testid="recorded-seconds"
        style={{ width: 36, flex: 'none', color: '#fff', fontSize: 14, fontVariantNumeric: 'tabular-nums' }}
      >
        {`${String(seconds)}s`}
      </span>
      <div ref={graph} style={{ position: 'relative', flex: 1, height: 24, overflow: 'hidden' }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            gap: VoiceVolumeConfig.spacing,
            transform: `translateX(${String(-shift)}px)`,
          }}
        >
          {shown.map((v, i) => (
            <span
              key={from + i}
              style={{
                flex: 'none',
                width: VoiceVolumeConfig.barWidth,
                height: barHeight(v),
                borderRadius: 2,
                background: '#fff',
              }}
            />
          ))}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 24,
            height: 24,
            background: `linear-gradient(to right, ${cssColor(color)}, transparent)`,
          }}
        />
      </div>
    </div>
  );
}
