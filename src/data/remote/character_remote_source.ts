/*
 * Turns character and album operations into gateway requests and their replies into entities. Each
 * method picks a path, adds paging or body fields and hands `requestData` a reader for the reply.
 * List replies go through `listOf`, which is strict about shape, while the category reply has its
 * own more lenient reader. The class holds no state besides the HTTP client, so the calls need no
 * particular order.
 */
import { HttpUtil } from 'kestrovani_core';
import { provider } from 'platform/state';
import { urlPath } from 'platform/http';

import { AlbumTask, CharacterCategory, CharacterDetail } from '../entities/character.ts';
import { JsonReadError, asObject } from '../entities/value.ts';
import { RECOMMEND_PATH } from './recommend_path.ts';

/** Characters and album tasks per page. */
export const CHARACTER_PAGE_SIZE = 20;

/**
 * Builds a reader for a whole reply from a reader for one element. A reply that is not an array
 * throws instead of passing for an empty page, which a caller could mistake for the end of the
 * list.
 */
function listOf<T>(read: (json: unknown) => T): (data: unknown) => T[] {
  return (data) => {
    if (!Array.isArray(data)) throw new JsonReadError('Expected a list in the reply');
    return data.map(read);
  };
}

/**
 * Unlike `listOf`, a missing or non-array `categories` gives an empty list instead of an error.
 * Elements of a real array still go through `fromJson`, and what that throws reaches the caller.
 */
function categoriesOf(data: unknown): CharacterCategory[] {
  const list = asObject(data, 'categories reply').categories;
  return Array.isArray(list) ? list.map((c) => CharacterCategory.fromJson(c)) : [];
}

/**
 * The character and album calls of the service's gateway. Ids go into paths percent-encoded as
 * single segments (empty and dot ids are refused), so an id from a link or a push can never reach
 * another path. Nothing is caught here.
 */
export class CharacterRemoteSource {
  /**
   * The default is evaluated when an object is constructed, not when the module loads.
   */
  constructor(private readonly http: HttpUtil = HttpUtil.instance) {}

  getCharacterCategoryList(): Promise<CharacterCategory[]> {
    return this.http.requestData('GET', '/chat/characters/-/categories', { fromJsonT: categoriesOf });
  }

  /**
   * `offset` is sent as given, so the caller advances it: with 20 per page, the third page starts
   * at 40. Without a category the key is left out entirely, whereas `queryAlbumPic` sends its
   * missing cursor as null.
   */
  getCharacterList(categoryId: string | undefined, offset: number): Promise<CharacterDetail[]> {
    return this.http.requestData('GET', '/chat/characters/system', {
      queryParameters: {
        ...(categoryId === undefined ? {} : { categoryId }),
        offset,
        limit: CHARACTER_PAGE_SIZE,
      },
      fromJsonT: listOf((j) => CharacterDetail.fromJson(j)),
    });
  }

  /**
   * The one call here that passes `requireAuth: false`. It takes no offset or limit, so the reply
   * is the whole list.
   */
  getRecommendList(): Promise<CharacterDetail[]> {
    return this.http.requestData('GET', RECOMMEND_PATH, {
      requireAuth: false,
      fromJsonT: listOf((j) => CharacterDetail.fromJson(j)),
    });
  }

  queryCharacterDetail(characterId: string): Promise<CharacterDetail> {
    return this.http.requestData('GET', urlPath`/chat/characters/${characterId}`, {
      fromJsonT: (j) => CharacterDetail.fromJson(j),
    });
  }

  getMyCharacterList(offset: number): Promise<CharacterDetail[]> {
    return this.http.requestData('GET', '/chat/users/me/characters', {
      queryParameters: { offset, limit: CHARACTER_PAGE_SIZE },
      fromJsonT: listOf((j) => CharacterDetail.fromJson(j)),
    });
  }

  async deleteCharacter(characterId: string): Promise<void> {
    await this.http.requestData('DELETE', urlPath`/chat/users/me/characters/${characterId}`);
  }

  async blockCharacter(characterId: string): Promise<void> {
    await this.http.requestData('POST', urlPath`/chat/characters/${characterId}/block`);
  }

  /**
   * Only undefined drops the body; an empty string is still sent as `content`.
   */
  async reportCharacter(characterId: string, content?: string): Promise<void> {
    await this.http.requestData('POST', urlPath`/chat/characters/${characterId}/report`, {
      ...(content === undefined ? {} : { data: { content } }),
    });
  }

  /**
   * Pages by cursor rather than offset: the caller passes the last task id it holds to get the
   * next page.
   */
  queryAlbumPic(characterId: string, lastTaskId: string | undefined): Promise<AlbumTask[]> {
    return this.http.requestData('GET', urlPath`/chat/characters/${characterId}/albums`, {
      // The first page still sends the cursor's key, bare.
      queryParameters: { lastTaskId: lastTaskId ?? null, limit: CHARACTER_PAGE_SIZE },
      fromJsonT: listOf((j) => AlbumTask.fromJson(j)),
    });
  }

  /**
   * Listing and creating use `albums` in the path, while polling, recreating and deleting use
   * `album`. The two spellings are not interchangeable.
   */
  createAlbumTask(characterId: string, prompt: string, resultCount: number): Promise<AlbumTask> {
    return this.http.requestData('POST', urlPath`/chat/characters/${characterId}/albums/-/tasks`, {
      data: { prompt, resultCount, taskType: 0 },
      fromJsonT: (j) => AlbumTask.fromJson(j),
    });
  }

  /**
   * Asks about several tasks in one request. The ids are copied because the parameter is a
   * readonly array.
   */
  queryProcessingTasks(characterId: string, taskIds: readonly string[]): Promise<AlbumTask[]> {
    // The trailing slash is the service's own spelling of this path.
    return this.http.requestData('GET', urlPath`/chat/characters/${characterId}/album/-/tasks/`, {
      queryParameters: { taskIds: [...taskIds] },
      fromJsonT: listOf((j) => AlbumTask.fromJson(j)),
    });
  }

  recreateAlbumTask(characterId: string, taskId: string): Promise<AlbumTask> {
    return this.http.requestData(
      'POST',
      urlPath`/chat/characters/${characterId}/album/-/tasks/${taskId}/recreate`,
      { fromJsonT: (j) => AlbumTask.fromJson(j) },
    );
  }

  /**
   * The deletion is a POST to a `delete` path, with the character id both in the path and in the
   * body.
   */
  async deleteAlbum(characterId: string, taskId: string, pictureId: string | undefined): Promise<void> {
    await this.http.requestData('POST', urlPath`/chat/characters/${characterId}/album/-/tasks/delete`, {
      // A whole task without pictures sends the picture's key bare.
      data: { characterId, taskId, pictureId: pictureId ?? null },
    });
  }
}

export const characterSourceProvider = provider(() => new CharacterRemoteSource(), {
  name: 'characterSourceProvider',
});
