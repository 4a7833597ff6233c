import { useEffect, useRef } from 'react';

import { Log } from 'kestrovani_log';

import { assetUrl } from '../../assets/asset_gen.tsx';

export interface LottieViewProps {
  /** Asset path of the animation, as in the asset table. */
  path: string;
  width: number;
  height: number;
  /** Plays over and over; otherwise once. */
  repeat?: boolean;
}

/** A vector animation of the application's bundle, drawn as SVG. */
export function LottieView({ path, width, height, repeat = true }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let disposed = false;
    let destroy: (() => void) | undefined;
    // The light player has no expression support, so animation files cannot run script.
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (disposed) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: repeat,
          autoplay: true,
          path: assetUrl(path),
        });
        destroy = () => anim.destroy();
      })
      .catch((e: unknown) => Log.e('LottieView', `load ${path} failed: ${String(e)}`));
    return () => {
      disposed = true;
      destroy?.();
    };
  }, [path, repeat]);

  return <div ref={box} data-lottie={path} aria-hidden="true" style={{ width, height, flex: 'none' }} />;
}
