import { useProviderContainer } from 'platform/state/react';
import { useCallback, useEffect, useRef } from 'react';

import type { StartConversationOptions } from './start_conversation_logic.ts';

// The start's code is fetched with the first start (or once the first screen has loaded), not with the
// screens that offer it.
export const startConversationLogic = () => import('./start_conversation_logic.ts');

/** Starting a conversation from a screen: what the screen calls, valid while it is shown. */
export function useStartConversation(): (
  characterId: string,
  options?: StartConversationOptions,
) => Promise<void> {
  const container = useProviderContainer();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    (characterId, options) =>
      startConversationLogic().then((m) =>
        m.startConversation(container, () => shown.current, characterId, options),
      ),
    [container],
  );
}
