import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

import {
  popupLayer,
  type Phase,
  type PopupAlignment,
  type PopupAnchor,
  type PopupAnimation,
  type PopupEntry,
  type PopupLayer,
} from './layer.ts';

/** ARGB 0xAARRGGBB to a CSS colour. */
export function argbCss(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

const LayerContext = createContext<PopupLayer>(popupLayer);

interface SurfaceHandle {
  id: number;
  close: (result?: unknown) => void;
}
const SurfaceContext = createContext<SurfaceHandle | null>(null);

/** The layer the nearest host serves. */
export function usePopupLayer(): PopupLayer {
  return useContext(LayerContext);
}

/** Closes the surface this view is shown in; undefined outside one. */
export function useSurfaceClose(): ((result?: unknown) => void) | undefined {
  return useContext(SurfaceContext)?.close;
}

export const flexAlign: Record<PopupAlignment, { justifyContent: string; alignItems: string }> = {
  topLeft: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  topCenter: { justifyContent: 'center', alignItems: 'flex-start' },
  topRight: { justifyContent: 'flex-end', alignItems: 'flex-start' },
  centerLeft: { justifyContent: 'flex-start', alignItems: 'center' },
  center: { justifyContent: 'center', alignItems: 'center' },
  centerRight: { justifyContent: 'flex-end', alignItems: 'center' },
  bottomLeft: { justifyContent: 'flex-start', alignItems: 'flex-end' },
  bottomCenter: { justifyContent: 'center', alignItems: 'flex-end' },
  bottomRight: { justifyContent: 'flex-end', alignItems: 'flex-end' },
};

const fill: CSSProperties = { position: 'fixed', inset: 0 };

/** Fades (and moves) its content in after mount and out while its surface closes. */
function useShown(phase: Phase): boolean {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setEntered(true);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, []);
  return entered && phase === 'open';
}

function motion(type: PopupAnimation, shown: boolean, time: number): CSSProperties {
  const transform =
    type === 'scale'
      ? shown
        ? 'scale(1)'
        : 'scale(0.9)'
      : type === 'slideUp'
        ? shown
          ? 'none'
          : 'translateY(100%)'
        : undefined;
  return {
    opacity: type === 'slideUp' || shown ? 1 : 0,
    ...(transform ? { transform } : {}),
    transition: `opacity ${time}ms ease, transform ${time}ms ease`,
  };
}

function anchorRect(anchor: PopupAnchor): DOMRect {
  return typeof anchor === 'function' ? anchor() : anchor.getBoundingClientRect();
}

/** Places an attached pop-up beside its anchor: the alignment names the anchor's side and the end along it. */
function attachedPlace(a: PopupAlignment, r: DOMRect): CSSProperties {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const s: CSSProperties = { position: 'fixed' };
  const tx: string[] = [];
  if (a.startsWith('top')) s.bottom = vh - r.top;
  else if (a.startsWith('bottom')) s.top = r.bottom;
  else {
    s.top = r.top + r.height / 2;
    tx.push('translateY(-50%)');
  }
  if (a === 'centerLeft') s.right = vw - r.left;
  else if (a === 'centerRight') s.left = r.right;
  else if (a.endsWith('Left')) s.left = r.left;
  else if (a.endsWith('Right')) s.right = vw - r.right;
  else {
    s.left = r.left + r.width / 2;
    tx.push('translateX(-50%)');
  }
  if (tx.length) s.transform = tx.join(' ');
  return s;
}

