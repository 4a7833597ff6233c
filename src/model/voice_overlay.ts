import { provider } from 'platform/state';

import type { SimpleCharacter } from '../data/entities/character.ts';

/** The call controller as screens use it: they start calls through it and nothing else. */
export interface VoiceOverlay {
  /** Starts a call to the character in the conversation, after the controller's own checks. */
  startCallOut(character: SimpleCharacter, conversationId: string): Promise<void>;
}

const noCalls: VoiceOverlay = { startCallOut: () => Promise.resolve() };

/** The call controller; until voice calls are wired in, a tap on a call button starts nothing. */
export const voiceOverlayProvider = provider<VoiceOverlay>(() => noCalls, {
  name: 'voiceOverlayProvider',
  keepAlive: true,
});

/** The character of the call in progress, or nothing; voice calls give it its changing value. */
export const voiceCallCharacterProvider = provider<SimpleCharacter | undefined>(() => undefined, {
  name: 'voiceCallCharacterProvider',
});
