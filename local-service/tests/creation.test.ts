/*
 * Follows the making of a character from an uploaded photo to its first conversation: face
 * detection, the creation form, polling until it is finished, and the story settings. The upload
 * step is skipped by writing a photo straight into the service's storage table, after which
 * everything goes through HTTP. Ids found in one step feed the next, so the order matters.
 */
import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../src/index.ts';

interface Reply {
  errorCode: number;
  errorMsg?: string;
  data: unknown;
}

/**
 * Has to give the same user id that the service derives from the token, because the id is part of
 * the storage key. With any other result the photo would not be found.
 */
const userIdOf = (token: string) => `u_${createHash('sha256').update(token).digest('hex').slice(0, 16)}`;

describe('creation routes', () => {
  let service: LocalService;
  let n = 0;
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service.close());

  const session = () => `creation-${String(++n)}`;
  async function call(
    token: string,
    method: string,
    path: string,
    body?: Record<string, unknown>,
  ): Promise<Reply> {
    const res = await fetch(`${service.url}${path}`, {
      method,
      headers: {
        authorization: token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await res.json()) as Reply;
  }
  /** A face photo as the signed upload leaves it in the storage. */
  function uploaded(token: string, fileId: string): void {
    // `table` returns an accessor, and the second pair of parentheses calls it. Tables are found
    // by name, so this yields the map already in use and falls back to the empty one only if none
    // exists yet.
    const objects = service.context.state.table('uploads.objects', () => new Map<string, unknown>())();
    // The key contains the user and the file id, which is why another user asking for `f1` gets
    // error 30004 further down.
    objects.set(`kestrovani-uploads/face/${userIdOf(token)}/${fileId}.png`, {
      bytes: Buffer.from([1]),
      contentType: 'image/png',
      fileName: 'a.png',
      fieldOrder: [],
    });
  }
  const detect = (t: string, fileId: string) =>
    call(t, 'POST', `/file/users/me/files/${fileId}/face-detections`, { bizType: '0' });

  it('finds a face in an uploaded photo, several or none on request, and answers each error code', async () => {
    const t = session();
    uploaded(t, 'f1');
    const one = await detect(t, 'f1');
    expect(one.errorCode).toBe(0);
    expect((one.data as { id: string; type: number; url: string }[])[0]).toMatchObject({ type: 0 });
    // Queues answers that are used up one per detection, in this order: three faces, no face, then
    // the three error codes. The calls below must follow the same order.
    await call(t, 'POST', '/__test/faces/next', {
      answers: [{ faces: 3 }, { faces: 0 }, 30001, 30002, 30003],
    });
    expect((await detect(t, 'f1')).data).toHaveLength(3);
    // No face is a successful answer with an empty list, not an error.
    expect((await detect(t, 'f1')).data).toEqual([]);
    for (const code of [30001, 30002, 30003]) {
      const r = await detect(t, 'f1');
      expect(r.errorCode).toBe(code);
      expect(r.errorMsg).not.toBe('');
    }
    expect((await detect(t, 'missing')).errorCode).toBe(30004);
    expect((await detect(session(), 'f1')).errorCode).toBe(30004);
  });

  it('creates a character from a complete form only, which finishes after a few detail polls', async () => {
    const t = session();
    uploaded(t, 'f2');
    // The form accepts a face only if detection returned it for the photo, so a real id is fetched
    // first; the made-up id `1` is refused below.
    const faceId = ((await detect(t, 'f2')).data as { id: string }[])[0]!.id;
    const settings = (await call(t, 'GET', '/chat/settings/character-create')).data as {
      features: { categoryId: string; features: { id: string }[] }[];
      voices: { id: string }[];
    };
    const form: Record<string, string> = {
      avatarFileId: 'f2',
      faceId,
      name: ' Lumi ',
      voiceId: settings.voices[0]!.id,
    };
    // The nested choices are sent as flat keys, for example `features[0].categoryId` and
    // `features[0].ids[0]` for the first category. Each category gets its first option.
    settings.features.forEach((c, i) => {
      form[`features[${String(i)}].categoryId`] = c.categoryId;
      form[`features[${String(i)}].ids[0]`] = c.features[0]!.id;
    });
    // Works on a copy, so the complete form is still intact for the successful request.
    const missing = { ...form };
    delete missing['features[3].categoryId'];
    expect((await call(t, 'POST', '/chat/v1/characters', missing)).errorCode).not.toBe(0);
    expect((await call(t, 'POST', '/chat/v1/characters', { ...form, faceId: '1' })).errorCode).not.toBe(0);
    const created = await call(t, 'POST', '/chat/v1/characters', form);
    // The name was sent with spaces around it and comes back trimmed.
    expect(created.data).toMatchObject({ status: 0, name: 'Lumi', isSystem: false });
    const id = (created.data as { id: string }).id;
    const statuses: number[] = [];
    // The first read still shows 0 and the second 1; the third shows that the finished state
    // holds.
    for (let i = 0; i < 3; i++)
      statuses.push(((await call(t, 'GET', `/chat/characters/${id}`)).data as { status: number }).status);
    expect(statuses).toEqual([0, 1, 1]);

    // The emoji is several code points held together by joiners. It must come back in one piece,
    // so cutting or filtering the text by code unit would show up here.
    const story = { backstory: 'b', greeting: 'Hi 👩‍👩‍👧‍👦', introduction: 'i' };
    // A greeting of blanks counts as missing.
    expect(
      (await call(t, 'POST', `/chat/characters/${id}/settings`, { ...story, greeting: ' ' })).errorCode,
    ).not.toBe(0);
    expect((await call(t, 'POST', `/chat/characters/${id}/settings`, story)).errorCode).toBe(0);
    // Started after the settings are saved, so the new conversation can contain the greeting.
    const conversation = await call(t, 'POST', `/chat/characters/${id}/conversation`);
    expect(JSON.stringify(conversation.data)).toContain('Hi 👩‍👩‍👧‍👦');
  });

  it('serves voice samples it makes itself', async () => {
    const res = await fetch(`${service.url}/media/voices/v_aria.wav`);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');
  });
});
