/*
 * Lays a draggable button over the application, which leads to a menu of registered panels and
 * from there to one panel in a bottom sheet. The menu flag and the name of the open panel decide
 * which of the three is drawn: the button shows while neither sheet does. The panels come from the
 * registry through a store subscription, so one registered later appears without a reload.
 */
import { useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

import type { DevPanelRegistry } from './registry.ts';

/**
 * Stacking level of the entry button. The sheets take one more and so cover it, which still fits a
 * signed 32-bit integer.
 */
const LAYER = 2_147_483_000;

/**
 * `touchAction: 'none'` keeps the browser from taking a touch drag as scrolling, which would
 * cancel the pointer events that move the button.
 */
const entryStyle: CSSProperties = {
  position: 'fixed',
  right: 'calc(8px + env(safe-area-inset-right, 0px))',
  width: 44,
  height: 44,
  borderRadius: 22,
  border: 'none',
  background: 'rgba(20,20,24,0.72)',
  color: '#fff',
  fontSize: 13,
  fontWeight: 700,
  zIndex: LAYER,
  touchAction: 'none',
  boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
};

const sheetStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: LAYER + 1,
  display: 'flex',
  flexDirection: 'column',
  background: '#1c1c20',
  color: '#fff',
  borderTopLeftRadius: 12,
  borderTopRightRadius: 12,
  boxShadow: '0 -4px 16px rgba(0,0,0,0.35)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  fontFamily: 'system-ui, sans-serif',
};

const headerButton: CSSProperties = {
  minWidth: 44,
  minHeight: 44,
  padding: '0 12px',
  border: 'none',
  background: 'transparent',
  color: '#fff',
  fontSize: 15,
};

export interface DevPanelOverlayProps {
  registry: DevPanelRegistry;
  /** Off: the application alone, no entry button. */
  enabled: boolean;
  children: ReactNode;
}

/** A floating entry button over the application that opens one registered panel at a time. */
export function DevPanelOverlay({ registry, enabled, children }: DevPanelOverlayProps) {
  // The controls are a component of their own, so their state and registry subscription do not
  // exist while the overlay is off.
  if (!enabled) return <>{children}</>;
  return (
    <>
      {children}
      <OverlayControls registry={registry} />
    </>
  );
}

function OverlayControls({ registry }: { registry: DevPanelRegistry }) {
  const panels = useSyncExternalStore(registry.subscribe, () => registry.panels);
  const [menu, setMenu] = useState(false);
  // The name is kept, not the panel, so a panel registered again under it is picked up at the next
  // render. A name the registry does not know brings the entry button back.
  const [open, setOpen] = useState<string | undefined>();
  const [top, setTop] = useState(() => Math.round(window.innerHeight * 0.55));
  // A ref, because noting the press needs no render and the value must outlast the renders that
  // `setTop` causes.
  const drag = useRef<{ startY: number; startTop: number; moved: boolean } | undefined>(undefined);
  const panel = open === undefined ? undefined : registry.find(open);

  return (
    <>
      {panel === undefined && !menu && (
        <button
          type="button"
          aria-label="Developer panels"
          data-testid="dev-panel-entry"
          style={{ ...entryStyle, top }}
          onPointerDown={(e) => {
            drag.current = { startY: e.clientY, startTop: top, moved: false };
            // With the pointer captured, moves and the release reach the button even when the
            // finger leaves it. The optional call allows for hosts without this method.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={(e) => {
            const d = drag.current;
            // A mouse passing over without a press also fires moves.
            if (!d) return;
            const dy = e.clientY - d.startY;
            // Up to 6 pixels count as a tap. `moved` is never set back during a press, so dragging
            // away and returning is still a drag.
            if (Math.abs(dy) > 6) d.moved = true;
            // Keeps the 44-pixel button 8 pixels clear of both edges: in a window 800 high, `top`
            // stays between 8 and 748. A press with `top` at 440 that moves down 20 gives 460.
            if (d.moved) setTop(Math.min(Math.max(d.startTop + dy, 8), window.innerHeight - 52));
          }}
          onPointerUp={() => {
            // Read before the ref is cleared, as it decides whether the release opens the menu.
            const moved = drag.current?.moved ?? false;
            drag.current = undefined;
            if (!moved) setMenu(true);
          }}
          onKeyDown={(e) => {
            // The menu opens on pointer release and there is no click handler, so the keyboard
            // needs its own way in.
            if (e.key === 'Enter' || e.key === ' ') setMenu(true);
          }}
        >
          DEV
        </button>
      )}
      {menu && (
        <div role="dialog" aria-label="Developer panels" style={{ ...sheetStyle, maxHeight: '70%' }}>
          <div style={{ display: 'flex', alignItems: 'center', padding: '4px 4px 4px 16px' }}>
            <strong style={{ flex: 1, fontSize: 16 }}>Developer panels</strong>
            <button type="button" style={headerButton} onClick={() => setMenu(false)}>
              Close
            </button>
          </div>
          <div style={{ overflow: 'auto', padding: '0 8px 8px' }}>
            {panels.map((p) => (
              <button
                key={p.name}
                type="button"
                onClick={() => {
                  // Both updates land in one render, so the entry button does not flash between
                  // menu and panel.
                  setMenu(false);
                  setOpen(p.name);
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  width: '100%',
                  minHeight: 48,
                  padding: '0 8px',
                  border: 'none',
                  borderBottom: '1px solid rgba(255,255,255,0.1)',
                  background: 'transparent',
                  color: '#fff',
                  fontSize: 15,
                  textAlign: 'left',
                }}
              >
                <PanelIcon icon={p.icon} />
                {p.name}
              </button>
            ))}
          </div>
        </div>
      )}
      {panel !== undefined && (
        <div
          role="dialog"
          aria-label={panel.name}
          data-testid={`dev-panel-${panel.name}`}
          style={{ ...sheetStyle, height: '80%' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', padding: '4px 4px 4px 16px' }}>
            <strong style={{ flex: 1, fontSize: 16 }}>{panel.name}</strong>
            <button type="button" style={headerButton} onClick={() => setOpen(undefined)}>
              Close
            </button>
          </div>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {panel.view()}
          </div>
        </div>
      )}
    </>
  );
}

function PanelIcon({ icon }: { icon: string }) {
  const box: CSSProperties = { width: 28, height: 28, flex: '0 0 28px', borderRadius: 6 };
  // An icon that starts with `data:`, `http:`, `https:` or a slash is loaded as a picture; other
  // text is drawn in the box, so `/a.png` is an image but `a.png` is text. The empty `alt` suits a
  // picture whose name stands beside it.
  if (/^(data:|https?:|\/)/.test(icon)) return <img src={icon} alt="" style={box} />;
  return (
    <span
      aria-hidden
      style={{
        ...box,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(255,255,255,0.14)',
        fontSize: 14,
      }}
    >
      {icon}
    </span>
  );
}
