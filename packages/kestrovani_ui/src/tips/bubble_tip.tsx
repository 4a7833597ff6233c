import type { CSSProperties, ReactNode } from 'react';

import { cssColor, type Color } from '../color.ts';
import type { Alignment } from '../style.ts';
import { flexAlign } from 'platform/popup';

import { ensureKitStyles } from '../widgets/kit_style.tsx';

export type ArrowDirection = 'top' | 'bottom' | 'left' | 'right';

export interface BubbleTipProps {
  alignment?: Alignment;
  /** From the top of the screen to the bubble's bottom edge. */
  anchorY?: number;
  /** From the top of the screen to the bubble's top edge, for a bubble hanging below its anchor. */
  top?: number;
  /** From the right edge of the screen to the bubble's right edge. */
  right: number;
  direction: ArrowDirection;
  /** Where along its side the arrow sits, from the side's start (or its end, with `positionFromEnd`). */
  position: number;
  /** Counts `position` from the end of the side: a bubble whose width follows its text can still
   * point at a fixed place. */
  positionFromEnd?: boolean;
  backgroundColor: Color;
  shadowColor: Color;
  onTap?: () => void;
  horizontalMargin?: number;
  children: ReactNode;
  radius?: number;
  style?: CSSProperties;
}

const ARROW = 8;

function arrowStyle(
  direction: ArrowDirection,
  position: number,
  color: string,
  fromEnd: boolean,
): CSSProperties {
  const half = ARROW;
  const base: CSSProperties = {
    position: 'absolute',
    width: 0,
    height: 0,
    borderStyle: 'solid',
    borderColor: 'transparent',
  };
  switch (direction) {
    case 'top':
      return {
        ...base,
        top: -ARROW,
        ...(fromEnd ? { right: position } : { left: position }),
        borderWidth: `0 ${half}px ${ARROW}px`,
        borderBottomColor: color,
      };
    case 'bottom':
      return {
        ...base,
        bottom: -ARROW,
        ...(fromEnd ? { right: position } : { left: position }),
        borderWidth: `${ARROW}px ${half}px 0`,
        borderTopColor: color,
      };
    case 'left':
      return {
        ...base,
        left: -ARROW,
        top: position,
        borderWidth: `${half}px ${ARROW}px ${half}px 0`,
        borderRightColor: color,
      };
    case 'right':
      return {
        ...base,
        right: -ARROW,
        top: position,
        borderWidth: `${half}px 0 ${half}px ${ARROW}px`,
        borderLeftColor: color,
      };
  }
}

/** A speech-bubble hint placed at screen coordinates; taps outside it pass through. */
export function BubbleTip({
  anchorY = 0,
  top,
  right,
  direction,
  position,
  positionFromEnd = false,
  backgroundColor,
  shadowColor,
  onTap,
  horizontalMargin = 20,
  children,
  radius = 16,
  style,
}: BubbleTipProps) {
  const bg = cssColor(backgroundColor);
  return (
    <div
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', display: 'flex', ...flexAlign.topLeft }}
    >
      <div
        role="tooltip"
        onClick={onTap}
        style={{
          position: 'absolute',
          right,
          ...(top !== undefined ? { top } : { bottom: `calc(100% - ${String(anchorY)}px)` }),
          maxWidth: `calc(100vw - ${2 * horizontalMargin}px)`,
          pointerEvents: 'auto',
          cursor: onTap ? 'pointer' : undefined,
          filter: `drop-shadow(0 2px 5px ${cssColor(shadowColor)})`,
          ...style,
        }}
      >
        <div
          style={{
            position: 'relative',
            background: bg,
            borderRadius: radius,
            padding: '10px 16px',
            color: cssColor(0xff131317),
            fontSize: 16,
            margin:
              direction === 'top' ? `${ARROW}px 0 0` : direction === 'bottom' ? `0 0 ${ARROW}px` : undefined,
          }}
        >
          <span aria-hidden="true" style={arrowStyle(direction, position, bg, positionFromEnd)} />
          {children}
        </div>
      </div>
    </div>
  );
}

export interface GuideTipProps extends Omit<BubbleTipProps, 'children' | 'shadowColor'> {
  text: ReactNode;
  shadowColor?: Color;
}

/** A bubble that bobs 4 above and below its anchor, one way in 800 ms, to draw the eye. */
export function GuideTip({ text, shadowColor = 0x3dffffff, ...rest }: GuideTipProps) {
  ensureKitStyles();
  return (
    <BubbleTip
      {...rest}
      shadowColor={shadowColor}
      style={{ animation: 'kv-bob 800ms linear infinite alternate' }}
    >
      {text}
    </BubbleTip>
  );
}
