import { provider } from 'platform/state';

import type { SimpleCharacter } from '../data/entities/character.ts';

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
