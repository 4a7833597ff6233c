/*
 * Plays one voice sample through the shared audio controller and draws the button from what the
 * controller reports back. A tap only asks for play or stop; the status and progress change
 * through callbacks, which pick the icon, the loading animation or the ring. Refs hold what must
 * outlast a render without causing one: the play's identifier, the total length and whether the
 * component is still mounted.
 */
import { useEffect, useRef, useState } from 'react';

import { md5Hex } from 'platform/common';
import { useProviderContainer } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { S } from '../../../l10n/l10n.ts';
import { audioControllerProvider, type AudioPlayerStatus } from '../../../support/audio/audio_controller.ts';
import { LottieView } from '../lottie_view.tsx';

/**
 * Formats local time with padded fields, so January (month 0) becomes 01 and 7 ms becomes 007.
 */
function localDateTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${String(d.getFullYear())}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** The play button of one voice sample; its sound stops when it goes away, if it still plays. */
export function AudioWidget({ url, size = 24 }: { url: string; size?: number }) {
  const controller = useProviderContainer().read(audioControllerProvider);
  const [status, setStatus] = useState<AudioPlayerStatus>('ready');
  const [progress, setProgress] = useState(0);
  const playUuid = useRef<string | undefined>(undefined);
  const total = useRef<number | undefined>(undefined);
  // Guards the state setters: the controller may still call back after this button has gone.
  const shown = useRef(true);
  // Made on first use and then kept, so the stop call names the same play that was started. The
  // time part tells apart two buttons with the same address tapped at different moments.
  const uuid = () => (playUuid.current ??= `${md5Hex(url)}-${localDateTime(new Date())}`);

  useEffect(() => {
    // React can run the cleanup and then this effect again on the same component, as in strict
    // mode, so the flag has to be raised again here.
    shown.current = true;
    return () => {
      // Lowered before the stop, so that a status reported by the stop itself is ignored. Without
      // an identifier nothing was ever started, and the controller is left alone.
      shown.current = false;
      if (playUuid.current !== undefined) void controller.stopPlayUuid(playUuid.current);
    };
  }, [controller]);

  const onTap = () => {
    // A tap while loading also cancels. The status isn't set here but follows from the
    // controller's report.
    if (status === 'playing' || status === 'loading') {
      void controller.stopPlayUuid(uuid());
      return;
    }
    void controller.play({
      url,
      uuid: uuid(),
      mode: 'speech',
      playMode: 'once',
      onDurationChangedCallback: (ms) => {
        if (!shown.current) return;
        const t = total.current;
        // With 1500 ms of 6000 ms the ring stands at 0.25. An unknown or zero total gives 0
        // instead of a division by zero, and a position past the total is capped at 1.
        setProgress(t !== undefined && t > 0 ? Math.min(1, ms / t) : 0);
      },
      onTotalDurationChangedCallback: (ms) => {
        // Kept in a ref, because the next position report reads it; it needs no render and so no
        // mounted check.
        total.current = ms;
      },
      onPlayStatusChangedCallback: (s) => {
        if (!shown.current) return;
        // Empties the ring when the sound ends or is stopped, so the next play doesn't start from
        // the old arc.
        if (s === 'ready') setProgress(0);
        setStatus(s);
      },
    });
  };

  const r = size / 2 - 1;
  // The circumference turns progress into a dash length: at size 24 the radius is 11 and the full
  // circle about 69.1, so half is about 34.6.
  const c = 2 * Math.PI * r;
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={S.current.createCharacterFeatureVoiceTitle}
      aria-pressed={status !== 'ready'}
      data-status={status}
      style={{
        all: 'unset',
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 44,
        minHeight: 44,
      }}
    >
      {status === 'loading' ? (
        <LottieView path={Assets.lottie.cycleLoading} width={size} height={size} />
      ) : status === 'playing' ? (
        <svg width={size} height={size} viewBox={`0 0 ${String(size)} ${String(size)}`} aria-hidden="true">
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke="rgba(30,31,34,0.16)"
            strokeWidth={2}
          />
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
            strokeDasharray={`${String(c * progress)} ${String(c)}`}
            transform={`rotate(-90 ${String(size / 2)} ${String(size / 2)})`}
          />
          <rect x={size / 3} y={size / 3} width={size / 3} height={size / 3} rx={1.5} fill="currentColor" />
        </svg>
      ) : (
        Assets.icons.characterVoice.svg({ width: size, height: size })
      )}
    </button>
  );
}
