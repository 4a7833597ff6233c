/*
 * Tests image compression, file naming and the permission helpers against in-memory fakes. The
 * fake codec makes the output size depend on quality alone, so the byte limit decides how many
 * attempts are made, and it records each one. The permission tests script the statuses, the
 * answers to requests and the dialog result, then check what was requested, shown and opened. Both
 * utilities keep shared static state, so the fakes are installed again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from 'platform/files/memory';
import type { DecodedImage, EncodeOptions, ImageCodec } from 'platform/image';
import { setDebugSink } from 'platform/native/logger';
import { FakePermissions } from 'platform/permissions';

import { FileUtil, PermissionUtil, type PermissionContext } from '../src/index.ts';

// Drops the size line that compressImage logs for each attempt when a byte limit is set.
setDebugSink(() => undefined);

/** Images are JSON {w, h}; an encoding is quality × 10 bytes, so the byte limit picks the quality. */
class FakeCodec implements ImageCodec {
  encodes: EncodeOptions[] = [];
  /**
   * Set to false to make encode return undefined, as a codec that cannot produce the format would.
   */
  writable = true;
  decode(bytes: Uint8Array): Promise<DecodedImage> {
    const { w, h } = JSON.parse(new TextDecoder().decode(bytes)) as { w: number; h: number };
    return Promise.resolve({ width: w, height: h, close: () => undefined });
  }
  encode(_image: DecodedImage, o: EncodeOptions): Promise<Uint8Array | undefined> {
    this.encodes.push(o);
    // Quality 90 gives 900 bytes and quality 30 gives 300, whatever the image dimensions.
    return Promise.resolve(this.writable ? new Uint8Array(o.quality * 10) : undefined);
  }
}

let fs: MemoryFileSystem;
let codec: FakeCodec;
beforeEach(async () => {
  fs = new MemoryFileSystem();
  codec = new FakeCodec();
  FileUtil.configure({ files: fs, codec, tempDir: () => '/tmp' });
  // The upper-case JPG checks that extensions match regardless of case, and the zero width
  // exercises the size check.
  for (const [name, w, h] of [
    ['big.JPG', 4000, 3000],
    ['small.jpeg', 500, 400],
    ['shot.png', 800, 600],
    ['zero.webp', 0, 10],
  ] as const) {
    await fs.writeText(`/in/${name}`, JSON.stringify({ w, h }));
  }
});

describe('FileUtil.compressImage', () => {
  // The third row limits the height only: 300 / 3000 is 0.1, so the width follows to 400.
  it.each([
    ['/in/big.JPG', 1024, 1024, [1024, 768]],
    ['/in/small.jpeg', 1024, 1024, [500, 400]],
    ['/in/big.JPG', undefined, 300, [400, 300]],
  ])('fits %s into %s x %s without enlarging', async (file, maxWidth, maxHeight, size) => {
    const out = await FileUtil.compressImage(file, {
      ...(maxWidth ? { maxWidth } : {}),
      ...(maxHeight ? { maxHeight } : {}),
    });
    // The name is a 36-character UUID, and both .JPG and .jpeg inputs come out as jpg.
    expect(out).toMatch(/^\/tmp\/[0-9a-f-]{36}\.jpg$/);
    expect([codec.encodes[0]!.width, codec.encodes[0]!.height]).toEqual(size);
    expect(codec.encodes.map((e) => e.quality)).toEqual([90]);
  });

  // With a limit of 600, quality 60 gives exactly 600 bytes and is accepted, since the limit is
  // inclusive. With 100, even quality 30 gives 300 bytes, so all 13 steps run and the result is
  // undefined.
  it('lowers the quality by 5 until the file fits, and gives up after 30', async () => {
    const out = await FileUtil.compressImage('/in/big.JPG', { maxFileSize: 600 });
    expect(codec.encodes.map((e) => e.quality)).toEqual([90, 85, 80, 75, 70, 65, 60]);
    expect((await fs.readBytes(out!)).length).toBe(600);
    codec.encodes = [];
    expect(await FileUtil.compressImage('/in/big.JPG', { maxFileSize: 100 })).toBeUndefined();
    expect(codec.encodes).toHaveLength(13);
    expect(codec.encodes.at(-1)!.quality).toBe(30);
  });

  it('encodes a PNG once and fails what cannot be compressed', async () => {
    expect(await FileUtil.compressImage('/in/shot.png', { maxFileSize: 100 })).toBeUndefined();
    expect(codec.encodes.map((e) => [e.format, e.quality])).toEqual([['png', 90]]);
    // This file was never written; the extension is checked before reading, so the type error
    // comes first.
    await expect(FileUtil.compressImage('/in/doc.gif')).rejects.toThrow('Unsupported file type:/in/doc.gif');
    await expect(FileUtil.compressImage('/in/zero.webp')).rejects.toThrow('image origin size is zero');
    // No byte limit is set here, so undefined comes from the codec alone.
    codec.writable = false;
    expect(await FileUtil.compressImage('/in/small.jpeg')).toBeUndefined();
  });
});

