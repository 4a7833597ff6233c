// The light player has no expression support, so animation files cannot run script.
import lottie from 'lottie-web/build/player/lottie_light';

import { browserImageDecoder } from 'kestrovani_ui';

/** Every frame of an animation file side by side in one picture. */
export interface LottieStrip {
  /** Object URL of the SVG picture holding the frames, left to right. */
  src: string;
  frames: number;
  frameRate: number;
}

/** Draws every frame of the animation file at `url` once, side by side, into one SVG picture. */
export async function drawStrip(url: string): Promise<LottieStrip> {
  const container = document.createElement('div');
  const anim = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    path: url,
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
    // Decoded before it is shown, so the stand-in gives way to a drawn frame, never to a blank.
    const { src } = await browserImageDecoder(picture, 'image/svg+xml');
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
