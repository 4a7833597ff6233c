import { provider } from 'platform/state';
import { useProviderContainer } from 'platform/state/react';

import type { ActivityPopupViewModel } from '../model/activity_popup_view_model.ts';
import type { VersionUpgradeViewModel } from '../model/version_upgrade_view_model.ts';

/** A character as the start page shows it. */
export interface StartCharacter {
  id: string;
  name: string;
  brief?: string;
  occupation?: string;
  coverUrl?: string;
}

/** What the shell's screens use of the rest of the application; the application's root fills it. */
export interface ShellServices {
  /**
   * The home screen's start-up tasks: version check, pop-ups, consent state, notification permission.
   * Without pictures on its first screen (the Chats list drawn), the consent state waits too.
   */
  homeStart(firstScreen?: { pictures: boolean }): void;
  activityPopups(): ActivityPopupViewModel | undefined;
  /** The version check of this run (loaded on first use); undefined where there is none. */
  versionUpgrade(): Promise<VersionUpgradeViewModel | undefined>;
  /** Runs the action while signed in; signed out, opens the log-in sheet instead and waits for it. */
  guardAuth(action: () => void): Promise<void>;
  /** Told each time the user signs in. */
  onSignIn(listener: () => void): () => void;
  loadRecommended(): Promise<StartCharacter[]>;
  /** Starts a conversation with a character (sign-in guard included); the callback gets its id. */
  startConversation(characterId: string, onStarted: (conversationId: string) => void): Promise<void>;
  logEvent(name: string, params: Record<string, string>): void;
  /** The last link that opened the application. */
  deepLink(): string | undefined;
  appName(): string;
}

const none: ShellServices = {
  homeStart: () => undefined,
  activityPopups: () => undefined,
  versionUpgrade: () => Promise.resolve(undefined),
  guardAuth: () => Promise.resolve(),
  onSignIn: () => () => undefined,
  loadRecommended: () => Promise.resolve([]),
  startConversation: () => Promise.resolve(),
  logEvent: () => undefined,
  deepLink: () => undefined,
  appName: () => 'Zorvel',
};

/** The shell's services; by themselves they do nothing, and the application's container gives the real ones. */
export const shellServicesProvider = provider<ShellServices>(() => none, {
  name: 'shellServicesProvider',
  keepAlive: true,
});

/** The shell's services as the screens see them: those of the nearest provider scope. */
export function useShellServices(): ShellServices {
  return useProviderContainer().read(shellServicesProvider);
}

/** The services with the ones given replacing the ones that do nothing. */
export function withShellDefaults(services: Partial<ShellServices>): ShellServices {
  return { ...none, ...services };
}
