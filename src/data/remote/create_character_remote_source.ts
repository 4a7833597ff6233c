import { HttpUtil } from 'kestrovani_core';
import { provider } from 'platform/state';
import { urlPath } from 'platform/http';

/** The service's calls about creating characters. */
export class CreateCharacterRemoteSource {
  constructor(private readonly http: HttpUtil = HttpUtil.instance) {}

  /** Restarts a failed creation; the id goes into the path as one encoded segment. */
  async retryCreateCharacter(characterId: string): Promise<void> {
    await this.http.requestData('POST', urlPath`/chat/characters/${characterId}/retry`);
  }
}

export const createCharacterSourceProvider = provider(() => new CreateCharacterRemoteSource(), {
  name: 'createCharacterSourceProvider',
});