function useAnchorRect(anchor: PopupAnchor | undefined): DOMRect | null {
  const [rect, setRect] = useState<DOMRect | null>(null);
  useLayoutEffect(() => {
    if (!anchor) return;
    const measure = () => {
      setRect(anchorRect(anchor));
    };
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [anchor]);
  return rect;
}

function Surface({ entry, layer, z }: { entry: PopupEntry; layer: PopupLayer; z: number }) {
  const shown = useShown(entry.phase);
  const rect = useAnchorRect(entry.anchor);
  const box = useRef<HTMLDivElement>(null);
  const [handle] = useState<SurfaceHandle>(() => ({
    id: entry.id,
    close: (result?: unknown) => {
      layer.dismissById(entry.id, result);
    },
  }));
  // Focus moves into a modal surface and returns where it was when the surface goes.
  useEffect(() => {
    if (entry.usePenetrate) return;
    const before = document.activeElement;
    box.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [entry.usePenetrate]);
  const closing = entry.phase === 'closing';
  const modal = !entry.usePenetrate;
  const content = (
    <div
      ref={box}
      role="dialog"
      aria-modal={modal}
      aria-label={entry.label}
      tabIndex={-1}
      data-popup-tag={entry.tag}
      style={{
        pointerEvents: 'auto',
        outline: 'none',
        maxWidth: '100%',
        ...(entry.kind === 'sheet' ? { width: '100%' } : {}),
        ...(entry.kind === 'attached' && rect ? attachedPlace(entry.alignment, rect) : {}),
        ...motion(entry.animationType, shown, entry.animationTime),
      }}
    >
      <SurfaceContext.Provider value={handle}>{entry.content}</SurfaceContext.Provider>
    </div>
  );
  return (
    <div
      style={{
        ...fill,
        zIndex: z,
        display: 'flex',
        ...(entry.kind === 'attached' ? {} : flexAlign[entry.alignment]),
        pointerEvents: 'none',
      }}
      data-popup-kind={entry.kind}
      aria-hidden={closing || undefined}
    >
      <div
        data-testid="popup-mask"
        aria-hidden="true"
        onClick={() => {
          if (entry.clickMaskDismiss && !closing) layer.dismissById(entry.id);
        }}
        style={{
          ...fill,
          background: argbCss(entry.maskColor),
          pointerEvents: entry.usePenetrate || closing ? 'none' : 'auto',
          opacity: shown ? 1 : 0,
          transition: `opacity ${entry.animationTime}ms ease`,
        }}
      />
      {entry.highlightBuilder && rect ? (
        <div
          style={{
            position: 'fixed',
            left: rect.left,
            top: rect.top,
            width: rect.width,
            height: rect.height,
          }}
        >
          {entry.highlightBuilder(rect)}
        </div>
      ) : null}
      <div style={{ position: 'relative', display: 'flex', width: '100%', ...flexAlign[entry.alignment] }}>
        {entry.kind === 'attached' ? null : content}
      </div>
      {entry.kind === 'attached' ? content : null}
    </div>
  );
}

function Toast({
  text,
  content,
  alignment,
  phase,
}: NonNullable<ReturnType<PopupLayer['getSnapshot']>['toast']>) {
  const shown = useShown(phase);
  return (
    <div style={{ ...fill, display: 'flex', ...flexAlign[alignment], pointerEvents: 'none', zIndex: 3000 }}>
      <div role="status" aria-live="polite" aria-label={text || undefined} style={motion('fade', shown, 200)}>
        {content}
      </div>
    </div>
  );
}

function Loading({ msg, content, phase }: NonNullable<ReturnType<PopupLayer['getSnapshot']>['loading']>) {
  const shown = useShown(phase);
  return (
    <div style={{ ...fill, zIndex: 2500, display: 'flex', ...flexAlign.center }}>
      {/* A tap on the backdrop does nothing while loading. */}
      <div
        aria-hidden="true"
        data-testid="loading-mask"
        style={{ ...fill, background: argbCss(0x75000000), ...motion('fade', shown, 200) }}
      />
      <div
        role="status"
        aria-busy="true"
        aria-label={msg}
        style={{ position: 'relative', ...motion('fade', shown, 200) }}
      >
        {content}
      </div>
    </div>
  );
}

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
      const open = layer.isOpen();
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
      if (layer.isOpen()) {
        layer.back();
        if (layer.isOpen()) pushMarker(e.state as Record<string, unknown>);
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
  const ordered = [...snap.entries.filter((e) => !e.useSystem), ...snap.entries.filter((e) => e.useSystem)];
  return (
    <LayerContext.Provider value={layer}>
      {children}
      {createPortal(
        <div data-popup-host="">
          {ordered.map((e, i) => (
            <Surface key={e.id} entry={e} layer={layer} z={2000 + i} />
          ))}
          {snap.loading ? <Loading key={snap.loading.id} {...snap.loading} /> : null}
          {snap.toast ? <Toast key={snap.toast.id} {...snap.toast} /> : null}
        </div>,
        document.body,
      )}
    </LayerContext.Provider>
  );
}

/** Follows route changes: pop-ups anchored to a page's views close when the page changes. */
export function popupNavigatorObserver(layer: PopupLayer = popupLayer): { didChangeRoute(): void } {
  return {
    didChangeRoute() {
      layer.dismissAttached();
    },
  };
}
