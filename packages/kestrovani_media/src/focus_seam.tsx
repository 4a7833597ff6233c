import { useEffect, useRef, type ReactNode } from 'react';

// Seam until the kit's focus detector is in place: focus is gained when the child is fully visible
// while the page is in the foreground, and lost when it is fully hidden or the page goes to the background.
export function FocusSeam({
  onFocusGained,
  onFocusLost,
  children,
  fill = false,
}: {
  onFocusGained: () => void;
  onFocusLost: () => void;
  children: ReactNode;
  /** Takes the parent's whole box (for a centred child). */
  fill?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const cbs = useRef({ onFocusGained, onFocusLost });
  useEffect(() => {
    cbs.current = { onFocusGained, onFocusLost };
  });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let visible = false;
    let foreground = document.visibilityState !== 'hidden';
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry || !foreground) return;
        if (!visible && entry.intersectionRatio >= 1) {
          visible = true;
          cbs.current.onFocusGained();
        } else if (visible && !entry.isIntersecting) {
          visible = false;
          cbs.current.onFocusLost();
        }
      },
      { threshold: [0, 1] },
    );
    observer.observe(el);
    const onVisibility = (): void => {
      if (!visible) return;
      const shown = document.visibilityState !== 'hidden';
      if (shown && !foreground) {
        foreground = true;
        cbs.current.onFocusGained();
      } else if (!shown && foreground) {
        foreground = false;
        cbs.current.onFocusLost();
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);

  return (
    <div ref={box} style={fill ? { width: '100%', height: '100%' } : { width: '100%' }}>
      {children}
    </div>
  );
}
