/*
 * Draws a full-window notice with one button that hands control to the caller's onUseHere. The
 * page knows nothing of the other tab itself: the caller supplies the name to show and the
 * asynchronous work. One busy flag links the two, disabling the button and dimming it while that
 * work runs.
 */
import { useState } from 'react';

import { Assets } from '../../../assets/assets.gen.ts';
import { ExtraTexts } from '../../../l10n/extra_texts.ts';

/**
 * Shown instead of the application while another tab owns its store and log: "Use here" asks that
 * tab to let go and carries on in this one.
 */
export function OtherTabPage({ appName, onUseHere }: { appName: string; onUseHere: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <main
      data-testid="other-tab"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483000,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 'max(24px, env(safe-area-inset-top, 0px)) 24px max(24px, env(safe-area-inset-bottom, 0px))',
        background: 'linear-gradient(180deg, #efeaff, #ffffff)',
        color: '#1e1f22',
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <img src={Assets.images.appLogo.url} alt="" width={72} height={72} style={{ borderRadius: 16 }} />
      <h1 style={{ margin: '24px 0 0', fontSize: 20, fontWeight: 700, lineHeight: 1.5 }}>
        {ExtraTexts.openInAnotherTab(appName)}
      </h1>
      <p style={{ margin: '8px 0 32px', fontSize: 14, lineHeight: 1.5, color: 'rgba(30, 31, 34, 0.64)' }}>
        {ExtraTexts.oneTabAtATime}
      </p>
      <button
        type="button"
        disabled={busy}
        aria-busy={busy}
        onClick={() => {
          // Set before the call, so the button is already on its way to disabled while the request
          // is pending.
          setBusy(true);
          // A rejection is swallowed here and frees the button for another try. After success busy
          // stays true, since the page expects to be replaced and a second request would serve
          // nothing.
          onUseHere().catch(() => setBusy(false));
        }}
        style={{
          width: '100%',
          maxWidth: 342,
          height: 56,
          border: 'none',
          borderRadius: 20,
          background: busy ? '#a99cff' : '#4626ff',
          color: '#fff',
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 500,
          cursor: busy ? 'default' : 'pointer',
        }}
      >
        {ExtraTexts.useHere}
      </button>
    </main>
  );
}
