/*
 * Runs signed uploads from start to end against one local service. A test asks for a signature,
 * turns the reply into a multipart form, posts it to the URL the reply names and reads the object
 * back under that URL and key. The refusal cases use the same path but edit the form's ordered
 * field list just before it is built. Each test signs afresh, so none depends on an upload made by
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../src/index.ts';

type Sign = Record<string, string>;

describe('signed uploads', () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service.close());

  // Gives back the raw response, since some callers check the HTTP status and others the envelope
  // in the body.
  async function sign(fields: Record<string, string>, token = 'tok-1'): Promise<Response> {
    return fetch(`${service.url}/file/users/me/signatures/s3`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
  }

  // The declared size of 3 matches the three bytes that the form sends.
  async function signed(): Promise<Sign> {
    const body = (await (await sign({ fileType: 'FACE', fileSize: '3', extension: 'png' })).json()) as {
      data: Sign;
    };
    return body.data;
  }

  // The change edits the list in place and its result is ignored, so a bare assignment or splice
  // will do. Order matters: the cases below reach fields by position (0 key, 9 signature, 10
  // content type, 11 file), so a field inserted here shifts them.
  function form(s: Sign, change: (f: [string, string | Blob][]) => void = () => undefined): FormData {
    const fields: [string, string | Blob][] = [
      ['key', s.key ?? ''],
      ['Policy', s.policy ?? ''],
      ['x-amz-algorithm', s.xamzAlgorithm ?? ''],
      ['x-amz-credential', s.xamzCredential ?? ''],
      ['x-amz-date', s.xamzDate ?? ''],
      ['x-amz-meta-bucket', s.xamzMetaBucket ?? ''],
      ['x-amz-meta-filetype', s.xamzMetaFiletype ?? ''],
      ['x-amz-meta-parameters', s.xamzMetaParameters ?? ''],
      ['x-amz-meta-userid', s.xamzMetaUserid ?? ''],
      ['x-amz-signature', s.xamzSignature ?? ''],
      ['content-type', 'image/png'],
      ['file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })],
    ];
    change(fields);
    const f = new FormData();
    for (const [k, v] of fields) {
      // FormData takes a file name only along with a Blob, so text fields are appended without
      // one.
      if (typeof v === 'string') f.append(k, v);
      else f.append(k, v, 'a.png');
    }
    return f;
  }

  it('signs a form with every field the storage needs, for a signed-in user only', async () => {
    const s = await signed();
    // Comparing the key list also fixes the order of the fields in the reply.
    expect(Object.keys(s)).toEqual([
      'expire',
      'fileId',
      'key',
      'policy',
      'url',
      'xamzAlgorithm',
      'xamzCredential',
      'xamzDate',
      'xamzMetaBucket',
      'xamzMetaFiletype',
      'xamzMetaParameters',
      'xamzMetaUserid',
      'xamzSignature',
    ]);
    expect(s.key).toMatch(new RegExp(`^face/u_[0-9a-f]+/${s.fileId ?? ''}\\.png$`));
    expect((await sign({ fileType: 'FACE', fileSize: '3', extension: 'png' }, '')).status).toBe(401);
    const bad = (await (await sign({ fileType: 'VIDEO', fileSize: '3', extension: 'png' })).json()) as {
      errorCode: number;
    };
    // An unsupported file type is read from the envelope's errorCode, while the missing sign-in
    // above shows in the HTTP status.
    expect(bad.errorCode).toBe(400);
  });

  it('stores a form the policy allows, answers 204 and serves the bytes back', async () => {
    const s = await signed();
    const res = await fetch(s.url ?? '', { method: 'POST', body: form(s) });
    expect(res.status).toBe(204);
    // Read back without an authorization header; the URL and key are enough.
    const back = await fetch(`${s.url ?? ''}/${s.key ?? ''}`);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await back.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  // Name, expected status, a text the answer must contain, and the edit that spoils an otherwise
  // valid form.
  it.each([
    [
      'a changed signature',
      403,
      'SignatureDoesNotMatch',
      (f: [string, string | Blob][]) => (f[9]![1] = '0'.repeat(64)),
    ],
    ['another key', 403, 'AccessDenied', (f: [string, string | Blob][]) => (f[0]![1] = 'face/other/x.png')],
    [
      'a field the policy does not name',
      403,
      'Extra input fields',
      (f: [string, string | Blob][]) => f.splice(10, 0, ['acl', 'public-read']),
    ],
    [
      // Fields after the file are not part of the upload.
      'the file before the other fields',
      400,
      "named 'key'",
      (f: [string, string | Blob][]) => f.unshift(f.pop()!),
    ],
    ['no signature', 400, "named 'x-amz-signature'", (f: [string, string | Blob][]) => f.splice(9, 1)],
    ['an empty file', 400, 'EntityTooLarge', (f: [string, string | Blob][]) => (f[11]![1] = new Blob([]))],
  ])('refuses %s', async (_case, status, text, change) => {
    const s = await signed();
    const res = await fetch(s.url ?? '', { method: 'POST', body: form(s, change) });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
    // A refused upload must leave nothing behind under the signed key.
    expect((await fetch(`${s.url ?? ''}/${s.key ?? ''}`)).status).toBe(404);
  });
});
