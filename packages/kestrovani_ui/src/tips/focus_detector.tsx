import { useEffect, useRef, type ReactNode } from 'react';

export interface KvFocusDetectorProps {
  onFocusGained?: () => void;
  onFocusLost?: () => void;
  onVisibilityGained?: () => void;
  children: ReactNode;
}

/**
 * Tells when its content becomes fully visible or hidden while the application is in the foreground,
 * and when the application goes to the background or comes back while the content is visible.
 */
export function KvFocusDetector({
  onFocusGained,
  onFocusLost,
  onVisibilityGained,
  children,
}: KvFocusDetectorProps) {
  const box = useRef<HTMLDivElement>(null);
  const actions = useRef({ onFocusGained, onFocusLost, onVisibilityGained });
  useEffect(() => {
    actions.current = { onFocusGained, onFocusLost, onVisibilityGained };
  });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let childVisible = false;
    let foreground = document.visibilityState === 'visible';
    const io = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!foreground) continue;
          const fraction = entry.isIntersecting ? entry.intersectionRatio : 0;
          if (!childVisible && fraction >= 1) {
            childVisible = true;
            actions.current.onFocusGained?.();
            actions.current.onVisibilityGained?.();
          } else if (childVisible && fraction <= 0) {
            childVisible = false;
            actions.current.onFocusLost?.();
          }
        }
      },
      { threshold: [0, 1] },
    );
    io.observe(el);
    // The foreground is followed always, so a change seen while the content was hidden is not missed.
    const onLifecycle = () => {
      const nowForeground = document.visibilityState === 'visible';
      if (nowForeground === foreground) return;
      foreground = nowForeground;
      if (!childVisible) return;
      if (foreground) actions.current.onFocusGained?.();
      else actions.current.onFocusLost?.();
    };
    document.addEventListener('visibilitychange', onLifecycle);
    return () => {
      io.disconnect();
      document.removeEventListener('visibilitychange', onLifecycle);
    };
  }, []);

  return <div ref={box}>{children}</div>;
}
