/*
 * Drives the browser plug-in through its method channel, with an in-memory file system and
 * recording callbacks in place of the page. Each channel test calls `install` first, then checks
 * the reply, the recorded calls or the files left behind. The handler is registered under the
 * shared channel name, so it is cleared after each test. The mail composer is called directly,
 * without the channel.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { MemoryFileSystem } from '../../files/memory.ts';
import { MethodChannel, setPlatformHandler } from '../channel/index.ts';
import { COMMON_CHANNEL, browserEmailComposer, installCommonPlugin } from '../common/index.ts';
import type { CropRect } from '../common/index.ts';

const channel = new MethodChannel(COMMON_CHANNEL);

function install() {
  const files = new MemoryFileSystem();
  const opened: string[] = [];
  const downloads: { name: string; blob: Blob }[] = [];
  const crops: { rect: CropRect; type: string }[] = [];
  installCommonPlugin({
    packageInfo: { appName: 'Zorvel', packageName: 'ai.test.app', versionName: '1.0.0', buildNumber: 3 },
    storeDetailsUrl: 'https://store.example/details?id=',
    files,
    userAgent: () => 'TestAgent/1',
    deviceId: () => 'page-id',
    openUrl: (u) => opened.push(u),
    download: (name, blob) => downloads.push({ name, blob }),
    crop: (image, rect, type) => {
      crops.push({ rect, type });
      // Fixed text stands in for image data, so finding 'cropped' in the target file proves that
      // this callback's result was written there.
      return Promise.resolve(new Blob(['cropped']));
    },
  });
  return { files, opened, downloads, crops };
}

afterEach(() => {
  setPlatformHandler(COMMON_CHANNEL, null);
});

describe('browser side of the device plug-in', () => {
  it('answers device and package information from the page and the build', async () => {
    install();
    expect(await channel.invokeMethod('getDeviceInfo')).toEqual({
      deviceId: 'page-id',
      userAgent: 'TestAgent/1',
      webViewUserAgent: 'TestAgent/1',
    });
    expect(await channel.invokeMethod('getPackageInfo')).toEqual({
      appName: 'Zorvel',
      packageName: 'ai.test.app',
      versionName: '1.0.0',
      buildNumber: 3,
    });
    // A method the plug-in lacks rejects rather than resolving with an empty value.
    await expect(channel.invokeMethod('vibrate')).rejects.toThrow(/not implemented/);
  });

  it('opens only the store page, with the id encoded', async () => {
    const { opened } = install();
    await channel.invokeMethod('gotoAppStore', { applicationId: 'ai.test.app&x=https://evil.example' });
    // `&` becomes %26 and `=` becomes %3D, so the whole input stays one `id` value and cannot add
    // a second query parameter.
    expect(opened).toEqual(['https://store.example/details?id=ai.test.app%26x%3Dhttps%3A%2F%2Fevil.example']);
  });

  it('crops into the target file and refuses rectangles that are not fractions', async () => {
    const { files, crops } = install();
    await files.writeBytes('/tmp/in.png', new Uint8Array([1, 2, 3]));
    await channel.invokeMethod('cropImage', {
      sourcePath: '/tmp/in.png',
      targetPath: '/tmp/out.png',
      left: 0.5,
      top: 0,
      right: 1,
      bottom: 1,
    });
    expect(crops).toEqual([{ rect: { left: 0.5, top: 0, right: 1, bottom: 1 }, type: 'image/png' }]);
    expect(await files.readText('/tmp/out.png')).toBe('cropped');
    // One broken rule per row: an edge beyond 1 (1.5), left 0.6 past right 0.5, and a string where
    // a number is needed.
    const bad = [
      { left: 0.5, top: 0, right: 1.5, bottom: 1 },
      { left: 0.6, top: 0, right: 0.5, bottom: 1 },
      { left: '0', top: 0, right: 1, bottom: 1 },
    ];
    for (const rect of bad) {
      await expect(
        channel.invokeMethod('cropImage', { sourcePath: '/tmp/in.png', targetPath: '/tmp/o.png', ...rect }),
      ).rejects.toMatchObject({ code: 'bad_args' });
    }
    // The rectangle is valid here, so the rejection comes from the absent source file.
    await expect(
      channel.invokeMethod('cropImage', {
        sourcePath: '/tmp/none.png',
        targetPath: '/tmp/o.png',
        left: 0,
        top: 0,
        right: 1,
        bottom: 1,
      }),
    ).rejects.toThrow(/notFound/);
  });

  it('saves to the album as a download named after it', async () => {
    const { files, downloads } = install();
    await files.writeBytes('/tmp/pic.jpg', new Uint8Array([9]));
    expect(await channel.invokeMethod('saveAlbum', { albumName: 'Zorvel', filePath: '/tmp/pic.jpg' })).toBe(
      'Zorvel_pic.jpg',
    );
    // The single byte 9 is no JPEG header, so image/jpeg has to come from the .jpg name; size 1
    // matches the one byte written.
    expect(downloads.map((d) => [d.name, d.blob.type, d.blob.size])).toEqual([
      ['Zorvel_pic.jpg', 'image/jpeg', 1],
    ]);
  });

  it('composes a mail with the attachment offered as a download', async () => {
    const files = new MemoryFileSystem();
    await files.writeBytes('/tmp/log.zip', new Uint8Array([80, 75]));
    const opened: string[] = [];
    const saved: string[] = [];
    await browserEmailComposer(
      files,
      (u) => opened.push(u),
      (name) => saved.push(name),
    )({
      recipients: ['help@example.test'],
      subject: 'A support 1.0',
      body: 'line 1\nline&2',
      attachmentPaths: ['/tmp/log.zip'],
    });
    expect(saved).toEqual(['log.zip']);
    // Spaces must be %20, since mail programs may show a `+` literally; the line break becomes %0A
    // and the `&` %26, which keeps the body whole. The link names no attachment, so the download
    // is how the user gets it.
    expect(opened).toEqual(['mailto:help%40example.test?subject=A%20support%201.0&body=line%201%0Aline%262']);
  });
});
