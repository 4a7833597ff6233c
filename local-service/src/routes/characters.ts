/*
 * Serves the character routes as a stateful fake: catalog listing and profiles, the user's own
 * characters, albums, blocks, reports and the pictures themselves. Signed-in handlers get their
 * user record through one wrapper, and what they change lives in that record, so later requests
 * see it. Nothing here runs on a timer: a character being created and an album task being drawn
 * move forward only when a client queries them. Each JSON builder makes its picture addresses
 * afresh, and the two media routes at the end turn those addresses back into a seed and a variant
 * for drawing.
 */
import { fail, ok } from '../envelope.ts';
import type { RouteRequest, RouteResult } from '../http_app.ts';
import { portraitSeed, portraits } from '../portraits.ts';
import type { RouteModule } from '../route_module.ts';
import { intParam } from '../shared/replies.ts';
import { categories, catalog, catalogCharacter, type CatalogCharacter } from '../shared/character_catalog.ts';
import {
  characterUsers,
  type CharacterUser,
  type OwnCharacter,
  type Picture,
  type Task,
} from '../shared/character_users.ts';
import { avatarUrl } from '../shared/chat_data.ts';
import { requireSignIn } from '../shared/tokens.ts';

// Discover, profiles, albums, blocking and reporting, and the user's own characters. Picture
// addresses carry a signature that changes with every answer, as a CDN's signed URLs do.

const PAGE_MAX = 100;
/** Polls of a processing album task, or detail queries of a character being created, before it ends. */
export const POLLS_TO_FINISH = 2;
const NOT_EXIST = 1;

/** Drawn sizes: covers and album pictures 2 : 3, avatars square. */
const ALBUM = [360, 540] as const;

/**
 * Builds the two finished tasks a catalog character starts with. Variants are task * 10 + k + 1,
 * so task 1 gets 11, 12 and 13 and task 2 gets 21 and 22, which keeps the five pictures distinct.
 * With nsfwFirst, only the very first picture is marked.
 */
function seedAlbum(characterId: string, nsfwFirst: boolean): Task[] {
  const pictures = (task: number, count: number): Picture[] =>
    Array.from({ length: count }, (_, k) => ({
      fileId: `f_${characterId}_${String(task)}_${String(k)}`,
      id: `p_${characterId}_${String(task)}_${String(k)}`,
      isPlatform: true,
      nsfw: nsfwFirst && task === 1 && k === 0,
      variant: task * 10 + k + 1,
    }));
  const done = (n: number, count: number): Task => ({
    taskId: `t_${characterId}_${String(n)}`,
    status: 2,
    pictures: pictures(n, count),
    prompt: '',
    resultCount: count,
    polls: 0,
    doomed: false,
  });
  return [done(1, 3), done(2, 2)];
}

