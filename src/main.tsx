import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Log } from 'kestrovani_log';
import { setDebugSink } from 'platform/native/logger';
import type { ProviderContainer } from 'platform/state';
import { ProviderScope } from 'platform/state/react';
import { browserVendor, setVendor } from 'platform/vendor';

import { appContainer } from './app_container.ts';
import { runMyApp, type Zone } from './app_startup.ts';
import { appStartupSteps } from './app_startup_steps.ts';
import { isDevPanelEnabled, isFirstLaunch, isPreviewDeviceEnabled } from './data/local/preferences.ts';
import type { InitialParams } from './initial_params.ts';
import { installPlatformPlugins } from './platform_plugins.ts';
import { AppRoot } from './app_root.tsx';
import { RootErrorBoundary } from './ui/root_error_boundary.tsx';
import { preloadStartPage } from './ui/router/page_map.tsx';
import {
  ConsoleManager,
  DevicePreview,
  DevPanelOverlay,
  devPanelRegistry,
} from './ui/pages/test/dev_panels.tsx';

/** Uncaught errors of the page: to the crash reporter once it is up. */
function guardedZone(): Zone {
  const zone: Zone = { onError: undefined };
  window.addEventListener('error', (e) => zone.onError?.(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => zone.onError?.(e.reason));
  return zone;
}

function rootView(params: InitialParams, container: ProviderContainer) {
  devPanelRegistry.register({ name: 'NetworkInspector' });
  devPanelRegistry.register({ name: 'DebugConfigPlugin' });
  ConsoleManager.redirectDebugPrint();
  devPanelRegistry.register({ name: 'CustomConsole' });
  devPanelRegistry.register({ name: 'DeviceInfoPanel' });
  return (
    <ProviderScope container={container}>
      <DevPanelOverlay enabled={isDevPanelEnabled()}>
        <DevicePreview
          enabled={isPreviewDeviceEnabled()}
          builder={() => <AppRoot initialRoute={params.route} />}
        />
      </DevPanelOverlay>
    </ProviderScope>
  );
}

export async function main(): Promise<void> {
  // The first launch opens on the start page: fetched while start-up runs, not after it.
  if (isFirstLaunch()) preloadStartPage();
  // Debug lines reach the developer console's listeners; a production page keeps the browser console quiet.
  if (import.meta.env.PROD) setDebugSink(() => undefined);
  installPlatformPlugins();
  setVendor(
    browserVendor({
      sink: (service, line) => Log.i(`Vendor.${service}`, line),
      launchUrl: window.location.href,
    }),
  );
  const zone = guardedZone();
  const container = appContainer();
  const view = await runMyApp((params) => rootView(params, container), appStartupSteps(container), zone);
  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element).render(
    <StrictMode>
      <RootErrorBoundary>{view}</RootErrorBoundary>
    </StrictMode>,
  );
}

void main();
