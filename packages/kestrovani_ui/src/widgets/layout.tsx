import { useLayoutEffect, useRef, type ReactNode } from 'react';

import type { Color } from '../color.ts';
import { cssColor } from '../color.ts';

/** A gap along a row or column: `mainAxisExtent` long, 0 across. Only valid directly inside a flex box. */
export function KvGap({ mainAxisExtent }: { mainAxisExtent: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    const display = parent ? getComputedStyle(parent).display : '';
    if (!display.includes('flex')) {
      throw new Error('KvGap must be placed directly inside a flex container (a row or a column)');
    }
  });
  return (
    <span
      ref={ref}
      aria-hidden="true"
      style={{ flex: `0 0 ${mainAxisExtent}px`, width: 0, height: 0, alignSelf: 'flex-start' }}
    />
  );
}

/** A filled box; unlimited by default, so it fills what it is given. */
export function ImagePlaceholder({
  width,
  height,
  color,
  children,
}: {
  width?: number;
  height?: number;
  color: Color;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid="image-placeholder"
      style={{
        width: width ?? '100%',
        height: height ?? '100%',
        background: cssColor(color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** Clips its child to rounded corners. */
export function WrapperBorderRadius({
  radius,
  color = 0,
  children,
}: {
  radius: number;
  color?: Color;
  children: ReactNode;
}) {
  return (
    <div
      style={{ borderRadius: radius, overflow: 'hidden', background: cssColor(color), isolation: 'isolate' }}
    >
      {children}
    </div>
  );
}
