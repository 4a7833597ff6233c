import type { ReactNode } from 'react';

/** The floating call window; the voice-call work fills it. */
export function VoiceCallFloatWindow(): ReactNode {
  return <div data-testid="voice-call-float-window" style={{ width: '100%', height: '100%' }} />;
}

/** The root of the overlay window: its one screen, no router, no observers. */
export function OverlayWindowApp(): ReactNode {
  return (
    <main
      data-testid="overlay-window"
      style={{ position: 'fixed', inset: 0, fontFamily: 'system-ui, sans-serif' }}
    >
      <VoiceCallFloatWindow />
    </main>
  );
}
