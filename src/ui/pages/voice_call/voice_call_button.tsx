import { useEffect, useRef, useState } from 'react';

import { GuideTip, KvFocusDetector } from 'kestrovani_ui';
import { usePageShown } from 'platform/navigation';
import { popupLayer } from 'platform/popup';
import { useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { guideDbProvider } from '../../../data/local/guide_db.ts';
import { S } from '../../../l10n/l10n.ts';
import { LottieView } from '../../widgets/lottie_view.tsx';

export const VOICE_CALL_TIP_TAG = 'voice_call_tip_tag';

const TIP_ARROW_HALF = 8;
const TIP_RIGHT_MARGIN = 8;

/**
 * The one-time tip under the call button, through the pop-up layer: its top 50 below the button,
 * its arrow on the button's centre, touches passing through beside it. A tap closes it.
 */
function showVoiceCallTip(button: DOMRect, onClosed: () => void): void {
  const right = TIP_RIGHT_MARGIN;
  const centre = button.left + button.width / 2;
  // The arrow counted from the bubble's right edge, whose place is fixed while its width follows the text.
  const fromEnd = Math.max(16, window.innerWidth - right - centre - TIP_ARROW_HALF);
  void popupLayer.show(
    <GuideTip
      text={<span style={{ color: '#fff', fontSize: 14 }}>{S.current.voiceCallTip}</span>}
      top={button.bottom + 50}
      right={right}
      direction="top"
      position={fromEnd}
      positionFromEnd
      backgroundColor={0xff1e1f22}
      onTap={() => popupLayer.dismiss({ tag: VOICE_CALL_TIP_TAG })}
    />,
    {
      tag: VOICE_CALL_TIP_TAG,
      keepSingle: true,
      usePenetrate: true,
      // A back leaves the screen, as it would without the tip; the tip goes with the screen.
      takesBack: false,
      animate: false,
      maskColor: 0x00000000,
      clickMaskDismiss: false,
      alignment: 'topLeft',
      label: S.current.voiceCallTip,
      onDismiss: onClosed,
    },
  );
}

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

  // Offered at most once per visit; the pop-up layer keeps it to a single instance.
  const offered = useRef(false);
  const offerTip = async () => {
    const el = button.current;
    if (!guide || !el || offered.current || (await guide.isShownVoiceCallTip())) return;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || offered.current) return;
    offered.current = true;
    showVoiceCallTip(rect, () => void guide.setVoiceCallTipShown());
  };
  // The tip belongs to this screen: it goes when the screen is covered or closed.
  const shown = usePageShown();
  useEffect(() => {
    if (!shown) popupLayer.dismiss({ tag: VOICE_CALL_TIP_TAG });
  }, [shown]);
  useEffect(
    () => () => {
      popupLayer.dismiss({ tag: VOICE_CALL_TIP_TAG });
    },
    [],
  );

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
    </KvFocusDetector>
  );
}
