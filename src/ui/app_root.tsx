import { useEffect, useRef, useState } from 'react';

import { useProviderContainer } from 'platform/state/react';

import { deepLinkNotifier } from '../deep_link_notifier.ts';
import { AppDb } from '../data/local/app_db.ts';
import { serviceLocator } from '../di/service_locator.ts';
import { loginProvider, userProfileProvider } from '../model/user_profile_view_model.ts';
import { AccountAuth } from './logic/account_auth.ts';
import { setUpShell } from './shell_setup.tsx';
import { ZorvelApp } from './zorvel_app.tsx';

/** The root application with the shell's state holders set up on the application's container. */
export function AppRoot({ initialRoute }: { initialRoute: string | undefined }) {
  const container = useProviderContainer();
  useState(() =>
    setUpShell({
      container,
      appDb: () => serviceLocator.get(AppDb),
      guardAuth: (action) => AccountAuth.guardAuth(container, action),
      onSignIn: (listener) =>
        container.listen(loginProvider, (_previous, signedIn) => {
          if (signedIn) listener();
        }),
      // The chat connection and message code come with the first conversation, not with the first screen.
      startConversation: (characterId, onStarted) =>
        import('./logic/start_conversation_logic.ts').then((m) =>
          m.startConversation(container, () => true, characterId, { onSuccess: (d) => onStarted(d.id) }),
        ),
      deepLink: () => deepLinkNotifier.value?.toString(),
    }),
  );
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The stored profile, and with a stored sign-in the chat connection; not waited for, and a failure keeps the signed-out state.
    void container
      .read(userProfileProvider.notifier)
      .init()
      .catch(() => undefined);
  }, [container]);
  return <ZorvelApp initialRoute={initialRoute} />;
}
