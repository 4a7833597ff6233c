import type { ProviderContainer } from 'platform/state';

import type { SimpleCharacter } from './data/entities/character.ts';

// The call code (controller, dialogs, engine, call socket) loads with the first call or call link,
// not with the first screen.
const callCode = () => import('./ui/pages/voice_call/voice_call_setup.tsx');

/** Starts a call to the character through the call controller of the run. */
export async function startCallOut(
  container: ProviderContainer,
  character: SimpleCharacter,
  conversationId: string,
): Promise<void> {
  const { voiceCallControllerProvider } = await callCode();
  await container.read(voiceCallControllerProvider).startCallOut(character, conversationId);
}

/** Hands an incoming-call link to the call links' handler of the run. */
export async function handleVoiceCallLink(
  container: ProviderContainer,
  link: string | undefined,
): Promise<void> {
  const { voiceCallNotificationProvider } = await callCode();
  await container.read(voiceCallNotificationProvider).handleCacheVoiceCallUrl(link);
}
