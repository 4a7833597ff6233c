/*
 * Checks what the character repository puts on the wire, how it turns replies into results, when
 * it repeats a request, and how ids of hidden characters are stored per user. The call tests run
 * the real repository and remote source over a fake gateway that records requests and hands out
 * prepared answers, so URLs, bodies and parsing are exercised together. Answers have to be
 * registered before the call that uses them. The storage tests skip the gateway and work on a user
 * database over an in-memory file system.
 */
import { AppErrorType } from 'kestrovani_core';
import { MemoryFileSystem } from 'platform/files/memory';
import { mapStorage, Preferences } from 'platform/prefs';
import { ProviderContainer } from 'platform/state';
import { describe, expect, it } from 'vitest';

import { AuthInfo } from '../../src/data/entities/auth_info.ts';
import { LocalDbRepository } from '../../src/data/local/local_db_repository.ts';
import { UserDb } from '../../src/data/local/user_db.ts';
import {
  CharacterRemoteSource,
  characterSourceProvider,
} from '../../src/data/remote/character_remote_source.ts';
import {
  CharacterRepository,
  characterRepoProvider,
} from '../../src/data/repository/character_repository.ts';
import { FakeGateway } from './fake_gateway.ts';

/**
 * Holds just the keys a character record cannot do without, so a test can break one field by
 * spreading over it.
 */
const character = (id: string) => ({ id, status: 1, isSystem: true, name: id, avatarUrl: `https://a/${id}` });
const task = (taskId: string, status = 1) => ({ status, taskId });

/**
 * Replaces only the gateway beneath the remote source and passes the retry settings to the
 * repository, where tests can swap the waiting and the random number. The provider is listened to
 * before it is read, and the function that ends the listening is handed back as off.
 */
function world(retry: { sleep?: (ms: number) => Promise<void>; random?: () => number } = {}) {
  const gateway = new FakeGateway();
  const container = new ProviderContainer({
    overrides: [
      characterSourceProvider.overrideWithValue(new CharacterRemoteSource(gateway.http)),
      characterRepoProvider.overrideWith((ref) => new CharacterRepository(ref, retry)),
    ],
  });
  const off = container.listen(characterRepoProvider, () => undefined);
  return { gateway, repo: container.read(characterRepoProvider), off };
}

