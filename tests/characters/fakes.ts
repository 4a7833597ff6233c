/*
 * Supplies the character tests with sample entities, sample errors and a scripted source in place
 * of the gateway. A test puts replies into the source's fields, maps and queues; each overridden
 * method first records a line in calls and then passes the chosen reply to answer(), which turns
 * it into a resolved or rejected promise. fakeRepository() places that source under the real
 * repository through a provider override, so the repository's own logic runs in the tests.
 */
import { AppError, NotSuccessException } from 'kestrovani_core';
import { HttpClientError } from 'platform/http';
import { ProviderContainer } from 'platform/state';

import { AlbumTask, AlbumsPic, CharacterDetail } from '../../src/data/entities/character.ts';
import {
  CharacterRemoteSource,
  characterSourceProvider,
} from '../../src/data/remote/character_remote_source.ts';
import {
  characterRepoProvider,
  type CharacterRepository,
} from '../../src/data/repository/character_repository.ts';

export const pic = (id: string, nsfw = false) =>
  new AlbumsPic(`f_${id}`, id, false, nsfw, `https://cdn/${id}.png?sig=1`);
/**
 * With no picture ids this gives an empty picture list, unlike processing() and failed(), whose
 * pictures are undefined.
 */
export const done = (taskId: string, ...pictureIds: string[]) =>
  new AlbumTask(
    pictureIds.map((p) => pic(p)),
    'success',
    taskId,
  );
export const processing = (taskId: string) => new AlbumTask(undefined, 'processing', taskId);
export const failed = (taskId: string) => new AlbumTask(undefined, 'fail', taskId);

/**
 * No albums are set here. Characters for the user's own list pass false for isSystem.
 */
export function character(
  id: string,
  status: CharacterDetail['status'] = 'success',
  isSystem = true,
): CharacterDetail {
  return new CharacterDetail({
    id,
    status,
    isSystem,
    name: `Name ${id}`,
    avatarUrl: `https://cdn/${id}.png`,
    enableAskPic: true,
  });
}

/**
 * Carries the status in the response object as well as in the text. The casts fill in only the
 * request and response fields given here.
 */
export const unauthorized = () =>
  new HttpClientError('badResponse', { method: 'GET', path: '/' } as never, 'statusCode: 401', {
    response: { status: 401 } as never,
  });
/**
 * A refusal by the service, as opposed to an HTTP failure; the text is what tests expect to find
 * in a toast.
 */
export const serviceError = (text = 'Busy') => new NotSuccessException({ code: 3, message: text });

/**
 * A reply is a value, an error to reject with, or a function evaluated when the call is made,
 * which lets a test decide late or change state in between.
 */
type Answer<T> = T | Error | (() => T | Error);

/** The gateway's character calls, answered from queues and tables the test fills; every call recorded. */
export class FakeCharacterSource extends CharacterRemoteSource {
  readonly calls: string[] = [];
  /** Album pages by cursor ('' for the first page). */
  readonly albumPages = new Map<string, Answer<AlbumTask[]>>();
  /** Replies to the processing-task queries, in order; the last one repeats. */
  processingReplies: Answer<AlbumTask[]>[] = [];
  createReply: Answer<AlbumTask> = processing('t_new');
  recreateReply: Answer<AlbumTask> = processing('t_again');
  /**
   * Shared by album deletion and character deletion, so setting an error here makes both fail.
   */
  deleteReply: Answer<void> = undefined;
  /** System list pages by category ('' for all) and offset. */
  readonly lists = new Map<string, Answer<CharacterDetail[]>>();
  /**
   * Pages of the user's own characters by offset; an offset that is not filled gives an empty
   * page.
   */
  readonly mine = new Map<number, Answer<CharacterDetail[]>>();
  /** Details by id: a queue each; the last one repeats. */
  readonly details = new Map<string, Answer<CharacterDetail>[]>();
  blockReply: Answer<void> = undefined;
  reportReply: Answer<void> = undefined;

