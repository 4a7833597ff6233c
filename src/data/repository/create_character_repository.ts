/*
 * Passes the character creation calls one to one to a remote source and gives their outcomes back
 * as `Result`s. Arguments and answers go through unchanged, and the source is the only thing
 * remembered between calls, so this class itself demands no order among them.
 */
import { Result } from 'kestrovani_core';
import { provider, type Ref } from 'platform/state';

import type { CharacterDetail } from '../entities/character.ts';
import type {
  CreateCharacterAdvancedSetting,
  CreateCharacterSetting,
} from '../entities/create_character_setting.ts';
import {
  createCharacterSourceProvider,
  type CharacterStoryArgs,
  type CreateCharacterArgs,
  type CreateCharacterRemoteSource,
} from '../remote/create_character_remote_source.ts';

/** The creation calls as `Result`s; nothing is thrown to the caller and nothing is retried here. */
export class CreateCharacterRepository {
  private source: CreateCharacterRemoteSource | undefined;

  constructor(private readonly ref: Ref) {}

  /**
   * Used inside the guarded callbacks, so constructing the repository reads nothing from the ref;
   * the first call fetches the source and the later ones share it.
   */
  private get remote(): CreateCharacterRemoteSource {
    this.source ??= this.ref.read(createCharacterSourceProvider);
    return this.source;
  }

  queryCreateCharacterSetting(): Promise<Result<CreateCharacterSetting>> {
    return Result.guardFuture(() => this.remote.queryCreateCharacterSetting());
  }

  queryCreateCharacterAdvancedSetting(): Promise<Result<CreateCharacterAdvancedSetting>> {
    return Result.guardFuture(() => this.remote.queryCreateCharacterAdvancedSetting());
  }

  createCharacter(args: CreateCharacterArgs): Promise<Result<CharacterDetail>> {
    return Result.guardFuture(() => this.remote.createCharacter(args));
  }

  updateCharacterAdvancedSetting(args: CharacterStoryArgs): Promise<Result<void>> {
    return Result.guardFuture(() => this.remote.updateCharacterAdvancedSetting(args));
  }

  /**
   * One request per call, like the others: the id is all that is passed on, so the caller does not
   * hand over the creation arguments again.
   */
  retryCreateCharacter(characterId: string): Promise<Result<void>> {
    return Result.guardFuture(() => this.remote.retryCreateCharacter(characterId));
  }
}

export const createCharacterRepoProvider = provider((ref) => new CreateCharacterRepository(ref), {
  name: 'createCharacterRepoProvider',
});
