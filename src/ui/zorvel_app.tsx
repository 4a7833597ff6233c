import { useEffect, useState, type PointerEvent, type ReactNode } from 'react';

import { Global } from 'kestrovani_core';
import { browserHistory, NavigatorView, type StackNavigator } from 'platform/navigation';
import { isPopupMarkerState, popupNavigatorObserver, useScreenCovered } from 'platform/popup';

import { buildSettings } from '../build_settings.ts';
import { PushManager } from '../support/push_manager.ts';
import { ScreeViewObserver } from '../utils/statistics_util.ts';
import { appLayer } from './app_theme.tsx';
import { appRouter, createAppRouter, hasAppRouter, installAppRouter } from './router/app_router.ts';
import {
  addressBarLocation,
  isVoiceCallUrl,
  outsideLocation,
  reloadOpenableRoutes,
} from '../utils/outside_links.ts';
import { buildPage } from './router/page_map.tsx';
import { BannerLayer, bannerOverlay } from './widgets/banner_host.tsx';
import { useShellServices } from './shell_services.ts';
import { S } from '../l10n/l10n.ts';

export interface ZorvelAppProps {
  initialRoute?: string | undefined;
  /** The home screen's location, put beneath a first route deeper than it. */
  homeRoute?: string | undefined;
  locale?: string | undefined;
  /** Wraps every screen; the device-preview frame passes its own. */
  builder?: (child: ReactNode) => ReactNode;
  /** Hands incoming-call links to the call handling. */
  onVoiceCallLink?: (link: string) => void;
}

/** The location the router opens first (its deep-link builder). */
export function firstLocation(
  router: StackNavigator,
  initialRoute: string | undefined,
  platformLink: string,
  onVoiceCallLink: (link: string) => void,
): string {
  if (initialRoute === undefined)
    return addressBarLocation(router.table, platformLink, buildSettings.webAllowedHosts);
  if (isVoiceCallUrl(initialRoute)) {
    onVoiceCallLink(initialRoute);
    return '/';
  }
  // The first route may be a push message's link: scheme and host dropped, allowed routes only. Start-up
  // let through the page's own address on the routes a reload reopens, and only push links it allows.
  return (
    outsideLocation(router.table, initialRoute, buildSettings.webAllowedHosts, reloadOpenableRoutes) ?? '/'
  );
}

function makeRouter(): StackNavigator {
  if (hasAppRouter()) return appRouter();
  const router = createAppRouter({
    prefs: () => Global.prefs,
    history: browserHistory(),
    isLayerEntry: isPopupMarkerState,
  });
  const layer = popupNavigatorObserver();
  const screens = new ScreeViewObserver();
  router.addObserver({
    didPush: (e) => {
      layer.didChangeRoute();
      screens.didPush(e);
    },
    didPop: (e, previous) => {
      layer.didChangeRoute();
      screens.didPop(e, previous);
    },
    didReplace: (e) => {
      layer.didChangeRoute();
      screens.didReplace(e);
    },
    didRemove: () => layer.didChangeRoute(),
  });
  installAppRouter(router);
  return router;
}

/** Clears the keyboard focus on a tap that no control takes. */
function unfocusOnEmptyTap(e: PointerEvent) {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea, select, button, a, [contenteditable="true"], [role="button"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The pages, resting while a pop-up covers the whole screen (a call). */
function CoverableNavigator({ router }: { router: StackNavigator }) {
  return <NavigatorView navigator={router} buildPage={buildPage} covered={useScreenCovered()} />;
}

/** The root of the application: the route table's navigator inside the kit's layer. */
export function ZorvelApp({ initialRoute, homeRoute, builder, onVoiceCallLink }: ZorvelAppProps) {
  const shell = useShellServices();
  const [router] = useState(makeRouter);
  useEffect(() => {
    const detach = bannerOverlay.attach();
    const platform = `${window.location.pathname}${window.location.search}`;
    const location = firstLocation(router, initialRoute, platform, onVoiceCallLink ?? (() => undefined));
    // Back from a page the launch opened (a reload, a link, a notification) leads home, never out.
    void router.start(location, homeRoute ?? '/').then(() => {
      try {
        PushManager.instance.navigatorReady();
      } catch {
        // push messaging is not set up in this run
      }
    });
    return detach;
    // The first route never changes during a run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const wrap = appLayer((child) => (builder ? builder(child) : child));
  return (
    <div
      onPointerDown={unfocusOnEmptyTap}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        fontFamily: 'system-ui, sans-serif',
        color: '#1e1f22',
      }}
    >
      {wrap(
        <>
          <CoverableNavigator router={router} />
          <BannerLayer appName={shell.appName()} nowText={S.current.now} />
        </>,
      )}
    </div>
  );
}
