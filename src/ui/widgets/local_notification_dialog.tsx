/*
 * Shows a notification banner at the top of the screen and runs its whole life from mount to
 * dismissal. After mounting it slides in, and a timeout, a vertical swipe or a tap then sends it
 * off through one shared dismiss step. That step starts the slide out and calls the owner's
 * `onDismiss` when the slide has ended. The component does not remove itself: the owner is
 * expected to unmount it in that callback.
 */
import { useEffect, useRef, useState } from 'react';

import { usePointerDrag } from 'platform/gesture';

/**
 * Used for both the CSS transition and the wait before `onDismiss`, so the banner is not removed
 * in mid-slide.
 */
export const bannerSlideMs = 240;
export const bannerStayMs = 5000;

export interface LocalNotificationDialogProps {
  message: string;
  onTap: () => void;
  onDismiss: () => void;
  title?: string | undefined;
  icon?: string | undefined;
  /** The application's name, shown when the message has no title. */
  appName: string;
  nowText: string;
}

/** The banner of a push message received in the foreground: slides in, stays 5 s, slides away once. */
export function LocalNotificationDialog(p: LocalNotificationDialogProps) {
  const [shown, setShown] = useState(false);
  // A ref and not state, because a swipe and the click after it may come before the next render,
  // and the second must already see the flag.
  const dismissing = useRef(false);
  // The timers are set once and outlive renders; going through this ref they call the newest
  // callback, not the one from the first render.
  const onDismiss = useRef(p.onDismiss);
  useEffect(() => {
    onDismiss.current = p.onDismiss;
  });
  // One array is kept and added to, so the cleanup also finds the timer that a later dismissal
  // pushes.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const dismiss = () => {
    if (dismissing.current) return;
    dismissing.current = true;
    setShown(false);
    timers.current.push(setTimeout(() => onDismiss.current(), bannerSlideMs));
  };

  useEffect(() => {
    // The banner is first rendered off screen and moved in on the next frame, which gives the
    // transition a starting position.
    const frame = requestAnimationFrame(() => setShown(true));
    const list = timers.current;
    // Counted from mounting, so the slide in is added to the stay: 240 + 5000 = 5240 ms.
    list.push(setTimeout(() => dismiss(), bannerSlideMs + bannerStayMs));
    // Unmounting early drops a pending `onDismiss` too, so an owner that removes the banner itself
    // is not called back.
    return () => {
      cancelAnimationFrame(frame);
      list.forEach(clearTimeout);
    };
    // Runs once per banner.
  }, []);

  // A swipe of more than 8 px either way sends the banner off; a tap still reaches onClick.
  const drag = usePointerDrag<null>({
    onMove(e, _s, start) {
      // Measured from where the pointer went down: from 100 to 109 dismisses, from 100 to 108 does
      // not.
      if (Math.abs(e.clientY - start.y) > 8) {
        drag.stop();
        dismiss();
      }
    },
  });
  const icon = p.icon && p.icon !== '' ? p.icon : undefined;
  return (
    <div
      role="alert"
      data-testid="push-banner"
      style={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        left: 8,
        right: 8,
        zIndex: 3000,
        transform: shown ? 'translateY(0)' : 'translateY(calc(-100% - 8px))',
        transition: `transform ${bannerSlideMs}ms ease`,
        touchAction: 'none',
      }}
      onPointerDown={(e) => drag.begin(e, null, false)}
      {...drag.bind}
      onClick={() => {
        // Ignores the click that can follow a swipe, and a second tap during the slide out, so
        // `onTap` runs at most once.
        if (dismissing.current) return;
        p.onTap();
        dismiss();
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          background: '#fff',
          borderRadius: 20,
          boxShadow: '0 8px 16px rgba(0,0,0,0.32)',
          padding: '0 16px',
          cursor: 'pointer',
        }}
      >
        {icon ? (
          <img
            src={icon}
            alt=""
            width={40}
            height={40}
            style={{ objectFit: 'cover', borderRadius: 12, background: 'rgba(21,22,46,0.08)', flex: 'none' }}
          />
        ) : null}
        <div style={{ flex: 1, minWidth: 0, padding: '16px 0' }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <span style={{ flex: 1, fontSize: 16, fontWeight: 700, lineHeight: 1.25, color: '#1e1f22' }}>
              {p.title ?? p.appName}
            </span>
            <span style={{ fontSize: 12, color: 'rgba(30,31,34,0.64)' }}>{p.nowText}</span>
          </div>
          <div
            style={{
              fontSize: 16,
              lineHeight: 1.25,
              color: '#1e1f22',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {p.message}
          </div>
        </div>
      </div>
    </div>
  );
}
