import { asyncFamily, provider } from 'platform/state';

import type { CharacterDetail, SimpleCharacter } from '../data/entities/character.ts';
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

/** What screens use of voice calls: whether one runs, and starting one with a character. */
export interface VoiceCallPort {
  /** The character of the call in progress, or undefined. */
  callCharacter(): SimpleCharacter | undefined;
  startCallOut(character: SimpleCharacter, conversationId: string): void;
}

/** Calls are not wired yet: no call runs and starting one does nothing. */
export const voiceCallPortProvider = provider<VoiceCallPort>(
  () => ({
    callCharacter: () => undefined,
    startCallOut: () => undefined,
  }),
  { name: 'voiceCallPortProvider', keepAlive: true },
);
