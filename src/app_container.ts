import type { ProviderContainer } from 'platform/state';
import { createRootContainer } from 'platform/state/react';

import { deepLinkNotifier } from './deep_link_notifier.ts';
import { AppDb, appDbProvider } from './data/local/app_db.ts';
import { GuideDb, guideDbProvider } from './data/local/guide_db.ts';
import { registered } from './data/local/registered.ts';
import { UserDb, userDbProvider } from './data/local/user_db.ts';
import { serviceLocator } from './di/service_locator.ts';
import { loginProvider } from './model/user_profile_view_model.ts';
import { AudioManager, audioManagerProvider } from './support/audio_manager.ts';
import { makeShellServices } from './shell_setup.tsx';
import { AccountAuth } from './ui/logic/account_auth.ts';
import { startConversation } from './ui/logic/start_conversation_logic.ts';
import { shellServicesProvider } from './ui/shell_services.ts';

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
        startConversation: (characterId, onStarted) =>
          startConversation(container, () => true, characterId, { onSuccess: (d) => onStarted(d.id) }),
        deepLink: () => deepLinkNotifier.value?.toString(),
      });
    }),
  ]);
}
