/*
 * Tests the signed upload against a local service that plays both the gateway and the storage. An
 * upload first asks for a signed form, then posts the file with it, and the tests read the
 * service's own records to see what arrived at each step. The last group checks the parsing and
 * field order of the sign response without any network.
 */
import { setFileSystem } from 'platform/files';
import { MemoryFileSystem } from 'platform/files/memory';
import { HttpClientError } from 'platform/http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../../../local-service/src/index.ts';
import { AwsSignResponse, AwsUtil, KestrovaniCore, NotSuccessException } from '../src/index.ts';

/**
 * One service runs for the whole file, so its records add up across tests; the file system is new
 * for each test.
 */
let service: LocalService;
let fs: MemoryFileSystem;

beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());

// The file system is replaced before each test, so files written by one test are not there for the
// next.
beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  KestrovaniCore.initNetwork({
    baseUrl: service.url,
    token: 'tok-upload',
    device: { deviceId: 'dev', userAgent: 'test' },
    packageInfo: { packageName: 'ai.test.app', versionName: '1.0.0', buildNumber: 1 },
  });
});

/**
 * Returns the newest recorded sign request, since earlier tests leave theirs behind; an empty
 * object when there is none.
 */
async function lastSign(): Promise<Record<string, string>> {
  const res = (await (await fetch(`${service.url}/__test/storage/signs`)).json()) as {
    data: Record<string, string>[];
  };
  return res.data.at(-1) ?? {};
}

describe('signed upload', () => {
  it('asks for a form with the extension, posts the file last with its type and answers the file id', async () => {
    await fs.writeBytes('/data/x/voice_123.m4a', new Uint8Array([7, 7, 7]));
    const fileId = await AwsUtil.uploadFile('/data/x/voice_123.m4a', { fileType: 'AUDIO', fileSize: 3 });
    // The size was passed as the number 3 but is recorded as text.
    expect(await lastSign()).toEqual({ fileType: 'AUDIO', fileSize: '3', extension: 'm4a' });
    const objects = (await (await fetch(`${service.url}/__test/storage/objects`)).json()) as {
      data: { key: string; contentType: string; fileName: string; size: number; fieldOrder: string[] }[];
    };
    const stored = objects.data.find((o) => o.key.includes(fileId));
    expect(stored).toMatchObject({ contentType: 'audio/mp4', fileName: 'voice_123.m4a', size: 3 });
    // The order matters because S3 form uploads ignore fields that come after the file.
    expect(stored?.fieldOrder.slice(-3)).toEqual(['x-amz-signature', 'content-type', 'file']);
    expect(stored?.fieldOrder[1]).toBe('Policy');
  });

  // Only the part after the last dot counts, and a name without a dot is sent whole as the
  // extension, with its case kept.
  it.each([
    ['photo.final.jpg', 'jpg'],
    ['README', 'README'],
  ])('takes the extension of %s as %s', async (name, extension) => {
    await fs.writeBytes(`/tmp/${name}`, new Uint8Array([1]));
    // The rejection is turned into a value so that the sign request can be checked for both names;
    // README fails only after the form was requested.
    const outcome = await AwsUtil.uploadFile(`/tmp/${name}`, { fileType: 'FACE', fileSize: 1 }).catch(
      (e: unknown) => e,
    );
    expect((await lastSign()).extension).toBe(extension);
    // A name without a known type fails before the file is sent.
    if (extension === 'README') expect(String(outcome)).toMatch(/No MIME type is known for README/);
    else expect(typeof outcome).toBe('string');
  });

  it('fails on any storage answer but 204, and on a missing file', async () => {
    await fs.writeBytes('/tmp/a.png', new Uint8Array([1, 2]));
    // Makes the storage answer 200, which plain HTTP treats as a success but the upload must
    // reject.
    await fetch(`${service.url}/__test/storage/next-status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 200 }),
    });
    const e = await AwsUtil.uploadFile('/tmp/a.png', { fileType: 'FACE', fileSize: 2 }).catch(
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(HttpClientError);
    expect(e).toMatchObject({
      kind: 'badResponse',
      message: 'Upload file failed',
      response: { status: 200 },
    });

    // The second upload names a file that was never written, so the error comes from the file
    // system.
    const missing = await AwsUtil.uploadFile('/tmp/none.png', { fileType: 'FACE', fileSize: 2 }).catch(
      (x: unknown) => x,
    );
    expect(String(missing)).toMatch(/notFound/);
  });

  it('passes on the gateway refusing the signature', async () => {
    await fs.writeBytes('/tmp/a.png', new Uint8Array([1]));
    const e = await AwsUtil.uploadFile('/tmp/a.png', { fileType: 'VIDEO', fileSize: 1 }).catch(
      (x: unknown) => x,
    );
    // A refusal at the signing step surfaces as the envelope's exception with its code, not as the
    // HttpClientError that a storage failure gives.
    expect(e).toBeInstanceOf(NotSuccessException);
    expect(e).toMatchObject({ code: 400 });
  });
});

describe('AwsSignResponse', () => {
  // The values differ from one another, so a swapped field shows up in the comparisons.
  const json = {
    expire: '1',
    fileId: 'f',
    key: 'k',
    policy: 'p',
    url: 'https://storage.example/b',
    xamzAlgorithm: 'a',
    xamzCredential: 'c',
    xamzDate: 'd',
    xamzMetaBucket: 'mb',
    xamzMetaFiletype: 'mf',
    xamzMetaParameters: 'mp',
    xamzMetaUserid: 'mu',
    xamzSignature: 's',
  };

  // Unknown input keys are dropped. The form leaves out expire, fileId and url, which takes 13
  // keys to 10 fields, and it is a list of pairs because the order has to hold.
  it('writes its 13 keys in order and gives the ten form fields in order', () => {
    const sign = AwsSignResponse.fromJson({ ...json, extra: 'ignored' });
    expect(Object.keys(sign.toJson())).toEqual(Object.keys(json));
    expect(sign.toParametersMap()).toEqual([
      ['key', 'k'],
      ['Policy', 'p'],
      ['x-amz-algorithm', 'a'],
      ['x-amz-credential', 'c'],
      ['x-amz-date', 'd'],
      ['x-amz-meta-bucket', 'mb'],
      ['x-amz-meta-filetype', 'mf'],
      ['x-amz-meta-parameters', 'mp'],
      ['x-amz-meta-userid', 'mu'],
      ['x-amz-signature', 's'],
    ]);
  });

  it('requires every field as a text', () => {
    // Destructuring removes one key and leaves the rest as a valid response, so the error must
    // name exactly that key.
    const { xamzDate: _drop, ...missing } = json;
    expect(() => AwsSignResponse.fromJson(missing)).toThrow(/"xamzDate"/);
    // A number is rejected, not converted to text.
    expect(() => AwsSignResponse.fromJson({ ...json, fileId: 5 })).toThrow(/"fileId"/);
  });
});
