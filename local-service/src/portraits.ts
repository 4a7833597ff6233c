import { encodePng } from './media_gen.ts';
import { characterById } from './shared/chat_data.ts';

// Portraits the stand-in service draws itself, so that a person can tell characters apart: each
// character's name picks its background, skin, hair colour and style, shirt and backdrop pattern.
// A variant (an album picture) keeps the person and changes the scene.

type Rgb = readonly [number, number, number];

const SKIN: readonly Rgb[] = [
  [255, 224, 196],
  [241, 194, 155],
  [224, 172, 125],
  [198, 134, 90],
  [141, 85, 54],
  [96, 60, 40],
];
const HAIR: readonly Rgb[] = [
  [30, 24, 22],
  [92, 58, 33],
  [181, 120, 60],
  [228, 196, 120],
  [170, 52, 40],
  [205, 205, 215],
  [88, 60, 140],
];

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Inside an ellipse centred at (cx, cy) with radii rx, ry. */
function inEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  return dx * dx + dy * dy <= 1;
}

/** The portrait of the person named by `seed`, `width` × `height`, as PNG. */
export function drawPortrait(seed: string, width: number, height: number, variant = 0): Buffer {
  const h = hash(seed);
  const v = hash(`${seed}#${String(variant)}`);
  // Each scene of an album turns the backdrop's colour and pattern and moves the sun.
  const hue = ((h % 360) + variant * 67) % 360;
  const top = hsl((hue + 360) % 360, 0.55, 0.72);
  const bottom = hsl((hue + 40) % 360, 0.5, 0.42);
  const skin = SKIN[(h >>> 9) % SKIN.length]!;
  const hair = HAIR[(h >>> 13) % HAIR.length]!;
  const shirt = hsl((hue + 180) % 360, 0.6, 0.45);
  const pattern = ((h >>> 17) + variant) % 3;
  const hairStyle = (h >>> 20) % 4;
  const eyeColour: Rgb = (h >>> 23) % 2 === 0 ? [40, 30, 30] : [40, 70, 110];

  const s = Math.min(width, height / 1.2);
  const cx = width / 2 + (variant === 0 ? 0 : ((v % 21) - 10) * (width / 200));
  const headY = height * 0.4;
  const headRx = s * 0.2;
  const headRy = s * 0.25;
  const sun = { x: width * (0.12 + ((variant * 37 + (v % 7)) % 76) / 100), y: height * 0.14, r: s * 0.08 };

  const out = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const back = mix(top, bottom, y / height);
    for (let x = 0; x < width; x++) {
      let c: Rgb = back;
      if (pattern === 1 && Math.floor((x + y) / (s * 0.08)) % 2 === 0) c = mix(back, [255, 255, 255], 0.12);
      if (
        pattern === 2 &&
        inEllipse((x % (s * 0.16)) - s * 0.08, (y % (s * 0.16)) - s * 0.08, 0, 0, s * 0.025, s * 0.025)
      )
        c = mix(back, [255, 255, 255], 0.25);
      if (variant !== 0 && inEllipse(x, y, sun.x, sun.y, sun.r, sun.r)) c = [255, 236, 150];
      // Long hair falls behind the shoulders.
      if (
        hairStyle === 1 &&
        y > headY - headRy * 0.3 &&
        y < headY + headRy * 1.6 &&
        Math.abs(x - cx) < headRx * 1.25
      )
        c = hair;
      // Shoulders and shirt, right under the neck.
      if (inEllipse(x, y, cx, headY + headRy * 1.4 + s * 0.3, s * 0.46, s * 0.32)) c = shirt;
      // Neck.
      if (Math.abs(x - cx) < headRx * 0.42 && y > headY && y < headY + headRy * 1.5)
        c = mix(skin, [0, 0, 0], 0.08);
      const inHead = inEllipse(x, y, cx, headY, headRx, headRy);
      if (inHead) c = skin;
      // Hair over the top of the head, falling lower at the temples; a bun for one style.
      const side = Math.abs(x - cx) / headRx;
      const hairLine = headY - headRy * (hairStyle === 3 ? 0.7 : 0.45) + side * side * headRy * 0.9;
      if (inEllipse(x, y, cx, headY - headRy * 0.08, headRx * 1.1, headRy * 1.06) && y < hairLine) c = hair;
      if (hairStyle === 2 && inEllipse(x, y, cx, headY - headRy * 1.15, headRx * 0.45, headRx * 0.45))
        c = hair;
      if (inHead) {
        const eyeY = headY - headRy * 0.05;
        const eyeR = headRx * 0.11;
        if (
          inEllipse(x, y, cx - headRx * 0.38, eyeY, eyeR, eyeR) ||
          inEllipse(x, y, cx + headRx * 0.38, eyeY, eyeR, eyeR)
        )
          c = eyeColour;
        if (
          inEllipse(x, y, cx, headY + headRy * 0.45, headRx * 0.3, headRy * 0.09) &&
          y > headY + headRy * 0.42
        )
          c = [180, 60, 70];
        // Cheeks.
        if (
          inEllipse(x, y, cx - headRx * 0.55, headY + headRy * 0.25, headRx * 0.14, headRx * 0.1) ||
          inEllipse(x, y, cx + headRx * 0.55, headY + headRy * 0.25, headRx * 0.14, headRx * 0.1)
        )
          c = mix(c, [235, 120, 120], 0.35);
      }
      const i = (y * width + x) * 3;
      out[i] = c[0];
      out[i + 1] = c[1];
      out[i + 2] = c[2];
    }
  }
  return encodePng(width, height, out);
}

/** Drawn portraits by seed, size and variant; the oldest go first once the cache is full. */
export class PortraitCache {
  private readonly entries = new Map<string, Buffer>();
  constructor(private readonly max = 400) {}

  get(seed: string, width: number, height: number, variant = 0): Buffer {
    const key = `${seed}|${String(width)}x${String(height)}|${String(variant)}`;
    let png = this.entries.get(key);
    if (!png) {
      png = drawPortrait(seed, width, height, variant);
      this.entries.set(key, png);
      if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value ?? key);
    }
    return png;
  }
}

/** A character's portrait is drawn from its name, so one person looks the same everywhere. */
export function portraitSeed(characterId: string): string {
  return characterById(characterId)?.name ?? characterId;
}

/** The service's drawn pictures; drawing is cheap but not free. */
export const portraits = new PortraitCache();
