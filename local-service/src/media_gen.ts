import { crc32, deflateSync } from 'node:zlib';

// Media the stand-in service makes itself: a small picture and a short spoken-like tone.

/**
 * A PNG of 8-bit RGB pixels, rows `width` x 3 bytes long. Each row is stored as its difference to the
 * row above: the drawn pictures change little from row to row, so a card-sized cover stays small, as
 * a picture service's compressed covers are.
 */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (stride + 1);
    // Filter type 2 ("up"): each byte minus the byte above it.
    raw[at] = 2;
    for (let x = 0; x < stride; x++) {
      const above = y === 0 ? 0 : rgb[(y - 1) * stride + x]!;
      raw[at + 1 + x] = (rgb[y * stride + x]! - above) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture of one colour, `width` x `height`, as PNG. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < pixels.length; i += 3) pixels.set(rgb, i);
  return encodePng(width, height, pixels);
}

/** A square RGB picture with a gradient tinted by the seed, as PNG. */
export function makePng(seed: string, size = 96): Buffer {
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const tint = [h & 0xff, (h >>> 8) & 0xff, (h >>> 16) & 0xff] as const;
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 3;
      pixels[i] = (tint[0] + x * 2) & 0xff;
      pixels[i + 1] = (tint[1] + y * 2) & 0xff;
      pixels[i + 2] = (tint[2] + (x + y)) & 0xff;
    }
  }
  return encodePng(size, size, pixels);
}

/** A mono 16-bit WAV of a gliding tone with a soft envelope. */
export function makeWav(seconds = 1, rate = 16_000): Buffer {
  const samples = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  let phase = 0;
  for (let i = 0; i < samples; i++) {
    const t = i / samples;
    phase += (2 * Math.PI * (220 + 180 * t)) / rate;
    const envelope = Math.sin(Math.PI * t);
    out.writeInt16LE(Math.round(Math.sin(phase) * envelope * 12_000), 44 + i * 2);
  }
  return out;
}
