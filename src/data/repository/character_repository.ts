/*
 * Gives the app its access to characters and their albums by passing each call to the remote
 * source and wrapping the outcome in a `Result`. The source is fetched from the provider on first
 * use and then kept. Only the recommended list is retried; the other calls make one attempt.
 * Hidden characters take another path: they come straight from the local user store and depend on
 * the sign-in.
 */
import { Result } from 'kestrovani_core';
import { retry, type RetryOptions } from 'kestrovani_utils';
import { provider, type Ref } from 'platform/state';

import type { AlbumTask, CharacterCategory, CharacterDetail } from '../entities/character.ts';
import type { HiddenCharacters } from '../local/character_preference.ts';
import { userDbProvider } from '../local/user_db.ts';
import { characterSourceProvider, type CharacterRemoteSource } from '../remote/character_remote_source.ts';
import { RECOMMEND_RETRY } from '../remote/recommend_path.ts';

/** Every character and album call as a `Result`; nothing is thrown to the caller. */
export class CharacterRepository {
  /**
   * Empty until the first call, then the same source for the life of this repository.
   */
  private source: CharacterRemoteSource | undefined;

  constructor(
    private readonly ref: Ref,
    /** Sleep and random of the recommended list's retry; tests drive them. */
    private readonly retryOptions: Pick<RetryOptions, 'sleep' | 'random'> = {},
  ) {}

  /**
   * Read inside the guarded callbacks, so an error while the source is being made also ends up in
   * the `Result` and is not thrown at the caller.
   */
  private get remote(): CharacterRemoteSource {
    this.source ??= this.ref.read(characterSourceProvider);
    return this.source;
  }

  getCharacterCategoryList(): Promise<Result<CharacterCategory[]>> {
    return Result.guardFuture(() => this.remote.getCharacterCategoryList());
  }

  getCharacterList(categoryId: string | undefined, offset: number): Promise<Result<CharacterDetail[]>> {
    return Result.guardFuture(() => this.remote.getCharacterList(categoryId, offset));
  }

  getRecommendList(): Promise<Result<CharacterDetail[]>> {
    // The retry sits inside the guard: attempts that fail along the way stay hidden, and only the
    // last failure is handed back. `retryOptions` is spread last, so a given sleep or random
    // replaces the one in `RECOMMEND_RETRY`.
    return Result.guardFuture(() =>
      retry(() => this.remote.getRecommendList(), { ...RECOMMEND_RETRY, ...this.retryOptions }),
    );
  }

  queryCharacterDetail(characterId: string): Promise<Result<CharacterDetail>> {
    return Result.guardFuture(() => this.remote.queryCharacterDetail(characterId));
  }

  getMyCharacterList(offset: number): Promise<Result<CharacterDetail[]>> {
    return Result.guardFuture(() => this.remote.getMyCharacterList(offset));
  }

  deleteCharacter(characterId: string): Promise<Result<void>> {
    return Result.guardFuture(() => this.remote.deleteCharacter(characterId));
  }

  blockCharacter(characterId: string): Promise<Result<void>> {
    return Result.guardFuture(() => this.remote.blockCharacter(characterId));
  }

  reportCharacter(characterId: string, content?: string): Promise<Result<void>> {
    return Result.guardFuture(() => this.remote.reportCharacter(characterId, content));
  }

  queryAlbumPic(characterId: string, lastTaskId?: string): Promise<Result<AlbumTask[]>> {
    return Result.guardFuture(() => this.remote.queryAlbumPic(characterId, lastTaskId));
  }

  createAlbumTask(characterId: string, prompt: string, resultCount: number): Promise<Result<AlbumTask>> {
    return Result.guardFuture(() => this.remote.createAlbumTask(characterId, prompt, resultCount));
  }

  queryProcessingTasks(characterId: string, taskIds: readonly string[]): Promise<Result<AlbumTask[]>> {
    return Result.guardFuture(() => this.remote.queryProcessingTasks(characterId, taskIds));
  }

  recreateAlbumTask(characterId: string, taskId: string): Promise<Result<AlbumTask>> {
    return Result.guardFuture(() => this.remote.recreateAlbumTask(characterId, taskId));
  }

  deleteAlbum(characterId: string, taskId: string, pictureId: string | undefined): Promise<Result<void>> {
    return Result.guardFuture(() => this.remote.deleteAlbum(characterId, taskId, pictureId));
  }
}

/**
 * Builds the repository without retry options, so `RECOMMEND_RETRY` applies unchanged.
 */
export const characterRepoProvider = provider((ref) => new CharacterRepository(ref), {
  name: 'characterRepoProvider',
});

/** The signed-in user's hidden characters, or undefined while nobody is signed in (no user store). */
export const hiddenCharactersProvider = provider<() => HiddenCharacters | undefined>(
  (ref) => () => {
    // Read each time the returned function is called and not when the provider is built, so a
    // holder of the function sees a later sign-in or sign-out. Call it again for each use instead
    // of keeping its result.
    const db = ref.container.read(userDbProvider);
    // A store alone is not enough: without `authInfo` it is withheld, and callers must handle
    // undefined.
    return db?.authInfo ? db : undefined;
  },
  { name: 'hiddenCharactersProvider', keepAlive: true },
);
