import type { ActivityPopupViewModel } from '../model/activity_popup_view_model.ts';

/** A character as the start page shows it. */
export interface StartCharacter {
  id: string;
  name: string;
  brief?: string;
  occupation?: string;
  coverUrl?: string;
}

/** What the shell's screens use of the rest of the application; start-up fills it. */
export interface ShellServices {
  /** The home screen's start-up tasks: version check, pop-ups, consent state, notification permission. */
  homeStart(): void;
  activityPopups(): ActivityPopupViewModel | undefined;
  isSignedIn(): boolean;
  /** Opens the log-in sheet; resolves when it closes. */
  showLogin(): Promise<void>;
  loadRecommended(): Promise<StartCharacter[]>;
  /** Starts a conversation with a character; the created conversation's id, or none. */
  startConversation(characterId: string): Promise<string | undefined>;
  logEvent(name: string, params: Record<string, string>): void;
  /** The last link that opened the application. */
  deepLink(): string | undefined;
  appName(): string;
}

const none: ShellServices = {
  homeStart: () => undefined,
  activityPopups: () => undefined,
  isSignedIn: () => false,
  showLogin: () => Promise.resolve(),
  loadRecommended: () => Promise.resolve([]),
  startConversation: () => Promise.resolve(undefined),
  logEvent: () => undefined,
  deepLink: () => undefined,
  appName: () => 'Zorvel',
};

let current: ShellServices = none;

export function shellServices(): ShellServices {
  return current;
}

export function configureShell(services: Partial<ShellServices>): void {
  current = { ...none, ...services };
}