describe('the forms of the character calls', () => {
  // Each row holds a title, the call, and the method, URL and body expected of it. Query and form
  // values are form-encoded, so "c 1&x" becomes "c+1%26x". A key without a value may be written
  // bare, as lastTaskId on the first album page and pictureId for a failed task, whereas a report
  // without text sends no content key at all. Several task ids repeat the key in the order given,
  // t2 before t1.
  it.each<[string, (r: CharacterRepository) => Promise<unknown>, string, string, string]>([
    ['categories', (r) => r.getCharacterCategoryList(), 'GET', '/chat/characters/-/categories', ''],
    [
      'all characters',
      (r) => r.getCharacterList(undefined, 0),
      'GET',
      '/chat/characters/system?offset=0&limit=20',
      '',
    ],
    [
      'a category',
      (r) => r.getCharacterList('c 1&x', 40),
      'GET',
      '/chat/characters/system?categoryId=c+1%26x&offset=40&limit=20',
      '',
    ],
    ['recommended', (r) => r.getRecommendList(), 'GET', '/chat/characters/recommend', ''],
    ['one character', (r) => r.queryCharacterDetail('ch_1'), 'GET', '/chat/characters/ch_1', ''],
    [
      'own characters',
      (r) => r.getMyCharacterList(20),
      'GET',
      '/chat/users/me/characters?offset=20&limit=20',
      '',
    ],
    ['deleting', (r) => r.deleteCharacter('ch_1'), 'DELETE', '/chat/users/me/characters/ch_1', ''],
    ['blocking', (r) => r.blockCharacter('ch_1'), 'POST', '/chat/characters/ch_1/block', ''],
    ['reporting bare', (r) => r.reportCharacter('ch_1'), 'POST', '/chat/characters/ch_1/report', ''],
    [
      'reporting with a text',
      (r) => r.reportCharacter('ch_1', 'rude & loud'),
      'POST',
      '/chat/characters/ch_1/report',
      'content=rude+%26+loud',
    ],
    [
      'the first album page',
      (r) => r.queryAlbumPic('ch_1'),
      'GET',
      '/chat/characters/ch_1/albums?lastTaskId&limit=20',
      '',
    ],
    [
      'a later album page',
      (r) => r.queryAlbumPic('ch_1', 't9'),
      'GET',
      '/chat/characters/ch_1/albums?lastTaskId=t9&limit=20',
      '',
    ],
    [
      'a new task',
      (r) => r.createAlbumTask('ch_1', ' a red hat', 4),
      'POST',
      '/chat/characters/ch_1/albums/-/tasks',
      'prompt=+a+red+hat&resultCount=4&taskType=0',
    ],
    [
      'processing tasks',
      (r) => r.queryProcessingTasks('ch_1', ['t2', 't1']),
      'GET',
      '/chat/characters/ch_1/album/-/tasks/?taskIds=t2&taskIds=t1',
      '',
    ],
    [
      'recreating',
      (r) => r.recreateAlbumTask('ch_1', 't1'),
      'POST',
      '/chat/characters/ch_1/album/-/tasks/t1/recreate',
      '',
    ],
    [
      'deleting a picture',
      (r) => r.deleteAlbum('ch_1', 't1', 'p1'),
      'POST',
      '/chat/characters/ch_1/album/-/tasks/delete',
      'characterId=ch_1&taskId=t1&pictureId=p1',
    ],
    [
      'deleting a failed task',
      (r) => r.deleteAlbum('ch_1', 't1', undefined),
      'POST',
      '/chat/characters/ch_1/album/-/tasks/delete',
      'characterId=ch_1&taskId=t1&pictureId',
    ],
  ])('sends %s', async (_what, call, method, url, body) => {
    const { gateway, repo } = world();
    await call(repo);
    // Comparing the whole list also proves that the call sent exactly one request. What came back
    // is not looked at here.
    expect(gateway.sent).toEqual([{ method, url, body }]);
  });

  it('puts outside ids into paths as single encoded segments and refuses dot ids without a request', async () => {
    const { gateway, repo } = world();
    // A slash, question mark, hash or blank inside an id must not change the path. "a/b?c" becomes
    // "a%2Fb%3Fc", and the blank in "ch 1" turns into "%20", not into the plus sign used in
    // queries.
    await repo.queryCharacterDetail('../users/me');
    await repo.deleteCharacter('a/b?c');
    await repo.recreateAlbumTask('ch 1', 't#1');
    expect(gateway.sent.map((s) => s.url)).toEqual([
      '/chat/characters/..%2Fusers%2Fme',
      '/chat/users/me/characters/a%2Fb%3Fc',
      '/chat/characters/ch%201/album/-/tasks/t%231/recreate',
    ]);
    // Percent-encoding leaves dots untouched, so an id of ".." would survive it and a URL parser
    // would resolve it to the parent path. Such ids come back as failures instead.
    for (const bad of ['', '.', '..']) {
      expect((await repo.deleteCharacter(bad)).isFailure).toBe(true);
      expect((await repo.queryCharacterDetail(bad)).isFailure).toBe(true);
    }
    // Still the three requests from above, so none of the refused ids reached the gateway.
    expect(gateway.sent).toHaveLength(3);
  });
});

