/*
 * Runs the character routes of one service instance over real HTTP and checks the catalogue,
 * picture media, album tasks, a user's own characters, and the block and report records. Requests
 * that need a user go through `call`, which sends a token and hands back the JSON envelope. Tests
 * share the running service but take separate tokens from `session`, so what one test changes for
 * its user stays out of the others. Unfinished work moves on by being read, not by the clock,
 * which makes the number and order of polls part of what is asserted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../src/index.ts';

interface Reply {
  errorCode: number;
  data: unknown;
}

describe('character routes', () => {
  let service: LocalService;
  let n = 0;
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service.close());

  // The service keeps its per-user data by token, so a new number means a user with untouched seed
  // data. The counter lives outside the tests and keeps rising, so no two calls share a token.
  const session = () => `characters-${String(++n)}`;
  // Sends a form body with its content type only when `form` is given; otherwise both are left
  // out. The HTTP status is dropped, so refusals have to be asserted through `errorCode`.
  async function call(token: string, method: string, path: string, form?: string): Promise<Reply> {
    const res = await fetch(`${service.url}${path}`, {
      method,
      headers: {
        authorization: token,
        ...(form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      },
      ...(form === undefined ? {} : { body: form }),
    });
    return (await res.json()) as Reply;
  }
  // Keeps the order of the answer, which lets callers check sorting as well as membership.
  const ids = (r: Reply) => (r.data as { id: string }[]).map((c) => c.id);
  type TaskJson = { taskId: string; status: number; pictures?: { id: string; url: string }[] };

  it('lists categories and pages every one of them by offset, the large one with 2,000 characters', async () => {
    const t = session();
    const cats = (await call(t, 'GET', '/chat/characters/-/categories')).data as {
      categories: { id: string; name: string }[];
    };
    expect(cats.categories.map((c) => c.name)).toContain('Fantasy');
    const first = await call(t, 'GET', '/chat/characters/system?categoryId=cat_fantasy&offset=0&limit=20');
    // Offset 40 with a limit of 20 yields 5 entries, so this category holds 45 characters and the
    // last page is cut short instead of padded.
    const third = await call(t, 'GET', '/chat/characters/system?categoryId=cat_fantasy&offset=40&limit=20');
    expect(ids(first)).toHaveLength(20);
    expect(ids(third)).toHaveLength(5);
    expect(ids(first)[0]).toBe('ch_mira');
    // With 2,000 characters, offset 1990 leaves 10 to return although 20 are asked for.
    const crowd = await call(t, 'GET', '/chat/characters/system?categoryId=cat_crowd&offset=1990&limit=20');
    expect(ids(crowd)).toHaveLength(10);
    // Without a `categoryId` the list runs over the categories together, and the named characters
    // come first in a fixed order.
    const all = await call(t, 'GET', '/chat/characters/system?offset=0&limit=20');
    expect(ids(all).slice(0, 6)).toEqual(['ch_mira', 'ch_dax', 'ch_ione', 'ch_pell', 'ch_suri', 'ch_velvet']);
  });

  it('signs picture addresses anew with every answer', async () => {
    const t = session();
    const cover = async () =>
      (
        (await call(t, 'GET', '/chat/characters/ch_velvet')).data as {
          cover: { coverUrl: string; nsfw: boolean };
        }
      ).cover;
    // Two separate reads are needed, since the signature is made per answer and not stored with
    // the character.
    const a = await cover();
    const b = await cover();
    expect(a.nsfw).toBe(true);
    expect(a.coverUrl).not.toBe(b.coverUrl);
    // Only the query part may differ. The path in front of the `?` has to stay the same, as it is
    // what names the picture.
    expect(a.coverUrl.split('?')[0]).toBe(b.coverUrl.split('?')[0]);
  });

  it('draws a different portrait for each character, the same one for the same character', async () => {
    const bytes = async (path: string) =>
      Buffer.from(await (await fetch(`${service.url}${path}`)).arrayBuffer());
    const mira = await bytes('/media/covers/ch_mira.png?Signature=a');
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(mira.subarray(1, 4).toString()).toBe('PNG');
    // The first PNG chunk holds the width at byte 16 and the height at byte 20, both big-endian
    // 32-bit numbers, so the size can be read without decoding the picture.
    expect(mira.readUInt32BE(16)).toBe(480);
    expect(mira.readUInt32BE(20)).toBe(720);
    // A different signature must not change the drawing: the bytes depend on the character in the
    // path, so a re-signed address still shows the same portrait.
    expect((await bytes('/media/covers/ch_mira.png?Signature=b')).equals(mira)).toBe(true);
    expect((await bytes('/media/covers/ch_dax.png')).equals(mira)).toBe(false);
    expect((await bytes('/media/avatars/ch_mira.png')).readUInt32BE(16)).toBe(160);
  });

  it('finishes a new album task after a few polls, and fails one that asks to fail until it is recreated', async () => {
    const t = session();
    const made = (
      await call(t, 'POST', '/chat/characters/ch_dax/albums/-/tasks', 'prompt=a+hat&resultCount=4&taskType=0')
    ).data as TaskJson;
    // The wording of the prompt is what makes this task fail later; it starts out like the other
    // one.
    const doomed = (
      await call(
        t,
        'POST',
        '/chat/characters/ch_dax/albums/-/tasks',
        'prompt=please+fail&resultCount=1&taskType=0',
      )
    ).data as TaskJson;
    expect(made.status).toBe(1);
    // Asks for both tasks in one request by repeating `taskIds`. Answers come back in the order
    // asked, so index 0 is `made` and index 1 is `doomed`.
    const poll = async () =>
      (
        await call(
          t,
          'GET',
          `/chat/characters/ch_dax/album/-/tasks/?taskIds=${made.taskId}&taskIds=${doomed.taskId}`,
        )
      ).data as TaskJson[];
    // The first poll still reports both as running (1). The second moves them to their end states,
    // 2 for finished and 3 for failed, so an extra poll before this line would break the
    // expectation.
    expect((await poll()).map((x) => x.status)).toEqual([1, 1]);
    const done = await poll();
    expect(done.map((x) => x.status)).toEqual([2, 3]);
    expect(done[0]?.pictures).toHaveLength(4);
    const page = (await call(t, 'GET', '/chat/characters/ch_dax/albums?lastTaskId&limit=20'))
      .data as TaskJson[];
    // Albums list the newest task first, so `doomed`, created second, leads. A failed task stays
    // in the list.
    expect(page.slice(0, 2).map((x) => x.taskId)).toEqual([doomed.taskId, made.taskId]);
    // Recreating restarts the task under its old id, which is why `poll` can go on using
    // `doomed.taskId`. The prompt is unchanged, yet this time the task ends with 2.
    const again = (await call(t, 'POST', `/chat/characters/ch_dax/album/-/tasks/${doomed.taskId}/recreate`))
      .data as TaskJson;
    expect(again.status).toBe(1);
    // Spends the poll that still finds the task running; the next one sees the result.
    await poll();
    expect((await poll())[1]?.status).toBe(2);
  });

  it('deletes one picture, or a whole task when the picture id is bare', async () => {
    const t = session();
    const [first] = (await call(t, 'GET', '/chat/characters/ch_mira/albums?lastTaskId&limit=20'))
      .data as TaskJson[];
    const picture = first?.pictures?.[0]?.id ?? '';
    await call(
      t,
      'POST',
      '/chat/characters/ch_mira/album/-/tasks/delete',
      `characterId=ch_mira&taskId=${first?.taskId ?? ''}&pictureId=${picture}`,
    );
    let page = (await call(t, 'GET', '/chat/characters/ch_mira/albums?lastTaskId&limit=20'))
      .data as TaskJson[];
    expect(page[0]?.pictures?.map((p) => p.id)).not.toContain(picture);
    // `pictureId` is sent as a bare key without a value, which widens the deletion from one
    // picture to the whole task.
    await call(
      t,
      'POST',
      '/chat/characters/ch_mira/album/-/tasks/delete',
      `characterId=ch_mira&taskId=${first?.taskId ?? ''}&pictureId`,
    );
    page = (await call(t, 'GET', '/chat/characters/ch_mira/albums?lastTaskId&limit=20')).data as TaskJson[];
    expect(page.map((x) => x.taskId)).not.toContain(first?.taskId);
  });

  it('gives each user own characters in every creation state; one being created finishes, a failed one is retried', async () => {
    const t = session();
    const own = (await call(t, 'GET', '/chat/users/me/characters?offset=0&limit=20')).data as {
      id: string;
      status: number;
      isSystem: boolean;
    }[];
    // The seed covers the creation states in a set order: 0 being created, 2 failed, then two
    // finished with 1. The destructuring below relies on that order.
    expect(own.map((c) => c.status)).toEqual([0, 2, 1, 1]);
    expect(own.every((c) => !c.isSystem)).toBe(true);
    const [creating, failed] = own;
    const status = async (id: string) =>
      ((await call(t, 'GET', `/chat/characters/${id}`)).data as { status: number }).status;
    // Reading the detail is what advances creation: the first read answers 0 and the next one 1.
    expect(await status(creating?.id ?? '')).toBe(0);
    expect(await status(creating?.id ?? '')).toBe(1);
    expect((await call(t, 'POST', `/chat/characters/${failed?.id ?? ''}/retry`)).errorCode).toBe(0);
    // A retry puts the failed character back to 0, and it then finishes over two reads like a new
    // one.
    expect(await status(failed?.id ?? '')).toBe(0);
    expect(await status(failed?.id ?? '')).toBe(1);
    expect((await call(t, 'DELETE', `/chat/users/me/characters/${failed?.id ?? ''}`)).errorCode).toBe(0);
    expect(ids(await call(t, 'GET', '/chat/users/me/characters?offset=0&limit=20'))).not.toContain(
      failed?.id,
    );
    // Asked after the deletion above: another user still has all four, so the deletion touched one
    // user's list alone.
    const other = (await call(session(), 'GET', '/chat/users/me/characters?offset=0&limit=20'))
      .data as unknown[];
    expect(other).toHaveLength(4);
  });

  it('records blocks and reports per user, and refuses unknown characters', async () => {
    const t = session();
    await call(t, 'POST', '/chat/characters/ch_dax/block');
    await call(t, 'POST', '/chat/characters/ch_ione/report');
    // A second report on the same character is kept as its own entry, not merged. A report without
    // a form is recorded with `content` null.
    await call(t, 'POST', '/chat/characters/ch_ione/report', 'content=rude');
    expect((await call(t, 'POST', '/chat/characters/ch_nobody/block')).errorCode).toBe(1);
    expect((await call(t, 'GET', '/__test/characters/feedback')).data).toEqual({
      blocked: ['ch_dax'],
      reports: [
        { characterId: 'ch_ione', content: null },
        { characterId: 'ch_ione', content: 'rude' },
      ],
    });
    expect((await call(session(), 'GET', '/__test/characters/feedback')).data).toEqual({
      blocked: [],
      reports: [],
    });
  });
});
