/*
 * Draws the two hints of hold-to-record as layers of the shared popup layer: a bubble anchored to
 * the microphone button and a card above the input bar. The bubble is plain markup placed once
 * from the rectangle passed in, and a click on it dismisses it by its tag. The card stays live: it
 * subscribes to the recording state and swaps between the sliding arrow with the release-to-send
 * text and the release-to-cancel text. Each hint has its own tag, and the card is shown with mask
 * and back dismissal turned off, so closing it is left to code that knows its tag.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { cssColor } from 'kestrovani_ui';
import { popupLayer } from 'platform/popup';

import { Assets } from '../../../assets/assets.gen.ts';
import { AppColors } from '../../../assets/colors.ts';
import { S } from '../../../l10n/l10n.ts';
import type { VoiceRecordState } from '../../logic/voice_record_state.ts';
import { RECORD_TIP_TAG, RECORDING_TIP_TAG } from './record_tip_tags.ts';

/** What the card follows: the state of the recording. */
export interface RecordStateSource {
  /**
   * Read as a store snapshot, which React compares by identity: keep returning the same object
   * until something changes, or the card renders again without end.
   */
  readonly state: VoiceRecordState;
  /**
   * The returned function must remove the listener. The card ignores the state passed to the
   * listener and reads `state` again, so `state` has to be updated before listeners are called.
   */
  addListener(listener: (state: VoiceRecordState) => void): () => void;
}

/** The dark "Touch and hold to talk" bubble over the microphone, its right edge at the button's. */
export function showHoldToTalkTip(button: DOMRect): void {
  // Distances are measured from the right and bottom window edges, and clamped so the bubble never
  // starts outside them. In a 400 by 800 window, a button with right 390 and top 740 gives right
  // 10 and bottom 68, which is 8 px above the button.
  const right = Math.max(0, window.innerWidth - button.right);
  const bottom = Math.max(0, window.innerHeight - button.top + 8);
  void popupLayer.show(
    <div
      onClick={() => popupLayer.dismiss({ tag: RECORD_TIP_TAG })}
      style={{
        position: 'fixed',
        right,
        bottom,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
      }}
    >
      <div
        role="status"
        style={{
          background: 'rgba(30,31,34,0.92)',
          color: 'rgba(255,255,255,0.95)',
          fontSize: 14,
          lineHeight: '20px',
          padding: '8px 12px',
          borderRadius: 8,
          whiteSpace: 'nowrap',
        }}
      >
        {S.current.recordHandleTip}
      </div>
      <span
        aria-hidden="true"
        style={{
          width: 0,
          height: 0,
          marginRight: Math.max(6, button.width / 2 - 6),
          borderLeft: '6px solid transparent',
          borderRight: '6px solid transparent',
          borderTop: '6px solid rgba(30,31,34,0.92)',
        }}
      />
    </div>,
    {
      tag: RECORD_TIP_TAG,
      keepSingle: true,
      animate: false,
      usePenetrate: true,
      maskColor: 0,
      alignment: 'bottomRight',
      label: S.current.recordHandleTip,
    },
  );
}

/** The sliding arrow: one way per second, the first move shortly after it shows. */
function SlidingArrow({ restartKey }: { restartKey: number }) {
  const [left, setLeft] = useState(false);
  // The first flip comes after 100 ms and the next ones 1000 ms apart, at 1100, 2100 and so on.
  // That period equals the CSS transition's length, so the arrow reaches one end just as it is
  // sent back; change both together.
  useEffect(() => {
    let every: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(() => {
      setLeft((l) => !l);
      every = setInterval(() => setLeft((l) => !l), 1000);
    }, 100);
    // The interval exists only once the first timeout has fired, so both timers need clearing.
    return () => {
      clearTimeout(first);
      if (every !== undefined) clearInterval(every);
    };
  }, [restartKey]);
  // The 14 px arrow moves between left 14 and left 0 in a 28 px box; it starts at the right, so
  // its first move goes left.
  return (
    <span aria-hidden="true" style={{ position: 'relative', width: 28, height: 14, flex: 'none' }}>
      <span
        style={{
          position: 'absolute',
          top: 0,
          left: left ? 0 : 14,
          transition: 'left 1000ms linear',
          display: 'inline-flex',
          // The arrow points the way to slide: left.
          transform: 'rotate(-90deg)',
        }}
      >
        {Assets.icons.recordSlide.svg({ width: 14, height: 14 })}
      </span>
    </span>
  );
}

function RecordingTipCard({ controller }: { controller: RecordStateSource }) {
  const state = useSyncExternalStore(
    (change) => controller.addListener(change),
    () => controller.state,
  );
  const [disarmed, setDisarmed] = useState(0);
  const [wasArmed, setWasArmed] = useState(false);
  // State is set during render, which React allows for a component's own state: it renders again
  // at once, before painting. The comparison stops the loop, because `wasArmed` matches on the
  // second pass.
  if (wasArmed !== state.cancelArmed) {
    setWasArmed(state.cancelArmed);
    // Counts only the changes from armed to not armed; a card that mounts unarmed leaves it at 0.
    if (!state.cancelArmed) setDisarmed((n) => n + 1);
  }
  return (
    <div
      data-testid="recording-tip"
      style={{
        background: '#fff',
        borderRadius: 16,
        boxShadow: `0 4px 16px ${cssColor(AppColors.shadowColor)}`,
        padding: '14px 16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 13,
        minHeight: 48,
        boxSizing: 'border-box',
      }}
    >
      {state.cancelArmed ? (
        <span style={{ color: cssColor(AppColors.destructive), fontSize: 14 }}>
          {S.current.recordReleaseToCancel}
        </span>
      ) : (
        <>
          <SlidingArrow restartKey={disarmed} />
          <span
            style={{
              fontSize: 'clamp(8px, 3.4vw, 14px)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'clip',
              color: cssColor(AppColors.text),
            }}
          >
            {S.current.recordReleaseToSend}
          </span>
        </>
      )}
    </div>
  );
}

/** The hint card above the bar while recording. */
export function showRecordingTip(controller: RecordStateSource, barHeight: number): void {
  // The card sits 16 px above the bar plus the device's bottom inset: a bar of 56 px gives 72 px.
  // The height is taken once, so a bar that grows later does not move the card.
  void popupLayer.show(
    <div
      style={{
        position: 'fixed',
        left: 10,
        right: 10,
        bottom: `calc(${String(barHeight + 16)}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <RecordingTipCard controller={controller} />
    </div>,
    {
      tag: RECORDING_TIP_TAG,
      keepSingle: true,
      animationType: 'fade',
      maskColor: 0,
      usePenetrate: true,
      clickMaskDismiss: false,
      backDismiss: false,
      alignment: 'bottomCenter',
      label: S.current.recordReleaseToSend,
    },
  );
}
