import { settledOnce, whenLoadingSettles } from 'platform/idle';
import type { Override, ProviderContainer } from 'platform/state';
import { createRootContainer } from 'platform/state/react';

import type { SimpleCharacter } from './data/entities/character.ts';

import { deepLinkNotifier } from './deep_link_notifier.ts';
import { AppDb, appDbProvider } from './data/local/app_db.ts';
import { GuideDb, guideDbProvider } from './data/local/guide_db.ts';
import { registered } from './data/local/registered.ts';
import { UserDb, userDbProvider } from './data/local/user_db.ts';
import { serviceLocator } from './di/service_locator.ts';
import { firstScreenSettledProvider } from './model/first_screen_settled.ts';
import { voiceCallPortProvider } from './model/voice_call_port.ts';
import { callCharacterProvider } from './model/voice_call_character.ts';
import { voiceCallCharacterProvider, voiceOverlayProvider } from './model/voice_overlay.ts';
import {
  baseSignInFollowUps,
  loginProvider,
  signInFollowUpsProvider,
  userProfileProvider,
} from './model/user_profile_view_model.ts';
import { AudioManager, audioManagerProvider } from './support/audio_manager.ts';
import { unauthorizedHandlerProvider } from './support/http/response_interceptor.ts';
import { appRouter, hasAppRouter } from './ui/router/app_router.ts';
import { makeShellServices } from './shell_setup.tsx';
import { AccountAuth, loginSheetProvider } from './ui/logic/account_auth.ts';
import { shellServicesProvider } from './ui/shell_services.ts';

/** Starts a call through the call controller, whose screens load with the first call. */
async function startCallOut(
  container: ProviderContainer,
  character: SimpleCharacter,
  conversationId: string,
) {
  const { voiceCallControllerProvider } = await import('./ui/pages/voice_call/voice_call_setup.tsx');
  await container.read(voiceCallControllerProvider).startCallOut(character, conversationId);
}

/**
 * The application's container: the ports that lower folders define, filled with what start-up registered
 * and with the shell's services. Made before start-up, so that start-up steps can wire to it; its stores
 * are read only once start-up has registered them.
 */
export function appContainer(): ProviderContainer {
  return createRootContainer([
    // A start-up that failed before registering the stores leaves them out: the session then lives in memory.
    userDbProvider.overrideWith(() => serviceLocator.find(UserDb)),
    appDbProvider.overrideWith(() => serviceLocator.find(AppDb)),
    guideDbProvider.overrideWith(() => serviceLocator.find(GuideDb)),
    audioManagerProvider.overrideWith(() => serviceLocator.find(AudioManager)),
    // A second without a finished download: the first screen's code, data and pictures are in.
    firstScreenSettledProvider.overrideWith(() =>
      settledOnce(() => whenLoadingSettles({ quietMs: 1000, maxMs: 10_000 })),
    ),
    // Screens start calls through the call controller; a new controller serves each call.
    voiceCallPortProvider.overrideWith((ref) => ({
      callCharacter: () => ref.container.read(callCharacterProvider),
      startCallOut: (character, conversationId) =>
        void startCallOut(ref.container, character, conversationId),
    })),
    voiceOverlayProvider.overrideWith((ref) => ({
      startCallOut: (character, conversationId) => startCallOut(ref.container, character, conversationId),
    })),
    voiceCallCharacterProvider.overrideWith((ref) => ref.watch(callCharacterProvider)),
    ...accountPorts(),
    shellServicesProvider.overrideWith((ref) => {
      const container = ref.container;
      return makeShellServices({
        container,
        appDb: () => registered(container.read(appDbProvider), 'AppDb'),
        guardAuth: (action) => AccountAuth.guardAuth(container, action),
        onSignIn: (listener) =>
          container.listen(loginProvider, (_previous, signedIn) => {
            if (signedIn) listener();
          }),
        // The chat connection and message code come with the first conversation, not with the first screen.
        startConversation: (characterId, onStarted) =>
          import('./ui/logic/start_conversation_logic.ts').then((m) =>
            m.startConversation(container, () => true, characterId, { onSuccess: (d) => onStarted(d.id) }),
          ),
        deepLink: () => deepLinkNotifier.value?.toString(),
      });
    }),
  ]);
}

/** The ports the account subsystem fills: the 401 handling and the follow-ups of a sign-in. */
export function accountPorts(): Override[] {
  return [
    // A reply of 401 signs out locally and asks for a log-in; a log-in sheet already open is not opened again.
    unauthorizedHandlerProvider.overrideWith((ref) => ({
      currentContext: () => (hasAppRouter() ? appRouter() : undefined),
      unauthorized: () => ref.container.read(userProfileProvider.notifier).unauthorized(),
      showLoginSheet: () => ref.container.read(loginSheetProvider)(),
    })),
    // After a sign-in the shell's activity pop-ups are loaded again.
    signInFollowUpsProvider.overrideWith((ref) => ({
      ...baseSignInFollowUps(),
      checkActivityPopups: () =>
        ref.container.read(shellServicesProvider).activityPopups()?.checkOnBackground() ?? Promise.resolve(),
    })),
  ];
}
