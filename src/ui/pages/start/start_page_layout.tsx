import type { CSSProperties, ReactNode } from 'react';

import { Assets } from '../../../assets/assets.gen.ts';
import { S } from '../../../l10n/l10n.ts';

/** The height of the carousel's box for the loading and error views: one card high. */
export const startCardBoxHeight = 'calc(max(100vh, 100vw) * 463 / 852)';

/**
 * A vertical gap of the 844-high reference screen that narrows with a shorter screen, down to a floor:
 * the card keeps its size, so on a 568-high phone the AI Chat button still fits above the fold.
 */
function shortScreenGap(reference: number, floor: number): string {
  return `clamp(${String(floor)}px, ${String((reference * 100) / 844)}vh, ${String(reference)}px)`;
}

const buttonReset: CSSProperties = { all: 'unset', boxSizing: 'border-box', cursor: 'pointer' };

export interface StartPageLayoutProps {
  /** The carousel, or the box that stands in for it while the list loads or after it failed. */
  carousel: ReactNode;
  /** The page marks under the carousel, when there are several characters. */
  marks?: ReactNode;
  onSkip?: () => void;
  onStartChat?: () => void;
  /** The build's static copy draws plain boxes instead of buttons that could not work yet. */
  inert?: boolean;
}

/**
 * The start page's layout from top to bottom. The page scrolls when a short or landscape screen
 * cannot hold it, so the carousel keeps its size and names are never squeezed.
 */
export function StartPageLayout({
  carousel,
  marks,
  onSkip,
  onStartChat,
  inert = false,
}: StartPageLayoutProps) {
  const Control = inert ? 'div' : 'button';
  return (
    <div
      data-testid={inert ? undefined : 'start-page'}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        background: 'linear-gradient(180deg, #efeaff, #ffffff)',
        fontSize: 16,
        color: '#1e1f22',
        // The page ignores the user's text size, like every size given here.
        textSizeAdjust: 'none',
        WebkitTextSizeAdjust: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100%',
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            padding: `${shortScreenGap(12, 4)} 12px`,
            flex: 'none',
          }}
        >
          <Control
            {...(inert ? {} : { type: 'button' as const, onClick: onSkip })}
            style={{
              ...buttonReset,
              position: 'relative',
              padding: '9px 12px',
              borderRadius: 999,
              background: 'rgba(255,255,255,0.64)',
              fontSize: 12,
              fontWeight: 500,
              lineHeight: '16px',
            }}
          >
            {S.current.skip}
            {/* The pill stays small; its tap area reaches 44 px. */}
            <span aria-hidden style={{ position: 'absolute', inset: '-5px -4px' }} />
          </Control>
        </div>
        <h1
          style={{
            margin: 0,
            flex: 'none',
            textAlign: 'center',
            fontSize: 28,
            fontWeight: 800,
            lineHeight: 1.2,
          }}
        >
          {S.current.selectYourMatch}
        </h1>
        <p
          style={{
            margin: '8px 48px 0',
            flex: 'none',
            textAlign: 'center',
            fontSize: 14,
            lineHeight: 1.4,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {S.current.selectYourMatchDesc}
        </p>
        <div style={{ height: shortScreenGap(32, 12), flex: 'none' }} />
        <div style={{ flex: 'none' }}>{carousel}</div>
        {marks}
        <div style={{ flex: 1, minHeight: shortScreenGap(28, 12) }} />
        <Control
          {...(inert ? {} : { type: 'button' as const, onClick: onStartChat })}
          style={{
            ...buttonReset,
            flex: 'none',
            margin: `0 48px ${shortScreenGap(32, 12)}`,
            height: 64,
            borderRadius: 20,
            background: '#4626ff',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            fontSize: 16,
          }}
        >
          {Assets.icons.tabbarConversation.svg({ width: 24, height: 24, colorFilter: 0xffffffff })}
          {S.current.aiChat}
        </Control>
      </div>
    </div>
  );
}
