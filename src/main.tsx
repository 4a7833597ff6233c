import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Log } from 'kestrovani_log';
import { setDebugSink } from 'platform/native/logger';
import { preloadPopupSurfaces } from 'platform/popup';
import type { ProviderContainer } from 'platform/state';
import { ProviderScope } from 'platform/state/react';
import { browserTabLock } from 'platform/tab_lock';
import { browserVendor, identityStandIn, setVendor } from 'platform/vendor';

import { appContainer } from './app_container.ts';
import { runMyApp, type Zone } from './app_startup.ts';
import { appStartupSteps } from './app_startup_steps.ts';
import { firstScreenSettledProvider } from './model/first_screen_settled.ts';
import { buildSettings } from './build_settings.ts';
import { LocalDbRepository } from './data/local/local_db_repository.ts';
import { isFirstLaunch } from './data/local/preferences.ts';
import type { InitialParams } from './initial_params.ts';
import { installPlatformPlugins } from './platform_plugins.ts';
import { serviceLocator } from './di/service_locator.ts';
import { AppRoot } from './app_root.tsx';
import { ownTheTab } from './tab_ownership.tsx';
import { RootErrorBoundary } from './ui/root_error_boundary.tsx';
import { holdOfflinePictures } from './ui/app_theme.tsx';
import { preloadHomePage, preloadStartPage } from './ui/router/page_map.tsx';
import { removeStaticFirstScreen } from './ui/widgets/first_screen_hand_over.tsx';
import { startConversationLogic } from './ui/logic/use_start_conversation.ts';

// The addresses that open on the home screen, and the tab each opens on; any other screen opened by its
// address fetches only its own code, and home's comes when home is first shown.
const homeTabs = new Map([
  ['/', 'discover'],
  ['/discover', 'discover'],
  ['/chat/conversation/list', 'chats'],
] as const);

/** Uncaught errors of the page: to the crash reporter once it is up. */
function guardedZone(): Zone {
  const zone: Zone = { onError: undefined };
  window.addEventListener('error', (e) => zone.onError?.(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => zone.onError?.(e.reason));
  return zone;
}

/** The production build's outermost element: the application alone. */
function rootView(params: InitialParams, container: ProviderContainer): ReactNode {
  return (
    <ProviderScope container={container}>
      <AppRoot initialRoute={params.route} homeRoute={params.home} />
    </ProviderScope>
  );
}

/** A page in front of everything else on the page, in a container of its own. */
function showInFront(page: ReactNode): () => void {
  // The build's static first screen would lie over it.
  removeStaticFirstScreen();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(page);
  return () => {
    root.unmount();
    host.remove();
  };
}

export async function main(): Promise<void> {
  // The first launch opens on the start page: fetched while start-up runs, not after it.
  if (isFirstLaunch()) preloadStartPage();
  else {
    const tab = homeTabs.get(window.location.pathname as never);
    if (tab) preloadHomePage(tab);
  }
  // Debug lines reach the developer console's listeners; a production page keeps the browser console quiet.
  if (import.meta.env.PROD) setDebugSink(() => undefined);
  const app: { root?: Root } = {};
  // Two tabs writing one store would each write over the other's changes: one owns it at a time.
  await ownTheTab({
    lock: browserTabLock(buildSettings.packageName),
    appName: buildSettings.appName,
    letGo: async () => {
      app.root?.unmount();
      if (serviceLocator.isRegistered(LocalDbRepository)) await serviceLocator.get(LocalDbRepository).close();
      await Log.close();
    },
    show: showInFront,
    reload: () => window.location.reload(),
    session: window.sessionStorage,
  });
  installPlatformPlugins();
  setVendor(
    browserVendor({
      sink: (service, line) => Log.i(`Vendor.${service}`, line),
      launchUrl: window.location.href,
      ...(buildSettings.identityStandInUrl
        ? { identity: identityStandIn({ serviceUrl: buildSettings.identityStandInUrl }) }
        : {}),
    }),
  );
  const zone = guardedZone();
  const container = appContainer();
  // The development build loads its panels apart from the first screen's script; the production build has none.
  const builder = __DEV_PANELS__
    ? await import('./dev_root.tsx').then((dev) =>
        dev.devRootBuilder(container, dev.installNetworkInspector()),
      )
    : (params: InitialParams) => rootView(params, container);
  const view = await runMyApp(builder, appStartupSteps(container), zone);
  const element = document.getElementById('root');
  if (!element) return;
  const root = createRoot(element);
  app.root = root;
  root.render(
    <StrictMode>
      <RootErrorBoundary>{view}</RootErrorBoundary>
    </StrictMode>,
  );
  // Dialogs, menus and toasts, and the start of a conversation, run code fetched once the first screen
  // has loaded: what the first tap opens shows at once.
  void container
    .read(firstScreenSettledProvider)()
    .then(() => {
      holdOfflinePictures();
      return Promise.all([preloadPopupSurfaces(), startConversationLogic()]);
    })
    .catch(() => undefined);
}

void main();