describe('reading the replies', () => {
  // The category list is read leniently: null, a wrong type and a missing key all give an empty
  // list. A character list is stricter, since an object in its place fails the call, as a later
  // test shows.
  it.each([
    ['null categories', { categories: null }],
    ['categories that are no list', { categories: {} }],
    ['no categories', {}],
  ])('reads %s as an empty list', async (_what, data) => {
    const { gateway, repo } = world();
    gateway.answer('/chat/characters/-/categories', FakeGateway.ok(data));
    const r = await repo.getCharacterCategoryList();
    expect(r.data).toEqual([]);
  });

  it('reads categories, lists and single records with the records’ readers', async () => {
    const { gateway, repo } = world();
    // Answers are registered by path without the query string, and answer() can be chained. The
    // character list request carries offset and limit and still finds its answer.
    gateway
      .answer(
        '/chat/characters/-/categories',
        FakeGateway.ok({ categories: [{ id: 'c1', name: 'Fantasy' }] }),
      )
      .answer('/chat/characters/system', FakeGateway.ok([character('a'), character('b')]))
      .answer('/chat/characters/ch_1/album/-/tasks/', FakeGateway.ok([task('t1', 9)]));
    expect((await repo.getCharacterCategoryList()).data?.map((c) => c.name)).toEqual(['Fantasy']);
    expect((await repo.getCharacterList(undefined, 0)).data?.map((c) => c.id)).toEqual(['a', 'b']);
    // Status 9 is not a known value and reads as processing, not as an error.
    expect((await repo.queryProcessingTasks('ch_1', ['t1'])).data?.[0]?.status).toBe('processing');
  });

  // Rows name the case, the path, the prepared answer and the error type expected. One bad item,
  // status 5 here, fails the whole list; it is neither skipped nor returned beside the good ones.
  it.each([
    [
      'a list item the reader refuses',
      '/chat/characters/system',
      FakeGateway.ok([{ ...character('a'), status: 5 }]),
      AppErrorType.unknown,
    ],
    ['an object where a list belongs', '/chat/characters/system', FakeGateway.ok({}), AppErrorType.unknown],
    [
      'a service error code',
      '/chat/characters/system',
      { envelope: { errorCode: 7, errorMsg: 'No way', data: null } },
      AppErrorType.notSuccess,
    ],
    ['HTTP 401', '/chat/characters/system', { status: 401, envelope: {} }, AppErrorType.unauthorized],
  ])('fails the call as a whole on %s, never throwing', async (_what, path, answer, type) => {
    const { gateway, repo } = world();
    gateway.answer(path, answer);
    // The failure has to arrive as a returned result. A rejected promise would end the test at
    // this await.
    const r = await repo.getCharacterList(undefined, 0);
    expect(r.isFailure).toBe(true);
    expect(r.error?.type).toBe(type);
  });
});

describe('the recommended list', () => {
  it('tries again after connection failures, 400 then 800 ms apart, and returns the list', async () => {
    const pauses: number[] = [];
    // The replaced sleep notes the length of the pause and resolves at once, so the retries take
    // no real time. A random value of 0.5 is the middle of the range and leaves the pauses at
    // their base of 400 and 800 ms.
    const { gateway, repo } = world({
      sleep: (ms) => {
        pauses.push(ms);
        return Promise.resolve();
      },
      random: () => 0.5,
    });
    // The answers are consumed in order: two connection failures, then the list on the third
    // attempt.
    gateway.answer(
      '/chat/characters/recommend',
      { throws: new TypeError('Failed to fetch') },
      { throws: new TypeError('Failed to fetch') },
      FakeGateway.ok([character('a')]),
    );
    const r = await repo.getRecommendList();
    expect(r.data?.map((c) => c.id)).toEqual(['a']);
    expect(pauses).toEqual([400, 800]);
  });

  it('passes a service error code on at once', async () => {
    const pauses: number[] = [];
    const { gateway, repo } = world({ sleep: (ms) => (pauses.push(ms), Promise.resolve()) });
    gateway.answer('/chat/characters/recommend', {
      envelope: { errorCode: 3, errorMsg: 'Later', data: null },
    });
    // An error code inside a reply means the service did answer, so it is passed on after one
    // request and without a pause.
    const r = await repo.getRecommendList();
    expect(r.error?.message).toBe('Later');
    expect(pauses).toEqual([]);
    expect(gateway.sent).toHaveLength(1);
  });

  it('gives up after the eighth failed attempt, the pauses randomised within a quarter and capped at 30 s', async () => {
    const pauses: number[] = [];
    // A random value of 1 gives the upper end, a quarter above the base. 400 ms becomes 500, and
    // the doubling base then gives 1000, 2000 and so on up to 12,800 × 1.25 = 16,000. The seventh
    // pause would be 25,600 × 1.25 = 32,000 and is cut to 30,000, so the cap applies after the
    // random part.
    const { gateway, repo } = world({ sleep: (ms) => (pauses.push(ms), Promise.resolve()), random: () => 1 });
    // Nine failing answers are prepared although eight are expected to be used. The count of eight
    // therefore comes from the repository's own limit and not from running out of answers.
    gateway.answer(
      '/chat/characters/recommend',
      ...Array.from({ length: 9 }, () => ({ status: 503, envelope: {} })),
    );
    const r = await repo.getRecommendList();
    expect(r.error?.type).toBe(AppErrorType.server);
    expect(gateway.sent).toHaveLength(8);
    // Eight attempts have seven pauses between them; there is none after the last.
    expect(pauses).toEqual([500, 1000, 2000, 4000, 8000, 16_000, 30_000]);
  });
});

