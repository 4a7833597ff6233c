/*
 * Covers the text and number helpers by tables, and the file helpers against an in-memory file
 * system. Cropping and encoding are faked: the platform handler writes a file of a chosen size and
 * the codec returns a buffer of a chosen size. The tests therefore steer the choice between crop
 * and re-encoding by byte counts alone, and no real picture is needed.
 */
import { CommonPlugin, FileUtil, NotSuccessException } from 'kestrovani_core';
import { setFileSystem } from 'platform/files';
import { MemoryFileSystem } from 'platform/files/memory';
import type { EncodeOptions, ImageCodec } from 'platform/image';
import { setPlatformHandler } from 'platform/native/channel';
import type { MethodCall } from 'platform/native/channel';
import { COMMON_CHANNEL } from 'platform/native/common';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Utils } from './utils.ts';

describe('Utils texts and numbers', () => {
  // The rows sit on both sides of each change of unit: 120 is still told in seconds and 121 in
  // minutes, 3600 in minutes and 3601 in hours. Part units are not shown, so 7300 seconds, a
  // little over two hours, reads as 2 hours.
  it.each([
    [1, 'It will take about 1 second...'],
    [120, 'It will take about 120 seconds...'],
    [121, 'It will take about 2 minutes...'],
    [3600, 'It will take about 60 minutes...'],
    [3601, 'It will take about 1 hour...'],
    [7300, 'It will take about 2 hours...'],
  ])('genLeftDuration(%i)', (seconds, text) => {
    expect(Utils.genLeftDuration(seconds)).toBe(text);
  });

  // Hours appear from 3600 on and are not padded, while minutes and seconds keep two digits: 3725
  // = 3600 + 2 * 60 + 5 gives 1:02:05.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
  ])('formatSeconds(%i)', (seconds, text) => {
    expect(Utils.formatSeconds(seconds)).toBe(text);
  });

  // The level stays within 0 and 1: readings of 0 dB and above give 1, those of -70 and below give
  // 0, and a missing or NaN reading counts as silence.
  it('maps decibels to a meter level', () => {
    expect(Utils.dbToVolume(-35)).toBeCloseTo(0.13, 2);
    expect(Utils.dbToVolume(10)).toBe(1);
    expect(Utils.dbToVolume(0)).toBe(1);
    expect(Utils.dbToVolume(-70)).toBe(0);
    expect(Utils.dbToVolume(-100)).toBe(0);
    expect(Utils.dbToVolume(null)).toBe(0);
    expect(Utils.dbToVolume(Number.NaN)).toBe(0);
  });

  // An aside needs a closing star, so a lone one stays in the text as written. An empty pair
  // yields no run, and the spaces around each piece are trimmed.
  it.each([
    ['Hi *smiles* there', [{ text: 'Hi' }, { text: 'smiles', style: 'i' }, { text: 'there' }]],
    ['**', []],
    ['*a* and *b*', [{ text: 'a', style: 'i' }, { text: 'and' }, { text: 'b', style: 'i' }]],
    ['no asides', [{ text: 'no asides' }]],
    ['open *only', [{ text: 'open *only' }]],
    ['*  spaced  *', [{ text: 'spaced', style: 'i' }]],
  ])('recognizeAside(%j)', (text, runs) => {
    expect(Utils.recognizeAside(text, 'i')).toEqual(runs);
  });
});

