import { useEffect, useRef } from 'react';

import type { ProviderContainer } from 'platform/state';
import { useProviderContainer } from 'platform/state/react';

import { userProfileProvider } from './model/user_profile_view_model.ts';
import { ZorvelApp } from './ui/zorvel_app.tsx';

/** Hands an incoming-call link to the call handling, which loads with the first link. */
export async function handleVoiceCallLink(container: ProviderContainer, link: string): Promise<void> {
  const { voiceCallNotificationProvider } = await import('./ui/pages/voice_call/voice_call_links.ts');
  await container.read(voiceCallNotificationProvider).handleCacheVoiceCallUrl(link);
}

/** The root application: the stored profile is loaded once, then the shell. */
export function AppRoot({
  initialRoute,
  homeRoute,
}: {
  initialRoute: string | undefined;
  homeRoute?: string | undefined;
}) {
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
      homeRoute={homeRoute}
      onVoiceCallLink={(link) => void handleVoiceCallLink(container, link)}
    />
  );
}
