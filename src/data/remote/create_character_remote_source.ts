import { HttpUtil, type RequestOptionsArg } from 'kestrovani_core';
import { provider } from 'platform/state';
import { urlPath } from 'platform/http';

import { settingsCacheRequest } from '../../support/http/cache_after_first_screen.ts';
import { CharacterDetail } from '../entities/character.ts';
import {
  CreateCharacterAdvancedSetting,
  CreateCharacterSetting,
} from '../entities/create_character_setting.ts';

export interface CreateCharacterArgs {
  avatarFileId: string;
  /** The detected face's id as decimal text. */
  faceId: string;
  /** Category id to chosen feature ids, in the order the categories were first put in. */
  features: ReadonlyMap<string, readonly string[]>;
  name: string;
  voiceId: string;
}

export interface CharacterStoryArgs {
  backstory: string;
  characterId: string;
  greeting: string;
  introduction: string;
}

/** The creation form's fields in the order the service reads them. */
export function creationForm(a: CreateCharacterArgs): Record<string, string> {
  const form: Record<string, string> = {
    avatarFileId: a.avatarFileId,
    faceId: a.faceId,
    name: a.name,
    voiceId: a.voiceId,
  };
  let i = 0;
  for (const [categoryId, ids] of a.features) {
    form[`features[${String(i)}].categoryId`] = categoryId;
    ids.forEach((id, j) => {
      form[`features[${String(i)}].ids[${String(j)}]`] = id;
    });
    i++;
  }
  return form;
}

/** The service's calls about creating characters. */
export class CreateCharacterRemoteSource {
  constructor(
    private readonly http: HttpUtil = HttpUtil.instance,
    // Held in memory for the process, so every creation screen sees the same settings.
    private readonly cached: RequestOptionsArg = settingsCacheRequest(),
  ) {}

  queryCreateCharacterSetting(): Promise<CreateCharacterSetting> {
    return this.http.requestData('GET', '/chat/settings/character-create', {
      options: this.cached,
      fromJsonT: (j) => CreateCharacterSetting.fromJson(j),
    });
  }

  queryCreateCharacterAdvancedSetting(): Promise<CreateCharacterAdvancedSetting> {
    return this.http.requestData('GET', '/chat/characters/-/templates', {
      options: this.cached,
      fromJsonT: (j) => CreateCharacterAdvancedSetting.fromJson(j),
    });
  }

  createCharacter(args: CreateCharacterArgs): Promise<CharacterDetail> {
    return this.http.requestData('POST', '/chat/v1/characters', {
      data: creationForm(args),
      fromJsonT: (j) => CharacterDetail.fromJson(j),
    });
  }

  async updateCharacterAdvancedSetting(a: CharacterStoryArgs): Promise<void> {
    await this.http.requestData('POST', urlPath`/chat/characters/${a.characterId}/settings`, {
      data: { backstory: a.backstory, greeting: a.greeting, introduction: a.introduction },
    });
  }

  /** Restarts a failed creation; the id goes into the path as one encoded segment. */
  async retryCreateCharacter(characterId: string): Promise<void> {
    await this.http.requestData('POST', urlPath`/chat/characters/${characterId}/retry`);
  }
}

export const createCharacterSourceProvider = provider(() => new CreateCharacterRemoteSource(), {
  name: 'createCharacterSourceProvider',
});