describe('Utils files', () => {
  let fs: MemoryFileSystem;
  let cropCalls: MethodCall[];
  let croppedBytes: number;
  let encodedBytes: (o: EncodeOptions) => number;

  // Ignores the picture's bytes: decoding gives a fixed size, and encoding asks encodedBytes at
  // each call, so a test can change the outcome midway.
  const codec: ImageCodec = {
    decode: () => Promise.resolve({ width: 1000, height: 800, close: () => undefined }),
    encode: (_image, o) => Promise.resolve(new Uint8Array(encodedBytes(o))),
  };

  beforeEach(() => {
    fs = new MemoryFileSystem();
    setFileSystem(fs);
    FileUtil.configure({ files: fs, codec, tempDir: () => '/tmp' });
    cropCalls = [];
    croppedBytes = 5000;
    encodedBytes = () => 4000;
    CommonPlugin.resetForTest();
    // Plays the platform's crop by writing croppedBytes zero bytes to the target path. It never
    // reads the source, which is why some tests name a source file that does not exist.
    setPlatformHandler(COMMON_CHANNEL, async (call) => {
      cropCalls.push(call);
      const { targetPath } = call.arguments as { targetPath: string };
      await fs.writeBytes(targetPath, new Uint8Array(croppedBytes));
      return null;
    });
  });

  // The handler and the file system are module-wide, so they are taken away again after each test.
  afterEach(() => {
    setPlatformHandler(COMMON_CHANNEL, null);
    setFileSystem(undefined);
  });

  const state = {
    cropRect: { left: 500, top: 0, right: 1000, bottom: 800 },
    rawImageSize: { width: 1000, height: 800 },
  };

  it('crops into a new temporary PNG with the rectangle as fractions', async () => {
    await fs.writeBytes('/photos/me.jpg', new Uint8Array(10));
    const out = await Utils.cropImage(
      { cropRect: { left: 0, top: 0, right: 1000, bottom: 800 }, rawImageSize: { width: 1000, height: 800 } },
      '/photos/me.jpg',
    );
    // The name is a 36-character UUID, and the source's .jpg ending is not carried over.
    expect(out).toMatch(/^\/tmp\/[0-9a-f-]{36}\.png$/);
    expect(cropCalls[0]?.arguments).toMatchObject({
      sourcePath: '/photos/me.jpg',
      targetPath: out,
      left: 0,
      right: 1,
    });
    await Utils.cropImage(state, '/photos/me.jpg');
    // Edges are divided by the raw size: left is 500 / 1000 = 0.5 and bottom is 800 / 800 = 1.
    expect(cropCalls[1]?.arguments).toMatchObject({ left: 0.5, top: 0, right: 1, bottom: 1 });
  });

  it('keeps the smaller of the crop and its re-encoding when within the limit', async () => {
    // The crop of 5000 bytes is already within the limit of 10,000, yet the re-encoding of 4000 is
    // returned for being smaller. At 6000 it loses and the crop is returned.
    const smaller = await Utils.cropAndCompressImage(state, 10_000, 1024, 1024, '/src.jpg');
    expect(await fs.size(smaller)).toBe(4000);
    encodedBytes = () => 6000;
    const kept = await Utils.cropAndCompressImage(state, 10_000, 1024, 1024, '/src.jpg');
    expect(await fs.size(kept)).toBe(5000);
    // The larger re-encoding is not left behind.
    expect((await fs.list('/tmp')).length).toBe(3);
  });

  it('compresses a crop over the limit, or fails with the too-big text', async () => {
    croppedBytes = 20_000;
    // The size depends on the width asked for, so the limit of 10,000 is met only if the encoder
    // is given a width of 512 or less.
    encodedBytes = (o) => (o.width <= 512 ? 9000 : 15_000);
    const out = await Utils.cropAndCompressImage(state, 10_000, 512, 512, '/src.jpg');
    expect(await fs.size(out)).toBe(9000);
    // The oversized crop is gone from the temporary directory and the returned file alone remains.
    expect((await fs.list('/tmp')).map((e) => e.path)).toEqual([out]);

    // No width brings the result under the limit now, so the call has to fail.
    encodedBytes = () => 15_000;
    // Turns the rejection into a value, so that its class and its fields can be checked
    // separately. Had the call succeeded, the path would fail the first check.
    const failure = await Utils.cropAndCompressImage(state, 10_000, 512, 512, '/src.jpg').catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(NotSuccessException);
    expect(failure).toMatchObject({ code: -1, message: 'The picture is too big!' });
  });

  it('sums sizes under a directory, recursively, and 0 for none', async () => {
    await fs.writeBytes('/d/a.bin', new Uint8Array(10));
    await fs.writeBytes('/d/sub/b.bin', new Uint8Array(5));
    await fs.writeBytes('/d/sub/deeper/c.bin', new Uint8Array(1));
    // Adds the files at three depths: 10 + 5 + 1 = 16. A missing path, or one that names a file,
    // counts as 0 and does not throw.
    expect(await Utils.statDirectorySize('/d')).toBe(16);
    expect(await Utils.statDirectorySize('/absent')).toBe(0);
    expect(await Utils.statDirectorySize('/d/a.bin')).toBe(0);
  });
});
