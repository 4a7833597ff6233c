import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';

import type { Phase, PopupAlignment, PopupAnchor, PopupAnimation, PopupEntry, PopupLayer } from './layer.ts';
import { coveringIndex, stackedEntries } from './stacking.ts';
import { argbCss, flexAlign, SurfaceContext, type SurfaceHandle } from './shared.ts';

// The surfaces the host draws: fetched with the first pop-up, toast or loading view (or ahead of it).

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

function Surface({
  entry,
  layer,
  z,
  covered,
}: {
  entry: PopupEntry;
  layer: PopupLayer;
  z: number;
  /** Under a pop-up that covers the screen: kept as it is, but not drawn (its animations rest). */
  covered: boolean;
}) {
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
  // Only a press that began on the mask dismisses: the finger that opened the pop-up (a long press) lifts
  // over the mask, and the click its lift makes is no tap outside.
  const maskPressed = useRef(false);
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
        contentVisibility: covered ? 'hidden' : undefined,
      }}
      data-popup-kind={entry.kind}
      aria-hidden={closing || undefined}
    >
      <div
        data-testid="popup-mask"
        aria-hidden="true"
        onPointerDown={() => {
          maskPressed.current = true;
        }}
        onClick={(e) => {
          const pressed = maskPressed.current;
          maskPressed.current = false;
          // The second tap of a double tap that opened this pop-up lands here too: it is no tap outside.
          const secondOfTwo = e.detail > 1;
          if (pressed && !secondOfTwo && entry.clickMaskDismiss && !closing) layer.dismissById(entry.id);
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

/** Everything the layer shows, above the page, in the order it stacks. */
export function PopupSurfaces({
  layer,
  snap,
}: {
  layer: PopupLayer;
  snap: ReturnType<PopupLayer['getSnapshot']>;
}) {
  const ordered = stackedEntries(snap);
  const cover = coveringIndex(snap);
  return createPortal(
    <div data-popup-host="">
      {ordered.map((e, i) => (
        <Surface key={e.id} entry={e} layer={layer} z={2000 + i} covered={i < cover} />
      ))}
      {snap.loading ? <Loading key={snap.loading.id} {...snap.loading} /> : null}
      {snap.toast ? <Toast key={snap.toast.id} {...snap.toast} /> : null}
    </div>,
    document.body,
  );
}
