/*
 * Takes a PNG drawn on a canvas through decode, a resize to JPEG and a second decode, using the
 * browser's own image functions.
 */
import { expect, it } from 'vitest';

import { browserImageCodec } from '../index.ts';

it('decodes, resizes and encodes, refusing formats the browser cannot write', async () => {
  const canvas = new OffscreenCanvas(400, 200);
  canvas.getContext('2d')!.fillRect(0, 0, 400, 200);
  const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  const image = await browserImageCodec.decode(png);
  expect([image.width, image.height]).toEqual([400, 200]);
  const jpeg = await browserImageCodec.encode(image, { width: 100, height: 50, format: 'jpeg', quality: 90 });
  // A JPEG file starts with these two bytes.
  expect([...jpeg!.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  const again = await browserImageCodec.decode(jpeg!);
  expect([again.width, again.height]).toEqual([100, 50]);
  // The canvas writes PNG instead of heic, and the codec turns that type mismatch into undefined.
  expect(
    await browserImageCodec.encode(image, { width: 10, height: 5, format: 'heic', quality: 90 }),
  ).toBeUndefined();
  image.close();
  again.close();
});