describe('the hidden characters of the signed-in user', () => {
  // Waits for the repository to be ready before a database is built on it, then stores auth info
  // that expires a minute ahead. The id in that auth info decides which user's store later reads
  // and writes go to.
  async function signedIn(userId = '7') {
    const repository = new LocalDbRepository(new MemoryFileSystem(), '/cache');
    await repository.ready;
    const db = new UserDb(repository, new Preferences(mapStorage()));
    await db.setAuthInfo(new AuthInfo({ id: userId, expire: String(Date.now() + 60_000), token: 't' }));
    return { db, repository };
  }

  it('keeps ids in the order they were hidden, without repeats, writing nothing for a repeat', async () => {
    const { db, repository } = await signedIn();
    expect(await db.getHiddenCharactersList()).toEqual([]);
    await db.addHiddenCharacter('a');
    await db.addHiddenCharacter('b');
    let writes = 0;
    // The original method is bound before it is replaced, since it would otherwise lose its
    // receiver when the wrapper calls it. The counter goes in after a and b are stored, so it
    // counts just the repeated add.
    const put = repository.put.bind(repository);
    repository.put = (...args) => {
      writes++;
      return put(...args);
    };
    await db.addHiddenCharacter('a');
    expect(writes).toBe(0);
    expect(await db.getHiddenCharactersList()).toEqual(['a', 'b']);
  });

  it('loses no id when blocks overlap', async () => {
    const { db } = await signedIn();
    // The five adds start without waiting for each other. If each read the list and wrote it back
    // independently, they would start from the same old list and the last write would erase the
    // others. The second b adds nothing, which leaves four ids in call order.
    await Promise.all(['a', 'b', 'c', 'b', 'd'].map((id) => db.addHiddenCharacter(id)));
    expect(await db.getHiddenCharactersList()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('fails on a record that is not a list of ids, and the next write still runs', async () => {
    const { db } = await signedIn();
    // Writes the stored value directly, past addHiddenCharacter, to get a list with a number in
    // it.
    await db.setValue('hidden_characters_list', ['a', 3]);
    await expect(db.getHiddenCharactersList()).rejects.toThrow(/character ids/);
    // Adding reads the stored list first, so it fails on the same record instead of starting a new
    // list over it.
    await expect(db.addHiddenCharacter('b')).rejects.toThrow(/character ids/);
    await db.setValue('hidden_characters_list', ['a']);
    // Shows that a failed add does not hold up later ones. If adds waited on a chain of promises
    // that stayed rejected, this one would fail too, although the record is valid again.
    await db.addHiddenCharacter('b');
    expect(await db.getHiddenCharactersList()).toEqual(['a', 'b']);
  });

  it('keeps each user’s list in that user’s own store', async () => {
    const { db } = await signedIn('7');
    await db.addHiddenCharacter('a');
    // The same database object switches to user 8 and must then read that user's store, where
    // nothing has been hidden.
    await db.setAuthInfo(new AuthInfo({ id: '8', expire: String(Date.now() + 60_000), token: 't' }));
    expect(await db.getHiddenCharactersList()).toEqual([]);
  });
});
