import { createRoot } from 'react-dom/client';
import { ProviderScope } from 'platform/state/react';

import { OverlayWindowApp } from './ui/overlay_window_app.tsx';

/** The overlay window runs no start-up step: no vendor services, preferences, registry or network. */
export function overlayMain(): void {
  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element).render(
    <ProviderScope>
      <OverlayWindowApp />
    </ProviderScope>,
  );
}

overlayMain();
