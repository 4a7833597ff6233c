import { useEffect, useRef, useState, type ReactNode } from 'react';

import { Log } from 'kestrovani_log';
import { useOptionalProviderContainer } from 'platform/state/react';

import { assetUrl } from '../../assets/asset_gen.tsx';
import { firstScreenSettledProvider } from '../../model/first_screen_settled.ts';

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

/**
 * A vector animation of the application's bundle, drawn as SVG. It draws only the frames the file
 * has (not one per display frame), and rests while the page is hidden or the view is off screen, so
 * that an animation running all the time leaves the main thread to input and scrolling. The player
 * is fetched once the first screen has loaded: a screen opened cold shows the fallback (or nothing)
 * until then, and its own code has the network to itself.
 */
export function LottieView({ path, width, height, repeat = true, fallback }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);
  const container = useOptionalProviderContainer();
  const settled = container ? container.read(firstScreenSettledProvider) : undefined;

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let disposed = false;
    let destroy: (() => void) | undefined;
    // The light player has no expression support, so animation files cannot run script.
    (settled ? settled() : Promise.resolve())
      .then(() => import('lottie-web/build/player/lottie_light'))
      .then(({ default: lottie }) => {
        if (disposed) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: repeat,
          autoplay: false,
          path: assetUrl(path),
        });
        let inView = true;
        // A one-time animation that has ended stays on its last frame.
        let ended = false;
        let ready = false;
        let shown = 0;
        let origin = 0;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const frameMs = () => 1000 / (anim.frameRate > 0 ? anim.frameRate : 30);
        // The player's own loop asks for every display frame, and each one costs the page a full
        // frame of style and paint; a timer wakes only when the file's next frame is due.
        const step = () => {
          timer = undefined;
          const last = Math.max(0, Math.floor(anim.totalFrames) - 1);
          const now = performance.now();
          let frame = Math.floor((now - origin) / frameMs());
          if (!repeat && frame >= last) {
            frame = last;
            ended = true;
          } else if (last > 0) frame %= last + 1;
          else frame = 0;
          if (frame !== shown) {
            shown = frame;
            anim.goToAndStop(frame, true);
          }
          if (!ended) {
            const due = origin + (Math.floor((now - origin) / frameMs()) + 1) * frameMs();
            timer = setTimeout(step, Math.max(1, due - now));
          }
        };
        const update = () => {
          const run = ready && inView && document.visibilityState !== 'hidden' && !ended;
          if (run && timer === undefined) {
            // Resumes from the frame it rests on.
            origin = performance.now() - shown * frameMs();
            timer = setTimeout(step, frameMs());
          } else if (!run && timer !== undefined) {
            clearTimeout(timer);
            timer = undefined;
          }
        };
        anim.addEventListener('DOMLoaded', () => {
          if (disposed) return;
          setLoaded(true);
          ready = true;
          anim.goToAndStop(0, true);
          update();
        });
        const seen = new IntersectionObserver((entries) => {
          const last = entries[entries.length - 1];
          if (last) inView = last.isIntersecting;
          update();
        });
        seen.observe(container);
        document.addEventListener('visibilitychange', update);
        update();
        destroy = () => {
          seen.disconnect();
          document.removeEventListener('visibilitychange', update);
          clearTimeout(timer);
          anim.destroy();
        };
      })
      .catch((e: unknown) => Log.e('LottieView', `load ${path} failed: ${String(e)}`));
    return () => {
      disposed = true;
      setLoaded(false);
      destroy?.();
    };
  }, [path, repeat, settled]);

  const player = (
    <div ref={box} data-lottie={path} aria-hidden="true" style={{ width, height, flex: 'none' }} />
  );
  if (fallback === undefined) return player;
  return (
    <div style={{ position: 'relative', width, height, flex: 'none' }}>
      {player}
      {loaded ? null : (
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
