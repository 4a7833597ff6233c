import { Result } from 'kestrovani_core';
import { provider, type Ref } from 'platform/state';

import {
  createCharacterSourceProvider,
  type CreateCharacterRemoteSource,
} from '../remote/create_character_remote_source.ts';

/** The creation calls as `Result`s; nothing is thrown to the caller and nothing is retried here. */
export class CreateCharacterRepository {
  private source: CreateCharacterRemoteSource | undefined;

  constructor(private readonly ref: Ref) {}

  private get remote(): CreateCharacterRemoteSource {
    this.source ??= this.ref.read(createCharacterSourceProvider);
    return this.source;
  }

  retryCreateCharacter(characterId: string): Promise<Result<void>> {
    return Result.guardFuture(() => this.remote.retryCreateCharacter(characterId));
  }
}

export const createCharacterRepoProvider = provider((ref) => new CreateCharacterRepository(ref), {
  name: 'createCharacterRepoProvider',
});
