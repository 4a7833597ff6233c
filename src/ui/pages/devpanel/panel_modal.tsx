import { useState, type CSSProperties, type ReactNode } from 'react';

// The developer panels float above the application's own dialog layer, so their messages live inside them.

const backdrop: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'rgba(0,0,0,0.55)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  zIndex: 10,
};

const card: CSSProperties = {
  background: '#fff',
  color: '#1e1f22',
  borderRadius: 12,
  width: '100%',
  maxWidth: 340,
  padding: '20px 16px 8px',
  boxSizing: 'border-box',
};

export const panelButton: CSSProperties = {
  minHeight: 44,
  minWidth: 64,
  padding: '0 14px',
  border: 'none',
  borderRadius: 8,
  background: 'transparent',
  color: '#1565c0',
  fontSize: 15,
};

export interface PanelModalSpec {
  readonly title?: string;
  readonly body: ReactNode;
  readonly actions: readonly { label: string; run: () => void }[];
}

/** A modal inside a panel: a title, a body and a row of buttons. */
export function PanelModal({ spec }: { spec: PanelModalSpec }) {
  return (
    <div style={backdrop}>
      <div role="alertdialog" aria-label={spec.title ?? 'Message'} style={card}>
        {spec.title !== undefined && (
          <div style={{ fontWeight: 700, fontSize: 17, marginBottom: 10 }}>{spec.title}</div>
        )}
        <div style={{ fontSize: 15, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{spec.body}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
          {spec.actions.map((a) => (
            <button key={a.label} type="button" style={panelButton} onClick={a.run}>
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The panel's current modal and a way to show a message with the one button "知道了". */
export function usePanelModal() {
  const [spec, setSpec] = useState<PanelModalSpec | undefined>();
  const close = () => setSpec(undefined);
  const message = (body: string, title?: string, then?: () => void) =>
    setSpec({
      ...(title !== undefined ? { title } : {}),
      body,
      actions: [
        {
          label: '知道了',
          run: () => {
            close();
            then?.();
          },
        },
      ],
    });
  return { modal: spec === undefined ? null : <PanelModal spec={spec} />, show: setSpec, close, message };
}
