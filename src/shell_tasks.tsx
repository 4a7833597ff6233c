/*
 * Assembles the version check and activity pop-ups from their repositories, dialogs and store
 * links, and returns them with a start function. Both view models receive their surroundings as
 * callbacks, so router, database and dialogs are looked up when needed. start() sets off both
 * background checks and the notification request without waiting for any of them.
 */
import { CommonPlugin } from 'common_plugin';
import { Global } from 'kestrovani_core';
import { LoadingDialog, showToast, VersionUpgradeInfo } from 'kestrovani_ui';
import type { ProviderContainer } from 'platform/state';
import { vendor } from 'platform/vendor';

import { buildSettings } from './build_settings.ts';
import { ActivityPreference } from './data/local/activity_preference.ts';
import type { AppDb } from './data/local/app_db.ts';
import { ActivityRemoteSource } from './data/remote/activity_remote_source.ts';
import { AppRemoteSource } from './data/remote/app_remote_source.ts';
import { ActivityRepository } from './data/repository/activity_repository.ts';
import { AppPreference, AppRepository } from './data/repository/app_repository.ts';
import { ActivityPopupViewModel, popupTarget } from './model/activity_popup_view_model.ts';
import { VersionUpgradeViewModel } from './model/version_upgrade_view_model.ts';
import { PushManager } from './support/push_manager.ts';
import { appRouter, hasAppRouter } from './ui/router/app_router.ts';
import { S } from './l10n/l10n.ts';

/** What the start-up tasks need of the application. */
export interface ShellTaskEnvironment {
  container: ProviderContainer;
  appDb: () => AppDb;
}

const afterFrame = (run: () => void) => requestAnimationFrame(() => run());
/**
 * The order matters: appRouter() is asked for only once a router is known to exist, and a router
 * with no page yet still counts as no screen.
 */
const hasScreen = () => hasAppRouter() && appRouter().topPage !== undefined;

/**
 * A null or missing answer is read as an empty object, so fromJson is given something to read
 * fields from.
 */
function readUpgrade(json: unknown): VersionUpgradeInfo {
  return VersionUpgradeInfo.fromJson((json ?? {}) as Record<string, unknown>);
}

function installed() {
  return { versionName: Global.packageInfo.versionName, buildNumber: Global.packageInfo.buildNumber };
}

function gotoStore(): void {
  void CommonPlugin.gotoAppStore(Global.packageInfo.packageName).catch(() => undefined);
}

// The dialogs load when there is something to show, not with the first screen.
const dialogs = () => import('./shell_dialogs.tsx');

/** The shell's state holders behind the home screen's start-up tasks; loaded after the first screen. */
export function makeShellTasks(env: ShellTaskEnvironment): {
  popups: ActivityPopupViewModel;
  upgrade: VersionUpgradeViewModel;
  start: () => void;
} {
  const logEvent = (name: string, params: Record<string, string>) =>
    void vendor()
      .analytics.logEvent(name, params)
      .catch(() => undefined);

  // The repository is passed as a function, so env.appDb() is not called while the tasks are being
  // assembled.
  const upgrade = new VersionUpgradeViewModel(
    () =>
      new AppRepository(
        new AppRemoteSource(),
        new AppPreference(env.appDb(), readUpgrade),
        installed,
        readUpgrade,
      ),
    {
      hasContext: hasScreen,
      afterFrame,
      showDialog: (offer, actions) => void dialogs().then((d) => d.showUpgradePrompt(offer, actions)),
      openUpdate: (url) => {
        if (url && /^https:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
        else gotoStore();
      },
      runWithLoading: (work) => LoadingDialog.show({ task: work }),
      toast: (text) => void showToast(text),
      latestVersionText: () => S.current.appVersionLatest,
    },
  );

  const popups = new ActivityPopupViewModel({
    repository: () => new ActivityRepository(new ActivityRemoteSource(), new ActivityPreference(env.appDb())),
    currentPath: () => (hasAppRouter() ? appRouter().currentPath : undefined),
    hasContext: hasScreen,
    showDialog: async (info) => {
      // The dialog and its HTML reader load with the first pop-up, not with the first screen.
      const { showActivityPopup } = await import('./ui/dialog/activity_popup_dialog.tsx');
      // The update alert a button opens belongs to this pop-up: the next one waits for it to close.
      let followUp: Promise<unknown> | undefined;
      // followUp is looked at only after this resolves, so a confirm tapped while the pop-up is up
      // has already set it.
      await showActivityPopup(info, {
        onClose: (i) => logEvent('element_click', { element_id: 'pop_up_close', popup_id: i.id }),
        onConfirm: (i) => {
          logEvent('element_click', { element_id: 'pop_up_confirm', popup_id: i.id });
          if (!hasAppRouter()) return;
          // The target depends on the installed build number, the route table and the allowed web
          // hosts. Only the kinds 'open' and 'upgrade' lead to an action below; for others the tap
          // is just logged.
          const target = popupTarget(
            i,
            installed().buildNumber,
            appRouter().table,
            buildSettings.webAllowedHosts,
          );
          if (target.kind === 'open') void appRouter().navigateByPath(target.location);
          else if (target.kind === 'upgrade')
            followUp = dialogs().then((d) => d.offerUpdateForFeature(gotoStore));
        },
      });
      // With no update alert this passes straight on. A failed load or display of the alert is
      // swallowed, so it does not make showDialog reject after the pop-up itself was shown.
      await followUp?.catch(() => undefined);
    },
    logEvent,
    afterFrame,
  });

  const start = () => {
    void upgrade.checkOnBackground();
    void popups.checkOnBackground();
    // Two failures are covered: reading the instance throws synchronously when there is none, and
    // the request may reject later. Neither disturbs the two checks already started.
    try {
      void PushManager.instance.requestPushPermission().catch(() => undefined);
    } catch {
      // push messaging is not set up in this run
    }
  };
  return { popups, upgrade, start };
}
