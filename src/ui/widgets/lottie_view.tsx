import { useEffect, useRef, useState, type ReactNode } from 'react';

import { Log } from 'kestrovani_log';
import { useOptionalProviderContainer } from 'platform/state/react';

import { assetUrl } from '../../assets/asset_gen.tsx';
import { firstScreenSettledProvider } from '../../model/first_screen_settled.ts';
import type { LottieStrip } from './lottie_strip.ts';

export interface LottieViewProps {
  /** Asset path of the animation, as in the asset table. */
  path: string;
  width: number;
  height: number;
  /** Plays over and over; otherwise once. */
  repeat?: boolean;
  /** Shown until the animation has loaded, and for good when it cannot load (offline, a bad file). */
  fallback?: ReactNode;
}

// One strip per file for the life of the page: every view of that file shows the same picture.
const strips = new Map<string, Promise<LottieStrip>>();

/** The strip of the file at `path`, drawn once by the player and then kept. */
export function lottieStrip(path: string): Promise<LottieStrip> {
  let strip = strips.get(path);
  if (strip === undefined) {
    // The drawing code comes with the player, on the first animation shown.
    strip = import('./lottie_strip.ts').then((m) => m.drawStrip(assetUrl(path)));
    strips.set(path, strip);
    strip.catch(() => strips.delete(path));
  }
  return strip;
}

/**
 * A vector animation of the application's bundle. The player draws each of the file's frames once into
 * a strip; the view shows the strip through a window of one frame and steps it along with a transform
 * animation, which the compositor runs: an animation left running costs the main thread nothing. It
 * rests while the view is off screen, and a one-time animation stays on its last frame. The player
 * is fetched once the first screen has loaded: a screen opened cold shows the fallback (or nothing)
 * until then, and its own code has the network to itself.
 */
export function LottieView({ path, width, height, repeat = true, fallback }: LottieViewProps) {
  const [strip, setStrip] = useState<{ path: string; strip: LottieStrip } | undefined>(undefined);
  const picture = useRef<HTMLImageElement>(null);
  const shown = strip?.path === path ? strip.strip : undefined;
  const container = useOptionalProviderContainer();
  const settled = container ? container.read(firstScreenSettledProvider) : undefined;

  useEffect(() => {
    let live = true;
    (settled ? settled() : Promise.resolve())
      .then(() => (live ? lottieStrip(path) : undefined))
      .then(
        (s) => {
          if (live && s) setStrip({ path, strip: s });
        },
        (e: unknown) => Log.e('LottieView', `load ${path} failed: ${String(e)}`),
      );
    return () => {
      live = false;
    };
  }, [path, settled]);

  useEffect(() => {
    const img = picture.current;
    if (!img || !shown || typeof img.animate !== 'function') return;
    const { frames, frameRate } = shown;
    // A one-time animation ends on its last frame rather than past it.
    const steps = repeat ? frames : Math.max(1, frames - 1);
    const animation = img.animate(
      [{ transform: 'translateX(0)' }, { transform: `translateX(${String((-100 * steps) / frames)}%)` }],
      {
        duration: (steps * 1000) / frameRate,
        iterations: repeat ? Infinity : 1,
        easing: `steps(${String(steps)}, end)`,
        fill: 'forwards',
      },
    );
    const seen = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (!last || animation.playState === 'finished') return;
      if (last.isIntersecting) animation.play();
      else animation.pause();
    });
    seen.observe(img);
    return () => {
      seen.disconnect();
      animation.cancel();
    };
  }, [shown, repeat]);

  const player = (
    <div
      data-lottie={path}
      aria-hidden="true"
      style={{ width, height, flex: 'none', overflow: 'hidden', contain: 'strict' }}
    >
      {shown ? (
        <img
          ref={picture}
          src={shown.src}
          alt=""
          data-lottie-frames={shown.frames}
          draggable={false}
          style={{ display: 'block', width: width * shown.frames, height, maxWidth: 'none' }}
        />
      ) : null}
    </div>
  );
  if (fallback === undefined) return player;
  return (
    <div style={{ position: 'relative', width, height, flex: 'none' }}>
      {player}
      {shown ? null : (
        <div
          data-lottie-fallback=""
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {fallback}
        </div>
      )}
    </div>
  );
}
