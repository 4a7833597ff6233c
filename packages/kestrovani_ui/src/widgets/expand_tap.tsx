import { useRef, type ReactNode } from 'react';

import type { EdgeInsets } from '../style.ts';

/**
 * Lets touches up to `insets` outside the child reach it: a transparent margin around the child
 * hands its taps to the child.
 */
export function ExpandHitTestWidget({ insets, children }: { insets: EdgeInsets; children: ReactNode }) {
  const inner = useRef<HTMLSpanElement>(null);
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <span
        aria-hidden="true"
        data-testid="expanded-hit-area"
        onClick={() => {
          const target = inner.current?.firstElementChild ?? inner.current;
          if (target instanceof HTMLElement) target.click();
        }}
        style={{
          position: 'absolute',
          left: -insets.left,
          top: -insets.top,
          right: -insets.right,
          bottom: -insets.bottom,
        }}
      />
      <span ref={inner} style={{ position: 'relative', display: 'inline-flex' }}>
        {children}
      </span>
    </span>
  );
}

/** Runs `onTap` on a tap on the child or up to `tapPadding` around it. */
export function ExpandTapWidget({
  onTap,
  tapPadding,
  children,
}: {
  onTap: () => void;
  tapPadding: EdgeInsets;
  children: ReactNode;
}) {
  return (
    <ExpandHitTestWidget insets={tapPadding}>
      <span onClick={onTap} style={{ display: 'inline-flex' }}>
        {children}
      </span>
    </ExpandHitTestWidget>
  );
}
