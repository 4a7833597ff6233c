/*
 * Runs a whole upload in a real browser: a file is written to the browser's private file system,
 * sent through AwsUtil, and then read back from the storage service to compare its bytes.
 */
import { OpfsFileSystem, setFileSystem } from 'platform/files';
import { expect, inject, it } from 'vitest';

import { AwsUtil, KestrovaniCore } from '../src/index.ts';

const serviceUrl = inject('serviceUrl');

it('uploads a file through the signed form to the storage, which keeps it', async () => {
  KestrovaniCore.initNetwork({
    baseUrl: serviceUrl,
    token: 'tok-browser',
    device: { deviceId: 'dev', userAgent: navigator.userAgent },
    packageInfo: { packageName: 'ai.test.app', versionName: '1.0.0', buildNumber: 1 },
  });
  // This storage outlives a page load, so the timestamp gives each run its own root folder.
  const fs = new OpfsFileSystem(`/upload-${Date.now()}`);
  setFileSystem(fs);
  const bytes = crypto.getRandomValues(new Uint8Array(4096));
  await fs.writeBytes('/tmp/face.png', bytes);

  const fileId = await AwsUtil.uploadFile('/tmp/face.png', { fileType: 'FACE', fileSize: bytes.length });

  const objects = (await (await fetch(`${serviceUrl}/__test/storage/objects`)).json()) as {
    data: { key: string; contentType: string }[];
  };
  // The upload returns only a file id, so the object is found by a key containing it.
  const stored = objects.data.find((o) => o.key.includes(fileId));
  expect(stored?.contentType).toBe('image/png');
  const back = await fetch(`${serviceUrl}/storage/${stored?.key ?? ''}`);
  expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  setFileSystem(undefined);
});
