/*
 * Connects the shell's services to the running application. Sign-in, conversations and links pass
 * straight through from the environment, while recommendations, analytics and the application name
 * are adapted here. The start-up tasks sit behind a dynamic import whose promise is kept, and the
 * pop-ups model they create is shared through a closure variable.
 */
import { Global, HttpUtil, Result } from 'kestrovani_core';
import type { ProviderContainer } from 'platform/state';
import { vendor } from 'platform/vendor';

import type { AppDb } from '../data/local/app_db.ts';
import type { ActivityPopupViewModel } from '../model/activity_popup_view_model.ts';
import { configureShell, type StartCharacter } from './shell_services.ts';

export interface ShellEnvironment {
  container: ProviderContainer;
  appDb: () => AppDb;
  guardAuth: (action: () => void) => Promise<void>;
  onSignIn: (listener: () => void) => () => void;
  startConversation: (characterId: string, onStarted: (conversationId: string) => void) => Promise<void>;
  deepLink: () => string | undefined;
}

/**
 * Returns undefined for an entry without a string `id` and `name`, which the caller then filters
 * out. Optional fields of the wrong type are left out of the result, so one bad field doesn't cost
 * the whole character.
 */
function readCharacter(json: unknown): StartCharacter | undefined {
  if (!json || typeof json !== 'object') return undefined;
  const o = json as Record<string, unknown>;
  if (typeof o.id !== 'string' || typeof o.name !== 'string') return undefined;
  const cover = o.cover as { coverUrl?: unknown } | undefined;
  return {
    id: o.id,
    name: o.name,
    ...(typeof o.brief === 'string' ? { brief: o.brief } : {}),
    ...(typeof o.occupation === 'string' ? { occupation: o.occupation } : {}),
    ...(typeof cover?.coverUrl === 'string' ? { coverUrl: cover.coverUrl } : {}),
  };
}

/** Hands the screens what they use; the start-up tasks load with the home screen's first start. */
export function setUpShell(env: ShellEnvironment): void {
  let tasks: Promise<{ popups: ActivityPopupViewModel; start: () => void }> | undefined;
  let popups: ActivityPopupViewModel | undefined;
  configureShell({
    homeStart: () => {
      // Keeping the promise rather than its result lets calls made during loading share one import
      // and one set of tasks.
      tasks ??= import('./shell_tasks.tsx').then((m) => {
        const made = m.makeShellTasks(env);
        popups = made.popups;
        return made;
      });
      // Runs on every call, so a repeated home start calls `start` again on the same tasks.
      void tasks.then((t) => t.start());
    },
    // Stays undefined until the tasks have loaded, so callers must read it again later.
    activityPopups: () => popups,
    guardAuth: env.guardAuth,
    onSignIn: env.onSignIn,
    loadRecommended: async () => {
      const r = await Result.guardFuture(() =>
        HttpUtil.instance.requestData('GET', '/chat/characters/recommend', {
          requireAuth: false,
          fromJsonT: (d) => (Array.isArray(d) ? d.map(readCharacter).filter((c) => c !== undefined) : []),
        }),
      );
      // A failed request throws, which lets the caller tell it from a successful but empty list.
      if (!r.isSuccess) throw new Error(r.message);
      return r.data ?? [];
    },
    startConversation: env.startConversation,
    // Not awaited, and a rejection is swallowed, so a failed event never disturbs the screen that
    // logged it.
    logEvent: (name, params) =>
      void vendor()
        .analytics.logEvent(name, params)
        .catch(() => undefined),
    deepLink: env.deepLink,
    // Reading the package info can throw; the fixed name then stands in.
    appName: () => {
      try {
        return Global.packageInfo.appName;
      } catch {
        return 'Zorvel';
      }
    },
  });
}
