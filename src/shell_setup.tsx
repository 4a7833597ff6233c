import { Global, HttpUtil, Result } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { retry } from 'kestrovani_utils';
import { vendor } from 'platform/vendor';

import { RECOMMEND_PATH, RECOMMEND_RETRY } from './data/remote/recommend_path.ts';
import type { ActivityPopupViewModel } from './model/activity_popup_view_model.ts';
import { firstScreenSettledProvider } from './model/first_screen_settled.ts';
import type { VersionUpgradeViewModel } from './model/version_upgrade_view_model.ts';
import type { ShellTaskEnvironment } from './shell_tasks.tsx';
import { withShellDefaults, type ShellServices, type StartCharacter } from './ui/shell_services.ts';

export interface ShellEnvironment extends ShellTaskEnvironment {
  guardAuth: (action: () => void) => Promise<void>;
  onSignIn: (listener: () => void) => () => void;
  startConversation: (characterId: string, onStarted: (conversationId: string) => void) => Promise<void>;
  deepLink: () => string | undefined;
}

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

/** What the screens use; the start-up tasks load with the home screen's first start. */
export function makeShellServices(env: ShellEnvironment): ShellServices {
  type Tasks = { popups: ActivityPopupViewModel; upgrade: VersionUpgradeViewModel; start: () => void };
  let tasks: Promise<Tasks> | undefined;
  let popups: ActivityPopupViewModel | undefined;
  const loadTasks = (): Promise<Tasks> =>
    (tasks ??= import('./shell_tasks.tsx').then(
      (m) => {
        const made = m.makeShellTasks(env);
        popups = made.popups;
        return made;
      },
      (e: unknown) => {
        // Fetched while the line was down: the next ask fetches it again.
        tasks = undefined;
        throw e;
      },
    ));
  return withShellDefaults({
    homeStart: (firstScreen = { pictures: true }) => {
      // The sensitive-content choices at once where the first screen's pictures follow them (until
      // read, those pictures stay hidden), else with the rest; the version check, pop-ups and
      // notification permission once that screen has loaded.
      const settled = env.container.read(firstScreenSettledProvider);
      void (firstScreen.pictures ? Promise.resolve() : settled())
        .then(() => import('./model/nsfw_view_model.ts'))
        .then((m) => m.initNsfwChoices(env.container))
        .catch((e: unknown) => Log.w('ShellServices', `sensitive-content choices not read: ${String(e)}`));
      void settled()
        .then(loadTasks)
        .then((t) => t.start())
        .catch((e: unknown) => Log.w('ShellServices', `start-up tasks not loaded: ${String(e)}`));
      // The alert that screens fetch with its first use, fetched ahead so that it shows offline too.
      void env.container
        .read(firstScreenSettledProvider)()
        .then(() => import('./ui/dialog/app_alert_dialog.tsx'))
        .catch(() => undefined);
    },
    activityPopups: () => popups,
    versionUpgrade: () => loadTasks().then((t) => t.upgrade),
    guardAuth: env.guardAuth,
    onSignIn: env.onSignIn,
    loadRecommended: async () => {
      // Tried again while the line itself fails, as the character repository does.
      const r = await Result.guardFuture(() =>
        retry(
          () =>
            HttpUtil.instance.requestData('GET', RECOMMEND_PATH, {
              requireAuth: false,
              fromJsonT: (d) => (Array.isArray(d) ? d.map(readCharacter).filter((c) => c !== undefined) : []),
            }),
          RECOMMEND_RETRY,
        ),
      );
      if (!r.isSuccess) throw new Error(r.message);
      return r.data ?? [];
    },
    startConversation: env.startConversation,
    logEvent: (name, params) =>
      void vendor()
        .analytics.logEvent(name, params)
        .catch(() => undefined),
    deepLink: env.deepLink,
    appName: () => {
      try {
        return Global.packageInfo.appName;
      } catch {
        return 'Zorvel';
      }
    },
  });
}
