import { useEffect, useState, type ReactNode } from 'react';

export interface DelayedDisplayProps {
  children: ReactNode;
  /** Milliseconds before the entrance starts. */
  delay: number;
  fadingDuration?: number;
  /** A CSS easing of the slide. */
  slidingCurve?: string;
  /** Start offset as fractions of the child's own size. */
  slidingBeginOffset?: { dx: number; dy: number };
  fadeIn?: boolean;
}

/** Shows its child after a delay, fading in and sliding into place. */
export function DelayedDisplay({
  children,
  delay,
  fadingDuration = 800,
  slidingCurve = 'cubic-bezier(0, 0, 0.2, 1)',
  slidingBeginOffset = { dx: 0, dy: 0.35 },
  fadeIn = true,
}: DelayedDisplayProps) {
  const [shown, setShown] = useState(!fadeIn);
  useEffect(() => {
    const timer = setTimeout(() => setShown(fadeIn), delay);
    return () => clearTimeout(timer);
  }, [delay, fadeIn]);
  const offset = shown
    ? 'translate(0, 0)'
    : `translate(${slidingBeginOffset.dx * 100}%, ${slidingBeginOffset.dy * 100}%)`;
  return (
    <div
      data-shown={shown}
      style={{
        opacity: shown ? 1 : 0,
        transform: offset,
        transition: `opacity ${fadingDuration}ms linear, transform ${fadingDuration}ms ${slidingCurve}`,
      }}
    >
      {children}
    </div>
  );
}
