import { asyncFamily } from 'platform/state';

import type { CharacterDetail } from '../data/entities/character.ts';
import { characterRepoProvider } from '../data/repository/character_repository.ts';
import { chatSettingProvider } from './chat_setting_view_model.ts';

/** One character for its profile: the detail, once the chat settings are in too. */
export const characterDetailProvider = asyncFamily<CharacterDetail, string>(
  async (ref, characterId) => {
    const result = await ref.watch(characterRepoProvider).queryCharacterDetail(characterId);
    await ref.watch(chatSettingProvider.future);
    return result.dataOrThrow;
  },
  { name: 'characterDetailProvider', key: (id) => id },
);

// Apart, so that the application's container does not bring the profile's code into the first screen.
export { voiceCallPortProvider, type VoiceCallPort } from './voice_call_port.ts';
