import { useState } from 'react';

import { useProviderContainer } from 'platform/state/react';

import { deepLinkNotifier } from '../deep_link_notifier.ts';
import { AppDb } from '../data/local/app_db.ts';
import { UserDb } from '../data/local/user_db.ts';
import { serviceLocator } from '../di/service_locator.ts';
import { startConversation } from './logic/start_conversation_logic.ts';
import { setUpShell } from './shell_setup.tsx';
import { ZorvelApp } from './zorvel_app.tsx';

/** The root application with the shell's state holders set up on the application's container. */
export function AppRoot({ initialRoute }: { initialRoute: string | undefined }) {
  const container = useProviderContainer();
  useState(() =>
    setUpShell({
      container,
      appDb: () => serviceLocator.get(AppDb),
      isSignedIn: () => serviceLocator.get(UserDb).authInfo !== undefined,
      startConversation: (characterId) =>
        new Promise<string | undefined>((resolve) => {
          void startConversation(container, () => true, characterId, { onSuccess: (d) => resolve(d.id) });
        }),
      deepLink: () => deepLinkNotifier.value?.toString(),
    }),
  );
  return <ZorvelApp initialRoute={initialRoute} />;
}
