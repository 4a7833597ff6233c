import { useEffect, useRef, useState } from 'react';

import { GuideTip, KvFocusDetector } from 'kestrovani_ui';
import { useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { guideDbProvider } from '../../../data/local/guide_db.ts';
import { S } from '../../../l10n/l10n.ts';
import { LottieView } from '../../widgets/lottie_view.tsx';

/** The chat screen's call button: animated until its first tap, with a one-time tip below it. */
export function VoiceCallButton({ onTap }: { onTap: () => void }) {
  const guide = useWatch(guideDbProvider);
  const [clicked, setClicked] = useState<boolean | undefined>(undefined);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    let live = true;
    void (guide?.isClickedVoiceCallButton() ?? Promise.resolve(true)).then((v) => {
      if (live) setClicked(v);
    });
    return () => {
      live = false;
    };
  }, [guide]);

  const [tip, setTip] = useState<{ anchorY: number; right: number; position: number } | undefined>(undefined);

  // Drawn in place above the screen rather than in the pop-up layer, so that it never holds the system back.
  const offerTip = async () => {
    const el = button.current;
    if (!guide || !el || tip || (await guide.isShownVoiceCallTip())) return;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0) return;
    setTip({
      anchorY: rect.bottom + 50,
      right: Math.max(8, window.innerWidth - rect.right - 8),
      position: Math.max(8, Math.min(200, window.innerWidth - rect.right)),
    });
  };
  const closeTip = () => {
    setTip(undefined);
    void guide?.setVoiceCallTipShown();
  };

  const tap = () => {
    void guide?.setVoiceCallButtonClicked();
    setClicked(true);
    onTap();
  };

  return (
    <KvFocusDetector onFocusGained={() => void offerTip()}>
      <button
        ref={button}
        type="button"
        aria-label={S.current.voiceCall}
        data-testid="voice-call-button"
        onClick={tap}
        style={{
          width: 44,
          height: 44,
          padding: 0,
          border: 0,
          background: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {clicked === undefined ? null : clicked ? (
          Assets.icons.voiceChat.svg({ width: 24, height: 24 })
        ) : (
          <LottieView
            path={Assets.lottie.voiceCallIcon}
            width={28}
            height={28}
            fallback={Assets.icons.voiceChat.svg({ width: 24, height: 24 })}
          />
        )}
      </button>
      {tip ? (
        <div style={{ position: 'fixed', inset: 0, zIndex: 900, pointerEvents: 'none' }}>
          <GuideTip
            text={<span style={{ color: '#fff', fontSize: 14 }}>{S.current.voiceCallTip}</span>}
            anchorY={tip.anchorY}
            right={tip.right}
            direction="top"
            position={tip.position}
            backgroundColor={0xff1e1f22}
            onTap={closeTip}
          />
        </div>
      ) : null}
    </KvFocusDetector>
  );
}