export const characters: RouteModule = ({ http, state, origin }) => {
  // Shared by every address this module instance signs. The counter is what keeps two addresses
  // made in the same millisecond different, since Expires alone would repeat.
  let signature = 0;
  const userOf = characterUsers(state);
  // Wraps a handler so that it runs behind the sign-in check and receives the user record for its
  // token instead of the token itself.
  const authed = (handler: (req: RouteRequest, user: CharacterUser) => RouteResult) =>
    requireSignIn(state, (req, token) => handler(req, userOf(token)));

  const signed = (path: string) =>
    `${origin()}${path}?Expires=${String(Date.now() + 3_600_000)}&Signature=sig${String(++signature)}`;
  const coverUrl = (id: string) => signed(`/media/covers/${encodeURIComponent(id)}.png`);

  const systemJson = (c: CatalogCharacter): Record<string, unknown> => ({
    id: c.id,
    status: 1,
    isSystem: true,
    name: c.name,
    avatarUrl: avatarUrl(origin(), c.id),
    enableAskPic: c.enableAskPic,
    brief: c.brief,
    cover: { coverUrl: coverUrl(c.id), nsfw: c.nsfwCover },
    introduction: c.introduction,
    occupation: c.occupation,
    tags: c.tags,
  });

  // Renders an own character in the same shape as a catalog one, but the profile fields appear
  // only at status 1. Before that, or after a failure, the client gets the name and avatar without
  // a cover or introduction.
  const ownJson = (c: OwnCharacter): Record<string, unknown> => {
    const json: Record<string, unknown> = {
      id: c.id,
      status: c.status,
      isSystem: false,
      name: c.name,
      avatarUrl: avatarUrl(origin(), c.id),
      enableAskPic: true,
    };
    if (c.status === 1) {
      json.cover = { coverUrl: coverUrl(c.id), nsfw: c.nsfwCover };
      json.introduction =
        c.introduction ?? `Hi, I am ${c.name}. You made me, so you already know my secrets.`;
      // Absent values leave the key out altogether, so a client can tell "not given" from an empty
      // value.
      if (c.occupation !== undefined) json.occupation = c.occupation;
      if (c.tags !== undefined) json.tags = c.tags;
    }
    return json;
  };

  // The address joins character id and variant with "__", for example "x__11.png", and the album
  // media route splits it there again. The signature changes per answer while the name, and so the
  // drawing, stays the same.
  const pictureJson = (characterId: string, p: Picture) => ({
    fileId: p.fileId,
    id: p.id,
    isPlatform: p.isPlatform,
    nsfw: p.nsfw,
    url: signed(`/media/albums/${encodeURIComponent(`${characterId}__${String(p.variant)}`)}.png`),
  });
  // A task without pictures, such as one still processing, is sent without the pictures key rather
  // than with an empty list.
  const taskJson = (characterId: string, t: Task): Record<string, unknown> => {
    const json: Record<string, unknown> = {};
    if (t.pictures) json.pictures = t.pictures.map((p) => pictureJson(characterId, p));
    json.status = t.status;
    json.taskId = t.taskId;
    return json;
  };

  // Own characters are looked up in this user's list only, so an id created by another user counts
  // as not existing here.
  const exists = (user: CharacterUser, id: string) =>
    catalogCharacter(id) !== undefined || user.own.some((c) => c.id === id);
  // Creates the album on first use and stores it in the user record. Storing matters: callers
  // change the returned array in place, and a fresh seed on each call would bring deleted pictures
  // back and lose new tasks. Own characters start empty, others with the seeded tasks.
  const albumOf = (user: CharacterUser, id: string): Task[] => {
    let album = user.albums.get(id);
    if (!album) {
      album = user.own.some((c) => c.id === id)
        ? []
        : seedAlbum(id, catalogCharacter(id)?.nsfwCover ?? false);
      user.albums.set(id, album);
    }
    return album;
  };
  // Counts one poll of a processing task and ends it on the second: the first raises polls to 1
  // and returns, the next reaches POLLS_TO_FINISH. Tasks in any other status are left alone, and
  // their counter does not move.
  const finish = (user: CharacterUser, t: Task) => {
    if (t.status !== 1 || ++t.polls < POLLS_TO_FINISH) return;
    if (t.doomed) {
      t.status = 3;
      // Clearing the flag makes the failure happen once, so the same task succeeds after it is
      // recreated and polled again.
      t.doomed = false;
      return;
    }
    t.status = 2;
    t.pictures = Array.from({ length: t.resultCount }, (_, k) => ({
      fileId: `f_${t.taskId}_${String(k)}`,
      id: `p_${t.taskId}_${String(k)}`,
      isPlatform: false,
      nsfw: false,
      variant: 100 + user.nextTask * 7 + k,
    }));
  };

  http.get(
    '/chat/characters/-/categories',
    // Discover works signed out too.
    () => ok({ categories }),
  );

  http.get('/chat/characters/system', (req) => {
    const categoryId = req.query.get('categoryId');
    const offset = intParam(req.query.get('offset'), 0);
    const limit = Math.min(intParam(req.query.get('limit'), 20), PAGE_MAX);
    // Filtering comes before paging, so offset and limit count within the chosen category. Without
    // a categoryId the whole catalog is paged.
    const list = categoryId === null ? catalog : catalog.filter((c) => c.categoryId === categoryId);
    return ok(list.slice(offset, offset + limit).map(systemJson));
  });

  http.get(
    '/chat/characters/:characterId',
    authed((req, user) => {
      const id = req.params.characterId ?? '';
      const system = catalogCharacter(id);
      if (system) return ok(systemJson(system));
      const own = user.own.find((c) => c.id === id);
      if (!own) return fail(NOT_EXIST, 'The character does not exist');
      // The counter moves only while the status is 0. The first detail query still shows the
      // character in creation, and the second settles it before the answer is built, so that
      // answer already has the final status.
      if (own.status === 0 && ++own.detailQueries >= POLLS_TO_FINISH) {
        own.status = own.failsFirst ? 2 : 1;
        // A character set to fail does so once; after a retry the same path ends in status 1.
        own.failsFirst = false;
      }
      return ok(ownJson(own));
    }),
  );

  http.get(
    '/chat/users/me/characters',
    authed((req, user) => {
      const offset = intParam(req.query.get('offset'), 0);
      const limit = Math.min(intParam(req.query.get('limit'), 20), PAGE_MAX);
      // Listing does not count as a detail query, so it never advances a character in creation.
      return ok(user.own.slice(offset, offset + limit).map(ownJson));
    }),
  );

  http.delete(
    '/chat/users/me/characters/:characterId',
    authed((req, user) => {
      const at = user.own.findIndex((c) => c.id === req.params.characterId);
      if (at < 0) return fail(NOT_EXIST, 'The character does not exist');
      user.own.splice(at, 1);
      return ok();
    }),
  );

  http.post(
    '/chat/characters/:characterId/retry',
    authed((req, user) => {
      const own = user.own.find((c) => c.id === req.params.characterId);
      if (!own) return fail(NOT_EXIST, 'The character does not exist');
      if (own.status !== 2) return fail(2, 'The character is not failed');
      own.status = 0;
      // Without this reset the counter would already be at the limit, and the first query after a
      // retry would end the creation at once.
      own.detailQueries = 0;
      return ok();
    }),
  );

  http.post(
    '/chat/characters/:characterId/block',
    authed((req, user) => {
      const id = req.params.characterId ?? '';
      if (!exists(user, id)) return fail(NOT_EXIST, 'The character does not exist');
      // Blocking is idempotent: a second request succeeds without adding the id again. Reports, by
      // contrast, are all kept, repeats included.
      if (!user.blocked.includes(id)) user.blocked.push(id);
      return ok();
    }),
  );

  http.post(
    '/chat/characters/:characterId/report',
    authed((req, user) => {
      const id = req.params.characterId ?? '';
      if (!exists(user, id)) return fail(NOT_EXIST, 'The character does not exist');
      const content = req.body.content;
      user.reports.push({ characterId: id, content: typeof content === 'string' ? content : null });
      return ok();
    }),
  );

  http.get(
    '/chat/characters/:characterId/albums',
    authed((req, user) => {
      const id = req.params.characterId ?? '';
      if (!exists(user, id)) return fail(NOT_EXIST, 'The character does not exist');
      const album = albumOf(user, id);
      const cursor = req.query.get('lastTaskId');
      const limit = Math.min(intParam(req.query.get('limit'), 20), PAGE_MAX);
      // The cursor is the last task the client has, and the page starts just after it: a cursor at
      // index 0 gives from = 1. Paging by id rather than offset keeps pages steady when a new task
      // is put in front.
      const from = cursor ? album.findIndex((t) => t.taskId === cursor) + 1 : 0;
      // An unknown cursor gives -1 + 1 = 0, which would otherwise restart at the first page and
      // repeat tasks the client already holds.
      if (cursor && from === 0) return ok([]);
      return ok(album.slice(from, from + limit).map((t) => taskJson(id, t)));
    }),
  );

  http.post(
    '/chat/characters/:characterId/albums/-/tasks',
    authed((req, user) => {
      const id = req.params.characterId ?? '';
      if (!exists(user, id)) return fail(NOT_EXIST, 'The character does not exist');
      const prompt = typeof req.body.prompt === 'string' ? req.body.prompt : '';
      // The count is read only when it comes as a string; a JSON number is treated as missing and
      // ends in the refusal below.
      const count = intParam(typeof req.body.resultCount === 'string' ? req.body.resultCount : null, 0);
      if (prompt.trim() === '' || count < 1 || count > 8)
        return fail(400, 'Prompt and picture count are needed');
      // A prompt containing "fail" in any letter case dooms the task, which lets a client exercise
      // the failure and recreate path on purpose.
      const task: Task = {
        taskId: `t_new_${String(user.nextTask++)}`,
        status: 1,
        prompt,
        resultCount: count,
        polls: 0,
        doomed: /fail/i.test(prompt),
      };
      // New tasks go to the front, so the album reads newest first.
      albumOf(user, id).unshift(task);
      return ok(taskJson(id, task));
    }),
  );

  http.get(
    '/chat/characters/:characterId/album/-/tasks/',
    authed((req, user) => {
      const id = req.params.characterId ?? '';
      const album = albumOf(user, id);
      const asked = req.query.getAll('taskIds');
      // Results follow the order of the taskIds parameters, not of the album, and ids that are not
      // found drop out silently.
      const found = asked.flatMap((taskId) => album.filter((t) => t.taskId === taskId));
      // Advancing comes before rendering, so the poll that completes a task already returns its
      // pictures.
      for (const t of found) finish(user, t);
      return ok(found.map((t) => taskJson(id, t)));
    }),
  );

  http.post(
    '/chat/characters/:characterId/album/-/tasks/:taskId/recreate',
    authed((req, user) => {
      const id = req.params.characterId ?? '';
      const task = albumOf(user, id).find((t) => t.taskId === req.params.taskId);
      if (!task) return fail(NOT_EXIST, 'The task does not exist');
      // Only a failed task is restarted, with its poll count back at zero. In any other status the
      // task is returned unchanged.
      if (task.status === 3) {
        task.status = 1;
        task.polls = 0;
        delete task.pictures;
      }
      return ok(taskJson(id, task));
    }),
  );

  http.post(
    '/chat/characters/:characterId/album/-/tasks/delete',
    authed((req, user) => {
      const id = req.params.characterId ?? '';
      const album = albumOf(user, id);
      const at = album.findIndex((t) => t.taskId === req.body.taskId);
      // The character id must also be repeated in the body and match the path, otherwise the
      // request is refused even when the task is there.
      if (at < 0 || req.body.characterId !== id) return fail(NOT_EXIST, 'The task does not exist');
      const task = album[at]!;
      const pictureId = typeof req.body.pictureId === 'string' ? req.body.pictureId : '';
      // Without a pictureId the whole task goes; with one, only that picture does.
      if (pictureId === '') {
        album.splice(at, 1);
        return ok();
      }
      const left = (task.pictures ?? []).filter((p) => p.id !== pictureId);
      // An unchanged length means the filter matched nothing, so the picture id is unknown.
      if (left.length === (task.pictures ?? []).length) return fail(NOT_EXIST, 'The picture does not exist');
      // Removing the last picture removes the task too, so no finished task stays behind empty.
      if (left.length === 0) album.splice(at, 1);
      else task.pictures = left;
      return ok();
    }),
  );

  // Pictures: any signature in the query. Names are the character's id, and for album pictures
  // the scene after "__".
  const png = (seed: string, size: readonly [number, number], variant = 0): RouteResult => ({
    status: 200,
    headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' },
    body: portraits.get(seed, size[0], size[1], variant),
  });
  http.get('/media/albums/:name', (req) => {
    // "x__11.png" gives id "x" and variant 11. A name without "__", or with a variant that is not
    // a number, is drawn as variant 0.
    const [id = '', variant = '0'] = (req.params.name ?? '').replace(/\.png$/, '').split('__');
    return png(portraitSeed(id), ALBUM, Number(variant) || 0);
  });

  // Who blocked and reported what, for tests.
  http.get(
    '/__test/characters/feedback',
    authed((_req, user) => ok({ blocked: user.blocked, reports: user.reports })),
  );
};
