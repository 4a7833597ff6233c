import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderScope } from 'platform/state/react';

/** The floating call window's application; the call window itself comes with voice calls. */
function OverlayWindowApp(): ReactNode {
  return <main data-testid="overlay-window" />;
}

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
