/*
 * Shows the card of a call in a window of its own, fed by messages from the application. Each
 * message passes through a pure function that either returns a new state or hands back the old
 * one, and the card is drawn from the result. Until a message brings a valid call state, the
 * window holds only an empty element. A tap goes the other way, as one message asking for the call
 * to be opened.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { browserOverlaySide, type OverlayWindowSide } from 'platform/native/overlay';
import { debugPrint } from 'platform/native/logger';

import { VOICE_CALL_VIEW_STATES, type VoiceCallViewState } from '../model/voice_call_view_state.ts';
import { S } from '../l10n/l10n.ts';
import { VoiceCallFloatView } from './pages/voice_call/voice_call_float.tsx';

interface WindowState {
  avatarUrl: string | undefined;
  state: VoiceCallViewState | undefined;
  duration: number | undefined;
}

/**
 * The message carries an index into the list of states; a fraction, or an index outside the list
 * such as -1, gives undefined.
 */
const stateAt = (v: unknown): VoiceCallViewState | undefined =>
  typeof v === 'number' && Number.isInteger(v) ? VOICE_CALL_VIEW_STATES[v] : undefined;
/**
 * Whole seconds: 61.9 becomes 61, while -1, NaN and the string "61" give undefined.
 */
const secondsOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : undefined;

/** Applies one message of the application; anything that is not a valid message changes nothing. */
export function applyOverlayMessage(current: WindowState, data: unknown): WindowState {
  if (typeof data !== 'object' || data === null) return current;
  const m = data as Record<string, unknown>;
  switch (m.type) {
    case 'init': {
      const state = stateAt(m.state);
      if (state === undefined) return current;
      // Replaces all three fields, so an avatar or duration left out of the message is cleared,
      // whereas the cases below keep the other fields.
      return {
        avatarUrl: typeof m.avatarUrl === 'string' ? m.avatarUrl : undefined,
        state,
        duration: secondsOf(m.duration),
      };
    }
    case 'state': {
      const state = stateAt(m.state);
      return state === undefined ? current : { ...current, state };
    }
    case 'duration': {
      const duration = secondsOf(m.duration);
      return duration === undefined ? current : { ...current, duration };
    }
    default:
      return current;
  }
}

/** The floating call window: the call's card, a tap brings the call back in the application. */
export function VoiceCallFloatWindow({ side }: { side: OverlayWindowSide }): ReactNode {
  const [view, setView] = useState<WindowState>({
    avatarUrl: undefined,
    state: undefined,
    duration: undefined,
  });
  // The updater form gives each message the latest state, though the listener is set only once per
  // side; what `listen` returns runs as the effect's cleanup.
  useEffect(() => side.listen((data) => setView((v) => applyOverlayMessage(v, data))), [side]);
  if (view.state === undefined) return <div data-testid="voice-call-float-window" />;
  const tap = () => {
    try {
      side.send({ type: 'open_voice_call' });
    } catch (e) {
      debugPrint(e instanceof Error && e.stack ? e.stack : String(e));
    }
  };
  return (
    <div data-testid="voice-call-float-window" style={{ padding: 12 }}>
      <button
        type="button"
        aria-label={S.current.voiceCall}
        onClick={tap}
        style={{ padding: 0, border: 0, background: 'none', cursor: 'pointer', display: 'block' }}
      >
        <VoiceCallFloatView
          state={view.state}
          avatarUrl={view.avatarUrl}
          duration={view.duration}
          plainAvatar
        />
      </button>
    </div>
  );
}

/** The root of the overlay window: its one screen, no router, no observers. */
export function OverlayWindowApp({ side }: { side?: OverlayWindowSide }): ReactNode {
  // Kept between renders, since a new side object would make the window's effect subscribe again.
  const channel = useMemo(() => side ?? browserOverlaySide(), [side]);
  return (
    <main
      data-testid="overlay-window"
      style={{ position: 'fixed', inset: 0, fontFamily: 'system-ui, sans-serif', background: 'transparent' }}
    >
      <VoiceCallFloatWindow side={channel} />
    </main>
  );
}