describe('FileUtil names', () => {
  // The query is dropped, and only the suffix is lower-cased. The last address does not parse, so
  // it has no suffix and its name is cut from the raw text.
  it.each([
    ['https://cdn.example.org/a/photo.JPG?size=2', 'jpg', 'photo.JPG'],
    ['/tmp/voice.m4a', 'm4a', 'voice.m4a'],
    ['/tmp/noext', '/tmp/noext', 'noext'],
    ['http://[bad', '', '[bad'],
  ])('%s has suffix %s and name %s', (address, suffix, name) => {
    expect(FileUtil.getFileSuffix(address)).toBe(suffix);
    expect(FileUtil.getFileName(address)).toBe(name);
  });
});

describe('PermissionUtil', () => {
  let perms: FakePermissions;
  let dialogs: string[];
  // What the user picks in the dialog: true confirms, false cancels, undefined dismisses.
  let answer: boolean | undefined;
  const context: PermissionContext = {
    mounted: true,
    showAlert: (d) => {
      dialogs.push(`${d.title}|${d.content}|${d.cancel}|${d.confirm}`);
      return Promise.resolve(answer);
    },
  };
  beforeEach(() => {
    perms = new FakePermissions();
    dialogs = [];
    answer = undefined;
    PermissionUtil.configure({ service: perms, sdkLevel: () => Promise.resolve(undefined) });
  });
  // The helpers start the dialog without awaiting it, so a timer turn lets the pending promises
  // finish before the checks.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('asks nothing when every permission is granted', async () => {
    perms.statuses.set('microphone', 'granted').set('bluetoothConnect', 'granted');
    expect(
      await PermissionUtil.checkAndRequestPermissions(context, 'Voice call', 'microphone', [
        'microphone',
        'bluetoothConnect',
      ]),
    ).toBe(true);
    expect(perms.requested).toEqual([]);
  });

  // A limited status is not "granted", so the microphone is requested again, but a limited answer
  // is accepted as a grant. The permission already granted is left out of the request.
  it('asks for the missing ones together, limited counting as granted', async () => {
    perms.statuses.set('microphone', 'limited').set('bluetoothConnect', 'granted');
    perms.answers.set('microphone', 'limited');
    expect(
      await PermissionUtil.checkAndRequestPermissions(context, 'a', 'b', ['microphone', 'bluetoothConnect']),
    ).toBe(true);
    expect(perms.requested).toEqual([['microphone']]);
  });

  it('offers the settings after a refusal and opens them on confirm', async () => {
    perms.answers.set('microphone', 'permanentlyDenied');
    answer = true;
    expect(
      await PermissionUtil.checkAndRequestPermissions(
        context,
        'Voice call',
        'microphone, Nearby devices access',
        ['microphone'],
      ),
    ).toBe(false);
    await flush();
    expect(dialogs).toEqual([
      'Warm alert|Voice call need【microphone, Nearby devices access】permission, please open the permissions|Cancel|Confirm',
    ]);
    expect(perms.settingsOpened).toBe(1);
    // A cancelled dialog is still shown, which makes two, but the settings stay opened once. The
    // unmounted context then adds no third dialog.
    answer = false;
    await PermissionUtil.checkAndRequestPermissions(context, 'a', 'b', ['microphone']);
    await flush();
    expect(perms.settingsOpened).toBe(1);
    await PermissionUtil.checkAndRequestPermissions({ ...context, mounted: false }, 'a', 'b', ['microphone']);
    expect(dialogs).toHaveLength(2);
  });

  // A plain denial leads to one request and no dialog. A restricted status skips the request and
  // goes straight to the dialog, so the list of requests stays at one.
  it('asks for storage once and shows the settings only after a lasting refusal', async () => {
    perms.answers.set('storage', 'denied');
    expect(await PermissionUtil.checkAndRequestPermission(context, 'a', 'b')).toBe(false);
    await flush();
    expect(dialogs).toEqual([]);
    perms.statuses.set('storage', 'restricted');
    expect(await PermissionUtil.checkAndRequestPermission(context, 'a', 'b')).toBe(false);
    await flush();
    expect(dialogs).toHaveLength(1);
    expect(perms.requested).toEqual([['storage']]);
  });

  // No SDK level and level 29 both succeed without a request; 28 is the highest level that still
  // asks, and the refusal is passed on.
  it.each([
    [undefined, true, 0],
    [29, true, 0],
    [28, false, 1],
  ])('saving a picture on SDK level %s: %s after %i requests', async (sdk, result, requests) => {
    // Only the SDK level is replaced; the fake service from beforeEach stays in place.
    PermissionUtil.configure({ sdkLevel: () => Promise.resolve(sdk) });
    perms.answers.set('storage', 'denied');
    expect(await PermissionUtil.requestWritePhotoPermission(context, 'Save', 'photos')).toBe(result);
    expect(perms.requested).toHaveLength(requests);
  });
});
