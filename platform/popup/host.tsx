import {
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';

import { sharedLoad } from '../common/shared_load.ts';

import { popupLayer, type PopupLayer } from './layer.ts';
import { LayerContext, usePopupLayer } from './shared.ts';
import type { PopupSurfaces as Surfaces } from './surfaces.tsx';

export { argbCss, flexAlign, usePopupLayer, useSurfaceClose } from './shared.ts';

type SurfacesView = typeof Surfaces;

// The surfaces' code comes with the first thing the layer shows, or earlier when asked to; once it is
// there, surfaces draw in the same pass as the layer's change.
const surfacesCode: { loaded?: SurfacesView } = {};

/** Fetches the code that draws pop-ups, toasts and loading views, so that the first one shows at once. */
// A failed fetch is tried again by the next pop-up.
export const preloadPopupSurfaces: () => Promise<SurfacesView> = sharedLoad(() =>
  import('./surfaces.tsx').then((m) => (surfacesCode.loaded = m.PopupSurfaces)),
);

const LazySurfaces: ComponentType<Parameters<SurfacesView>[0]> = lazy(() =>
  preloadPopupSurfaces().then((view) => ({ default: view })),
);

const MARK = 'popupMark';
const MARKER = 'popupMarker';
let nextMark = 1;

// Per layer, not per host, so a host mounted again knows the entries it made.
const historyState = new WeakMap<PopupLayer, { mark: number }>();

function field(state: unknown, name: string): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[name] : undefined;
}

/** True for the entry the layer pushes above a page; a navigator replacing the current entry should push instead. */
export function isPopupMarkerState(state: unknown): boolean {
  return field(state, MARKER) === true;
}

/**
 * Hooks the system back (the History API's popstate and the Escape key) to the layer. Opening a surface
 * tags the page's history entry and pushes a marker entry above it (same address, the page's own state),
 * so a back stays in the application. A back from the marker to the tagged page is the layer's: it
 * closes the top surface; when nothing is open any more (the surface went by other means) it is handed on
 * as the page's own back. A back that lands on the marker came from a page pushed above it: the navigator's.
 */
function useSystemBack(layer: PopupLayer): void {
  useEffect(() => {
    let h = historyState.get(layer);
    if (!h) historyState.set(layer, (h = { mark: 0 }));
    const hs = h;
    let wasOpen = false;
    const pushMarker = (page: Record<string, unknown>) => {
      history.pushState({ ...page, [MARKER]: true }, '');
    };
    const sync = () => {
      const open = layer.holdsBack();
      if (open && !wasOpen && field(history.state, MARKER) !== true) {
        const raw: unknown = history.state;
        const page = { ...(typeof raw === 'object' && raw !== null ? raw : {}), [MARK]: nextMark++ };
        hs.mark = page[MARK];
        history.replaceState(page, '');
        pushMarker(page);
      }
      wasOpen = open;
    };
    const onPop = (e: PopStateEvent) => {
      if (field(e.state, MARKER) === true || field(e.state, MARK) !== hs.mark || hs.mark === 0) return;
      e.stopImmediatePropagation();
      if (layer.holdsBack()) {
        layer.back();
        if (layer.holdsBack()) pushMarker(e.state as Record<string, unknown>);
      } else {
        history.back();
      }
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (layer.back()) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    const unsubscribe = layer.subscribe(sync);
    // Capture, so the layer sees back before a navigator listening on window does.
    window.addEventListener('popstate', onPop, true);
    document.addEventListener('keydown', onKey, true);
    sync();
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPop, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [layer]);
}

/** The one host of the pop-up layer, placed around the application's content at the root. */
export function PopupHost({ children, layer = popupLayer }: { children?: ReactNode; layer?: PopupLayer }) {
  const snap = useSyncExternalStore(layer.subscribe, layer.getSnapshot, layer.getSnapshot);
  useSystemBack(layer);
  const showing = snap.entries.length > 0 || snap.loading !== null || snap.toast !== null;
  // Surfaces first drawn while their code was on its way stay drawn that way until all are gone:
  // switching to the loaded view under them would mount them afresh and lose their state.
  const [viaLazy, setViaLazy] = useState(false);
  const lazyNow = showing && (viaLazy || !surfacesCode.loaded);
  if (lazyNow !== viaLazy) setViaLazy(lazyNow);
  const Loaded = lazyNow ? undefined : surfacesCode.loaded;
  return (
    <LayerContext.Provider value={layer}>
      {children}
      {!showing ? null : Loaded ? (
        <Loaded layer={layer} snap={snap} />
      ) : (
        <Suspense fallback={null}>
          <LazySurfaces layer={layer} snap={snap} />
        </Suspense>
      )}
    </LayerContext.Provider>
  );
}

/**
 * Whether an open pop-up of the nearest host covers the screen: the screen beneath keeps its state but
 * need not be drawn, so its animations and observers rest.
 */
export function useScreenCovered(): boolean {
  const layer = usePopupLayer();
  const covered = () => layer.getSnapshot().entries.some((e) => e.covers && e.phase === 'open');
  return useSyncExternalStore(layer.subscribe, covered, covered);
}

/** Follows route changes: pop-ups anchored to a page's views close when the page changes. */
export function popupNavigatorObserver(layer: PopupLayer = popupLayer): { didChangeRoute(): void } {
  return {
    didChangeRoute() {
      layer.dismissAttached();
    },
  };
}
