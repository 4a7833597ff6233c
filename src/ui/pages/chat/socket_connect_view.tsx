/*
 * Shows the chat socket's state as a small banner laid over the chat. The client is picked once,
 * its state is read through useSyncExternalStore, and the result decides between no banner, the
 * loading animation and the red warning. The wrapper ignores pointer events, so taps go through to
 * what lies beneath.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';

import { useProviderContainer } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import warningSvg from '../../../assets/icons/warning.svg?inline';
import { chatClientProvider } from '../../../data/remote/chat_client.ts';
import type { WsState } from '../../../data/remote/ws/base_web_socket.ts';
import { S } from '../../../l10n/l10n.ts';
import { LottieView } from '../../widgets/lottie_view.tsx';

// Shown when the line is down: it cannot be fetched then.
const warning = Assets.icons.warning.inlined(warningSvg);

/** What the banner needs of the chat client: its state now and its changes. */
export interface WsStateSource {
  readonly wsState: WsState;
  readonly wsStateStream: { listen(listener: (state: WsState) => void): () => void };
}

/** The chat socket's state as a banner: "Connecting" while it connects, red while it is down. */
export function SocketConnectView({ source }: { source?: WsStateSource }) {
  const container = useProviderContainer();
  // The lazy initialiser runs once per mount, so the client stays the same for the banner's life;
  // a different source passed later has no effect.
  const [client] = useState<WsStateSource>(() => source ?? container.read(chatClientProvider));
  // Keeping the same function between renders matters: React would unsubscribe and subscribe again
  // whenever it was given a new one.
  const subscribe = useCallback((change: () => void) => client.wsStateStream.listen(change), [client]);
  const state = useSyncExternalStore(subscribe, () => client.wsState);
  // A socket that was never started is as quiet as a working one; only the remaining states reach
  // the banner.
  if (state === 'none' || state === 'connected') return null;
  const down = state === 'disconnected';
  return (
    <div style={{ display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        role="status"
        data-testid="socket-banner"
        data-state={state}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '12px 16px',
          borderRadius: 16,
          background: down ? '#fc4041' : '#ffffff',
          color: down ? '#ffffff' : '#1e1f22',
          fontSize: 14,
          boxShadow: '0 8px 16px rgba(21,22,46,0.24)',
        }}
      >
        {down ? (
          warning.svg({ width: 24, height: 24 })
        ) : (
          <LottieView path={Assets.lottie.cycleLoading} width={24} height={24} />
        )}
        <span>{down ? S.current.socketDisconnect : S.current.socketConnecting}</span>
      </div>
    </div>
  );
}
