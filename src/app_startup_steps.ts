/*
 * Builds the set of steps that start-up runs, each bound to the application's settings, container
 * and stores. Most entries are functions, so the device id, cache directory and preferences are
 * read when a step runs, not when the set is built. The dependencies step fills the service
 * locator, waits for it and hands back the user database; the push steps reach the same locator
 * later through a deferred lookup.
 */
import { Global, KestrovaniCore, PathManager } from 'kestrovani_core';
import { CLogan, Log } from 'kestrovani_log';
import { fileSystem } from 'platform/files';
import { RouteTable } from 'platform/navigation';
import { debugPrint } from 'platform/native/logger';
import type { ProviderContainer } from 'platform/state';
import { vendor } from 'platform/vendor';

import { initNetwork } from './app_network.ts';
import type { StartupSteps } from './app_startup.ts';
import { buildSettings } from './build_settings.ts';
import { AppDb } from './data/local/app_db.ts';
import { isDevPanelEnabled, isLoggingEnabled } from './data/local/preferences.ts';
import { UserDb } from './data/local/user_db.ts';
import { configureDependencies } from './di/configure_dependencies.ts';
import { serviceLocator } from './di/service_locator.ts';
import { attribution } from './utils/attribution.ts';
import { handleVoiceCallLink } from './app_root.tsx';
import { appPushManager } from './push_setup.ts';
import { appRouteTable } from './ui/router/route_table.ts';
import { StartGuard } from './ui/router/start_guard.ts';
import { AppRemoteConfig } from './data/remote/app_remote_config.ts';
import { isVoiceCallUrl } from './utils/outside_links.ts';
import { StatisticsUtil } from './utils/statistics_util.ts';

/**
 * Passed around as a function, since the lookups can succeed only once the dependencies step has
 * filled the locator.
 */
const stores = () => ({ userDb: serviceLocator.get(UserDb), appDb: serviceLocator.get(AppDb) });

/** The steps of start-up as this build runs them, wired to the application's container. */
export function appStartupSteps(container: ProviderContainer): StartupSteps {
  // Runs as soon as the steps are built, not as one of them, so the key and IV are set before any
  // step can log.
  CLogan.configure({ key: buildSettings.logKey, iv: buildSettings.logIv });
  const voiceCallLinks = (link: string) => handleVoiceCallLink(container, link);
  return {
    vendor: vendor(),
    bindToolkit: () => undefined,
    remoteConfig: AppRemoteConfig.instance,
    statistics: StatisticsUtil,
    core: {
      init: () => KestrovaniCore.init(),
      deviceId: () => Global.deviceInfo.deviceId,
      cacheDir: () => PathManager.cacheDirPath,
    },
    log: Log,
    // The log's console echo feeds the developer console, which only the development build has.
    prefs: { isLoggingEnabled, isDevPanelEnabled: () => buildSettings.devPanels && isDevPanelEnabled() },
    attribution: { set: (sdk) => attribution.set(sdk), devKey: buildSettings.attributionDevKey },
    dependencies: async () => {
      // The cache path and preferences are read at this moment, so whatever fills them has to run
      // before this step.
      configureDependencies({ files: fileSystem(), cacheDir: PathManager.cacheDirPath, prefs: Global.prefs });
      // The user database is taken from the locator only after this wait, so services with
      // asynchronous set-up have finished by then.
      await serviceLocator.allReady();
      return serviceLocator.get(UserDb);
    },
    // The header follows the session, which holds the same stored sign-in that start-up passes here.
    network: () => initNetwork(container),
    push: {
      // The stores function is handed over uncalled here and in the redirect step; calling it in
      // place would tie the lookup to this line.
      init: () => appPushManager(stores, voiceCallLinks).init(),
      initialRedirect: () => appPushManager(stores, voiceCallLinks).initialRedirect(),
    },
    routes: {
      table: new RouteTable(appRouteTable(new StartGuard(() => Global.prefs))),
      webHosts: () => buildSettings.webAllowedHosts,
      isVoiceCallUrl,
    },
    // Leaves out the origin and the fragment: a page at /chat?id=5#top gives "/chat?id=5".
    launchLocation: () => `${window.location.pathname}${window.location.search}`,
    debugPrint,
  };
}
