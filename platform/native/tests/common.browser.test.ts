/*
 * Runs the common plugin's image crop and device info in a real browser through the method
 * channel. A generated two-colour PNG goes into the browser's file system, is cropped by the
 * plugin, and is read back and checked by size and pixel colour.
 */
import { afterEach, expect, it } from 'vitest';

import { OpfsFileSystem } from '../../files/index.ts';
import { MethodChannel, setPlatformHandler } from '../channel/index.ts';
import { COMMON_CHANNEL, installCommonPlugin } from '../common/index.ts';

afterEach(() => {
  setPlatformHandler(COMMON_CHANNEL, null);
});

async function halfRedHalfBlue(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1000, 800);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 500, 800);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(500, 0, 500, 800);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

it('crops the right half of an image file on the page and reports a stable device id', async () => {
  // The time in the root path keeps files of an earlier run out of this one.
  const files = new OpfsFileSystem(`/crop-${Date.now()}`);
  installCommonPlugin({
    packageInfo: { appName: 'Zorvel', packageName: 'ai.test.app', versionName: '1.0.0', buildNumber: 1 },
    storeDetailsUrl: 'https://store.example/details?id=',
    files,
  });
  await files.writeBytes('/tmp/in.png', await halfRedHalfBlue());
  const channel = new MethodChannel(COMMON_CHANNEL);
  // The edges are fractions of the image: left 0.5 of 1000 pixels is column 500, so the result is
  // 500 by 800.
  await channel.invokeMethod('cropImage', {
    sourcePath: '/tmp/in.png',
    targetPath: '/tmp/out.png',
    left: 0.5,
    top: 0,
    right: 1,
    bottom: 1,
  });
  const out = await createImageBitmap(
    new Blob([(await files.readBytes('/tmp/out.png')) as Uint8Array<ArrayBuffer>]),
  );
  expect([out.width, out.height]).toEqual([500, 800]);
  const probe = new OffscreenCanvas(500, 800).getContext('2d')!;
  probe.drawImage(out, 0, 0);
  // Column 0 here is column 500 of the source, the first blue one. PNG is lossless, so a crop that
  // began a pixel too early would show red.
  expect([...probe.getImageData(0, 400, 1, 1).data]).toEqual([0, 0, 255, 255]);
  expect([...probe.getImageData(499, 0, 1, 1).data]).toEqual([0, 0, 255, 255]);

  const first = await channel.invokeMethod<{ deviceId: string; userAgent: string }>('getDeviceInfo');
  const second = await channel.invokeMethod<{ deviceId: string }>('getDeviceInfo');
  expect(first?.deviceId).toMatch(/^[0-9a-f-]{36}$/);
  expect(second?.deviceId).toBe(first?.deviceId);
  expect(first?.userAgent).toBe(navigator.userAgent);
});
