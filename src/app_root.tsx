import { useEffect, useRef } from 'react';

import { useProviderContainer } from 'platform/state/react';

import { userProfileProvider } from './model/user_profile_view_model.ts';
import { ZorvelApp } from './ui/zorvel_app.tsx';
import { handleVoiceCallLink } from './voice_call_wiring.ts';

/** The root application: the stored profile is loaded once, then the shell. */
export function AppRoot({ initialRoute }: { initialRoute: string | undefined }) {
  const container = useProviderContainer();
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
  return (
    <ZorvelApp
      initialRoute={initialRoute}
      onVoiceCallLink={(link) => void handleVoiceCallLink(container, link)}
    />
  );
}
