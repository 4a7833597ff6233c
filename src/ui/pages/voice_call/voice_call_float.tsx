/*
 * Draws the small card of a minimised call and, around it, a bubble that can be dragged over the
 * application. The call state picks the card's icon, text and colour, while the avatar comes from
 * the picture widget or straight from the browser. The bubble keeps its own position: a press
 * records where it was grabbed, moves follow the pointer, and the release either counts as a tap
 * or sends the bubble to a resting place at one side.
 */
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';

import { KvImage } from 'kestrovani_ui';

import { Assets } from '../../../assets/assets.gen.ts';
import type { VoiceCallViewState } from '../../../model/voice_call_view_model.ts';
import { S } from '../../../l10n/l10n.ts';
import { Utils } from '../../../utils/utils.ts';

/**
 * The card is drawn at this size and the snapping arithmetic counts with it, so the two stay in
 * step.
 */
export const FLOAT_WIDTH = 80;
export const FLOAT_HEIGHT = 88;
const EDGE = 12;
/**
 * Height kept free at the top and at the bottom, on top of the safe-area insets.
 */
const BAR = 56;
const ORANGE = '#FF9500';
const GREEN = '#24B37A';
const RED = '#FC4041';

function stateLook(
  state: VoiceCallViewState,
  duration: number | undefined,
): { icon: ReactNode; text: string; color: string } {
  // An unknown duration gives an empty text, so the card shows just the icon until there is a
  // time.
  const time = duration === undefined ? '' : Utils.formatSeconds(duration);
  const icon = (g: { svg: (o: { width: number; height: number }) => ReactNode }) =>
    g.svg({ width: 24, height: 24 });
  switch (state) {
    case 'onCall':
      return { icon: icon(Assets.icons.voiceCalling), text: time, color: GREEN };
    case 'reconnecting':
      return { icon: icon(Assets.icons.voiceNetError), text: time, color: RED };
    case 'endCall':
      return { icon: icon(Assets.icons.voiceEnd), text: S.current.end, color: RED };
    // Every state without a case of its own is shown as awaiting.
    default:
      return { icon: icon(Assets.icons.voiceAwaiting), text: S.current.awaiting, color: ORANGE };
  }
}

