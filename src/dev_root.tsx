// The development build's developer panels around the application. Only the development build loads
// this file, and it loads it after the first screen's script.
import type { ReactNode } from 'react';

import { Global, HttpUtil, PathManager } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import {
  DeviceInfoPanel,
  DevicePreview,
  DevPanelOverlay,
  DevPanelRegistry,
  NetworkInspector,
  NetworkInspectorPanel,
  restartApplication,
} from 'platform/devpanel';
import { fileSystem, systemDirectories } from 'platform/files';
import { Locale } from 'platform/intl';
import { preferences } from 'platform/prefs';
import type { ProviderContainer } from 'platform/state';
import { ProviderScope } from 'platform/state/react';

import { AppRoot } from './app_root.tsx';
import { buildSettings } from './build_settings.ts';
import { AppDb, appDbProvider } from './data/local/app_db.ts';
import { LocalDbRepository } from './data/local/local_db_repository.ts';
import {
  baseUrl,
  isDevPanelEnabled,
  isPreviewDeviceEnabled,
  proxyUrl,
  webBaseUrl,
  wsChatBaseUrl,
} from './data/local/preferences.ts';
import { sessionProvider } from './data/local/session.ts';
import { serviceLocator } from './di/service_locator.ts';
import type { InitialParams } from './initial_params.ts';
import { AppLocalizationDelegate, S } from './l10n/l10n.ts';
import { ConsoleManager } from './support/devconsole/console_manager.ts';
import { inspectorMasking } from './support/devconsole/masking.ts';
import { CustomConsole } from './ui/pages/devpanel/custom_console.tsx';
import type { DebugConfigPageDeps } from './ui/pages/devpanel/debug_config_page.tsx';
import { DebugConfigPlugin } from './ui/pages/devpanel/debug_config_plugin.tsx';
import {
  clearCacheDirectory,
  deleteAllDirsKeepingLog,
  emptyDirectory,
} from './ui/pages/devpanel/debug_dirs.ts';

const CONSOLE_ICON = '▤';

/** The inspector sees requests with the log's masking. */
export function installNetworkInspector(): NetworkInspector {
  const inspector = new NetworkInspector({ masking: inspectorMasking });
  // First in the chain: it sees each request as sent and each final outcome, cached answers too.
  HttpUtil.instance.client.interceptors.unshift(inspector.interceptor);
  // Returned so the caller can pass this same inspector to devRootBuilder; a second one would not
  // be in the client's chain, and its panel would miss these requests.
  return inspector;
}

/** Every write done, then a fresh start (what stands for closing the application). */
async function restart(): Promise<void> {
  try {
    // The registry is asked first because get throws for an unregistered type, and a restart must
    // also work before configureDependencies has run. The store closes before the log is flushed,
    // so lines logged during the close are flushed too.
    if (serviceLocator.isRegistered(LocalDbRepository)) await serviceLocator.get(LocalDbRepository).close();
    await Log.flush();
  } finally {
    // In the finally block, so a failing close or flush does not stop the restart. A failed close
    // skips the flush.
    restartApplication(import.meta.env.BASE_URL);
  }
}

/**
 * Mixes two kinds of value: the addresses under current are a snapshot taken at this call, while
 * the actions are closures that look up the session, the directories and the database only when
 * they run.
 */