  /**
   * A function is called and its result used as it is; undefined takes the fallback; anything else
   * stands for itself. The fallback is not applied to a function that returns undefined. An Error
   * instance becomes a rejection, so an error cannot be delivered as a normal value.
   */
  private answer<T>(a: Answer<T> | undefined, fallback: T): Promise<T> {
    const v = typeof a === 'function' ? (a as () => T | Error)() : a === undefined ? fallback : a;
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  }

  /**
   * The first page has no cursor: it is logged as '-' but looked up under ''.
   */
  override queryAlbumPic(characterId: string, lastTaskId: string | undefined): Promise<AlbumTask[]> {
    this.calls.push(`albums ${characterId} ${lastTaskId ?? '-'}`);
    return this.answer(this.albumPages.get(lastTaskId ?? ''), []);
  }
  override queryProcessingTasks(characterId: string, taskIds: readonly string[]): Promise<AlbumTask[]> {
    this.calls.push(`poll ${characterId} ${taskIds.join(',')}`);
    // Takes from the queue only while more than one reply is left. With [A, B] the calls get A, B,
    // B and so on; an empty queue gives undefined and so the fallback.
    const next =
      this.processingReplies.length > 1 ? this.processingReplies.shift() : this.processingReplies[0];
    return this.answer(next, []);
  }
  override createAlbumTask(characterId: string, prompt: string, count: number): Promise<AlbumTask> {
    this.calls.push(`create ${characterId} ${prompt} ${String(count)}`);
    return this.answer(this.createReply, processing('t_new'));
  }
  override recreateAlbumTask(characterId: string, taskId: string): Promise<AlbumTask> {
    this.calls.push(`recreate ${characterId} ${taskId}`);
    return this.answer(this.recreateReply, processing(taskId));
  }
  override deleteAlbum(characterId: string, taskId: string, pictureId: string | undefined): Promise<void> {
    this.calls.push(`delete ${characterId} ${taskId} ${pictureId ?? '-'}`);
    return this.answer(this.deleteReply, undefined);
  }
  override getCharacterList(categoryId: string | undefined, offset: number): Promise<CharacterDetail[]> {
    this.calls.push(`list ${categoryId ?? ''} ${String(offset)}`);
    return this.answer(this.lists.get(`${categoryId ?? ''}@${String(offset)}`), []);
  }
  override getMyCharacterList(offset: number): Promise<CharacterDetail[]> {
    this.calls.push(`mine ${String(offset)}`);
    return this.answer(this.mine.get(offset), []);
  }
  override deleteCharacter(characterId: string): Promise<void> {
    this.calls.push(`delete character ${characterId}`);
    return this.answer(this.deleteReply, undefined);
  }
  override queryCharacterDetail(characterId: string): Promise<CharacterDetail> {
    this.calls.push(`detail ${characterId}`);
    const queue = this.details.get(characterId) ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // An id with no queue falls back to an AppError instead of a made-up character, so a forgotten
    // setup shows up. The cast is needed because the fallback is typed as a detail.
    return this.answer(next, new AppError('no such character') as never);
  }
  override blockCharacter(characterId: string): Promise<void> {
    this.calls.push(`block ${characterId}`);
    return this.answer(this.blockReply, undefined);
  }
  override reportCharacter(characterId: string, content?: string): Promise<void> {
    // A report without a text is logged with '-', so a test can tell it from one with content.
    this.calls.push(`report ${characterId} ${content ?? '-'}`);
    return this.answer(this.reportReply, undefined);
  }
}

/** A repository over the fake source. */
export function fakeRepository(source = new FakeCharacterSource()): {
  source: FakeCharacterSource;
  repository: CharacterRepository;
  container: ProviderContainer;
} {
  // The override must be given when the container is created, before the repository is read. The
  // container is returned too, so that a test can build other repositories over the same source.
  const container = new ProviderContainer({ overrides: [characterSourceProvider.overrideWithValue(source)] });
  container.listen(characterRepoProvider, () => undefined);
  return { source, repository: container.read(characterRepoProvider), container };
}

/** A list of the toasts shown. */
export function toasts(): { shown: string[]; toast: (text: string) => void } {
  // The same array is returned and appended to, so a test that took it early still sees later
  // toasts.
  const shown: string[] = [];
  return { shown, toast: (text) => shown.push(text) };
}
