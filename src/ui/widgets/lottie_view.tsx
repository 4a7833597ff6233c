import { useEffect, useRef, useState, type ReactNode } from 'react';

import { Log } from 'kestrovani_log';

import { assetUrl } from '../../assets/asset_gen.tsx';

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

/** Every frame of an animation file side by side in one picture. */
export interface LottieStrip {
  /** Object URL of the SVG picture holding the frames, left to right. */
  src: string;
  frames: number;
  frameRate: number;
}

// One strip per file for the life of the page: every view of that file shows the same picture.
const strips = new Map<string, Promise<LottieStrip>>();

/** The strip of the file at `path`, drawn once by the player and then kept. */
export function lottieStrip(path: string): Promise<LottieStrip> {
  let strip = strips.get(path);
  if (strip === undefined) {
    strip = drawStrip(path);
    strips.set(path, strip);
    strip.catch(() => strips.delete(path));
  }
  return strip;
}

async function drawStrip(path: string): Promise<LottieStrip> {
  // The light player has no expression support, so animation files cannot run script.
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  const container = document.createElement('div');
  const anim = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    path: assetUrl(path),
  });
  try {
    await new Promise<void>((resolve, reject) => {
      anim.addEventListener('DOMLoaded', () => resolve());
      anim.addEventListener('data_failed', () => reject(new Error('the file did not load')));
    });
    const svg = container.querySelector('svg');
    const data = (anim as unknown as { animationData?: { w?: number; h?: number } }).animationData;
    const w = data?.w ?? 0;
    const h = data?.h ?? 0;
    const frames = Math.max(1, Math.floor(anim.totalFrames));
    if (!svg || !(w > 0) || !(h > 0)) throw new Error('the file has no drawing');
    const serializer = new XMLSerializer();
    const parts: string[] = [];
    for (let i = 0; i < frames; i++) {
      anim.goToAndStop(i, true);
      const frame = svg.cloneNode(true) as SVGSVGElement;
      renameIds(frame, `f${String(i)}`);
      frame.removeAttribute('style');
      frame.setAttribute('x', String(i * w));
      frame.setAttribute('y', '0');
      frame.setAttribute('width', String(w));
      frame.setAttribute('height', String(h));
      parts.push(serializer.serializeToString(frame));
    }
    const picture =
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
      `width="${String(w * frames)}" height="${String(h)}" viewBox="0 0 ${String(w * frames)} ${String(h)}">` +
      `${parts.join('')}</svg>`;
    const src = URL.createObjectURL(new Blob([picture], { type: 'image/svg+xml' }));
    // Decoded before it is shown, so the stand-in gives way to a drawn frame, never to a blank.
    const img = new Image();
    img.src = src;
    try {
      await img.decode();
    } catch (e) {
      URL.revokeObjectURL(src);
      throw e;
    }
    return { src, frames, frameRate: anim.frameRate > 0 ? anim.frameRate : 30 };
  } finally {
    anim.destroy();
  }
}

/** Gives every id of one frame a suffix, and its references with it, so frames never share a clip or mask. */
function renameIds(root: Element, suffix: string): void {
  const ids = [...root.querySelectorAll('[id]')].map((e) => e.id);
  if (ids.length === 0) return;
  const renamed = new Map(ids.map((id) => [id, `${id}_${suffix}`]));
  const ref = /#([^\s)"']+)/g;
  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (el.id && renamed.has(el.id)) el.id = renamed.get(el.id)!;
    for (const attr of [...el.attributes]) {
      if (!attr.value.includes('#')) continue;
      const value = attr.value.replace(ref, (whole, id: string) => {
        const to = renamed.get(id);
        return to === undefined ? whole : `#${to}`;
      });
      if (value !== attr.value) el.setAttribute(attr.name, value);
    }
  }
}

/**
 * A vector animation of the application's bundle. The player draws each of the file's frames once into
 * a strip; the view shows the strip through a window of one frame and steps it along with a transform
 * animation, which the compositor runs: an animation left running costs the main thread nothing. It
 * rests while the view is off screen, and a one-time animation stays on its last frame.
 */
export function LottieView({ path, width, height, repeat = true, fallback }: LottieViewProps) {
  const [strip, setStrip] = useState<{ path: string; strip: LottieStrip } | undefined>(undefined);
  const picture = useRef<HTMLImageElement>(null);
  const shown = strip?.path === path ? strip.strip : undefined;

  useEffect(() => {
    let live = true;
    lottieStrip(path).then(
      (s) => {
        if (live) setStrip({ path, strip: s });
      },
      (e: unknown) => Log.e('LottieView', `load ${path} failed: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [path]);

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