/** A picture loaded by the browser itself, with the placeholder behind it until it has come and if it fails. */
function PlainAvatar({ url, placeholder }: { url: string; placeholder: ReactNode }) {
  // While loading, the image is mounted but hidden, since it must be in the page to report its
  // load. After a failure it is taken out and the placeholder remains.
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {shown === 'loaded' ? null : placeholder}
      {shown === 'failed' ? null : (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setShown('loaded')}
          onError={() => setShown('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: shown === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
    </>
  );
}

/** The card of a minimised call: the avatar with the state icon, and the state text. */
export function VoiceCallFloatView({
  state,
  avatarUrl,
  duration,
  plainAvatar = false,
}: {
  state: VoiceCallViewState;
  avatarUrl: string | undefined;
  duration: number | undefined;
  /**
   * The overlay window runs none of the application's start-up, so it has no picture cache on disk:
   * there the avatar is the browser's own picture of its address.
   */
  plainAvatar?: boolean;
}) {
  const look = stateLook(state, duration);
  // Serves three cases: no address (an empty one counts as none), a picture still loading, and one
  // that failed.
  const placeholder = Assets.images.avatarPlaceholder.image({ width: 56, height: 56 });
  return (
    <div
      data-testid="voice-call-float-view"
      data-state={state}
      style={{
        width: FLOAT_WIDTH,
        height: FLOAT_HEIGHT,
        boxSizing: 'border-box',
        padding: 8,
        borderRadius: 16,
        background: '#fff',
        boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <div
        style={{
          position: 'relative',
          width: 56,
          height: 56,
          overflow: 'hidden',
          borderRadius: '16px 16px 16px 6px',
          background: '#ddd',
        }}
      >
        {avatarUrl && plainAvatar ? (
          <PlainAvatar url={avatarUrl} placeholder={placeholder} />
        ) : avatarUrl ? (
          <KvImage
            url={avatarUrl}
            fit="cover"
            loadingPlaceholder={placeholder}
            failedPlaceholder={placeholder}
          />
        ) : (
          placeholder
        )}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {look.icon}
        </div>
      </div>
      <div
        data-testid="voice-call-float-text"
        style={{ fontSize: 12, lineHeight: '16px', fontWeight: 600, color: look.color, whiteSpace: 'nowrap' }}
      >
        {look.text}
      </div>
    </div>
  );
}

/**
 * Here top and bottom are the safe-area insets in pixels, not coordinates.
 */
export interface ScreenFrame {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

/** Where a released bubble comes to rest. */
export function snapFloat(left: number, top: number, screen: ScreenFrame): { left: number; top: number } {
  // The bubble's centre decides the side. On a 390 wide screen, left 154 puts the centre at 194,
  // below 195, so it rests at 12; left 155 sends it to 390 - 80 - 12 = 298.
  const x = left + FLOAT_WIDTH / 2 < screen.width / 2 ? EDGE : screen.width - FLOAT_WIDTH - EDGE;
  const upper = screen.top + BAR + EDGE;
  // With height 844 and insets 47 and 34, upper is 115 and lower is 742, so top ends between 115
  // and 742 - 88 = 654. A value already inside that range is kept.
  const lower = screen.height - screen.bottom - BAR - EDGE;
  let y = top;
  if (top < upper) y = upper;
  else if (top + FLOAT_HEIGHT > lower) y = lower - FLOAT_HEIGHT;
  return { left: x, top: y };
}

/**
 * Script cannot read env() values directly, so a hidden element takes them as padding and its
 * computed style gives them in pixels.
 */
function readInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.append(probe);
  const s = getComputedStyle(probe);
  // Computed styles are live, so both values are read before the probe is removed. Anything that
  // does not parse counts as 0.
  const insets = { top: parseFloat(s.paddingTop) || 0, bottom: parseFloat(s.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

/** The in-app bubble: dragged with the finger, snapped to a side on release, a tap brings the call back. */
export function VoiceCallFloatOverlay({
  state,
  avatarUrl,
  duration,
  onTap,
}: {
  state: VoiceCallViewState;
  avatarUrl: string | undefined;
  duration: number | undefined;
  onTap: () => void;
}) {
  // The screen and its insets are read once, when the bubble is made.
  const [screen] = useState<ScreenFrame>(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    ...readInsets(),
  }));
  // Starts at the lower right resting place, the same spot snapFloat gives for a release in that
  // corner: 298 and 654 in the example there.
  const [pos, setPos] = useState(() => ({
    left: screen.width - FLOAT_WIDTH - EDGE,
    top: screen.height - BAR - screen.bottom - FLOAT_HEIGHT - EDGE,
  }));
  const [animating, setAnimating] = useState(false);
  // Kept in a ref because handlers change it between renders and nothing drawn depends on it. dx
  // and dy are the grab point within the bubble; x and y are where the press began.
  const drag = useRef<
    { id: number; dx: number; dy: number; moved: boolean; x: number; y: number } | undefined
  >(undefined);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // Capturing the pointer keeps its moves and release coming here even when it slips off the
    // bubble.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = {
      id: e.pointerId,
      dx: e.clientX - pos.left,
      dy: e.clientY - pos.top,
      moved: false,
      x: e.clientX,
      y: e.clientY,
    };
    // Without this, a bubble caught after an earlier snap would trail the finger by the 200 ms
    // transition.
    setAnimating(false);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Small jitter still counts as a tap: 3 across and 3 down make 6 and stay a tap, 4 and 3 make
    // 7 and start a drag. Once set, the flag holds for the rest of the press, even if the finger
    // returns.
    if (Math.abs(e.clientX - d.x) + Math.abs(e.clientY - d.y) > 6) d.moved = true;
    // Subtracting the grab point keeps the same spot under the finger: pressed at 310 with left
    // 298, a move to 200 gives left 188.
    if (d.moved) setPos({ left: e.clientX - d.dx, top: e.clientY - d.dy });
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = undefined;
    if (!d || d.id !== e.pointerId) return;
    if (!d.moved) {
      onTap();
      return;
    }
    setAnimating(true);
    // Computed from the release point itself rather than from pos, which holds the value of the
    // last render.
    setPos(snapFloat(e.clientX - d.dx, e.clientY - d.dy, screen));
  };

  const style: CSSProperties = {
    position: 'fixed',
    left: pos.left,
    top: pos.top,
    zIndex: 1000,
    touchAction: 'none',
    cursor: 'pointer',
    transition: animating ? 'left 200ms ease-out, top 200ms ease-out' : 'none',
  };
  return (
    <div
      role="button"
      aria-label={S.current.voiceCall}
      data-testid="voice-call-float-overlay"
      style={style}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (drag.current = undefined)}
    >
      <VoiceCallFloatView state={state} avatarUrl={avatarUrl} duration={duration} />
    </div>
  );
}