function debugConfigDeps(container: ProviderContainer): DebugConfigPageDeps {
  const prefs = preferences();
  return {
    prefs,
    current: {
      apiUrl: baseUrl(),
      proxyUrl: proxyUrl() ?? '',
      wsChatBaseUrl: wsChatBaseUrl(),
      webBaseUrl: webBaseUrl(),
    },
    hosts: buildSettings.debugHosts,
    signOut: () => container.read(sessionProvider.notifier).signOut(),
    deleteAllDirs: () =>
      deleteAllDirsKeepingLog(fileSystem(), {
        download: PathManager.downloadDirPath,
        temporary: systemDirectories.temporary,
        cache: PathManager.cacheDirPath,
      }),
    // The directory is asked for on each run, not when the page's dependencies are gathered.
    clearCacheDir: async () => clearCacheDirectory(fileSystem(), await PathManager.getCacheDir()),
    clearWorkDir: async () => emptyDirectory(fileSystem(), await PathManager.getWorkDir(), () => false),
    // Prefers the database the provider holds, then the registry's. find is used rather than get,
    // so where neither has one the chain ends in undefined instead of throwing. The last ?? also
    // turns a null token into undefined.
    pushToken: async () =>
      (await (container.read(appDbProvider) ?? serviceLocator.find(AppDb))?.getFirebasePushToken()) ??
      undefined,
    // The void drops the promise: the caller gets nothing to wait for, since the page is about to
    // be replaced.
    restart: () => void restart(),
  };
}

/** The outermost element of the development build: the panels, the preview frame, the application. */
export function devRootBuilder(
  container: ProviderContainer,
  inspector: NetworkInspector,
): (params: InitialParams) => ReactNode {
  // Each call makes its own registry and console manager, while the container and the inspector
  // come from outside and are shared between calls.
  return (params) => {
    const registry = new DevPanelRegistry();
    // This name hides the global console for the rest of the function, so
    // console.redirectDebugPrint() below is the manager's method.
    const console = new ConsoleManager();
    registry.register({
      name: 'NetworkInspector',
      icon: '⇅',
      view: () => <NetworkInspectorPanel inspector={inspector} />,
    });
    // Handed over as a function, so each time the plugin calls it the addresses are read anew
    // rather than kept from start-up.
    registry.register(DebugConfigPlugin(() => debugConfigDeps(container)));
    console.redirectDebugPrint();
    registry.register({
      name: 'Console',
      icon: CONSOLE_ICON,
      // Must be the manager whose redirect was set up above; another instance would not be the one
      // receiving the debug output.
      view: () => <CustomConsole manager={console} />,
    });
    registry.register({
      name: 'DeviceInfo',
      icon: 'ℹ',
      // The extra rows are a function for the same reason as the config page's dependencies: the
      // two addresses are read from the preferences when the rows are asked for, not when the
      // panel is registered.
      view: () => (
        <DeviceInfoPanel
          extra={() => [
            { label: 'Device id', value: Global.deviceInfo.deviceId },
            { label: 'Version', value: `${buildSettings.versionName} (${buildSettings.buildNumber})` },
            { label: 'API host', value: baseUrl() },
            { label: 'Chat websocket', value: wsChatBaseUrl() },
          ]}
        />
      ),
    });
    // Passed as text because the preview hands its choice back as text, which PreviewedApp parses
    // with Locale.fromTag.
    const locales = AppLocalizationDelegate.supportedLocales.map((l) => l.toString());
    return (
      <ProviderScope container={container}>
        <DevPanelOverlay registry={registry} enabled={isDevPanelEnabled()}>
          <DevicePreview
            enabled={isPreviewDeviceEnabled()}
            locales={locales}
            builder={(locale) => <PreviewedApp locale={locale} route={params.route} home={params.home} />}
          />
        </DevPanelOverlay>
      </ProviderScope>
    );
  };
}

/**
 * Ties the application to the locale chosen in the preview frame, and passes both route values on
 * unchanged.
 */
function PreviewedApp({
  locale,
  route,
  home,
}: {
  locale: string | undefined;
  route: string | undefined;
  home: string | undefined;
}) {
  // Starts the load during render and does not wait for it, so the first paint may come before the
  // load has finished. With no locale chosen, nothing is loaded here.
  if (locale !== undefined) void S.load(Locale.fromTag(locale));
  // The key follows the locale tag, so a change of locale unmounts AppRoot and mounts a new one.
  // Its state is dropped and it starts again from the given routes; without the key, mounted
  // screens could keep texts they had already read.
  return <AppRoot key={locale ?? ''} initialRoute={route} homeRoute={home} />;
}
