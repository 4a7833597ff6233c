/*
 * Draws the bar at the top of a page: a leading slot, a title and actions in one row, with
 * optional content behind and below it. KvAppBar puts a KvBackButton in the leading slot unless
 * told otherwise, and that button takes its icon from its props, the theme or a built-in picture,
 * in that order. The bar's height is a static on the function that is also the toolbar's default
 * height.
 */
import type { ReactNode } from 'react';

import { useKestrovaniTheme } from '../theme/kestrovani_theme.tsx';
import { kvAssetUrl, KvRes } from '../res.ts';
import type { Color } from '../color.ts';
import { cssColor } from '../color.ts';
import { ensureKitStyles } from './kit_style.tsx';

export interface KvBackButtonProps {
  onPressed?: () => void;
  icon?: ReactNode;
  label?: string;
}

/** Goes back: the given action, else one step back in the history. */
export function KvBackButton({ onPressed, icon, label = 'Back' }: KvBackButtonProps) {
  ensureKitStyles();
  const theme = useKestrovaniTheme();
  // The theme's builder runs only when icon is null or undefined, and the picture appears only
  // when the builder is absent or gives nothing.
  const shown = icon ?? theme?.backIconBuilder?.() ?? (
    <img src={kvAssetUrl(KvRes.image.leading)} alt="" width={24} height={24} />
  );
  return (
    <button
      type="button"
      className="kv-touch"
      aria-label={label}
      onClick={() => {
        // With a single history entry and no onPressed, a press does nothing.
        if (onPressed) onPressed();
        else if (history.length > 1) history.back();
      }}
      style={{
        all: 'unset',
        cursor: 'pointer',
        height: '100%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 12px',
      }}
    >
      {shown}
    </button>
  );
}

export interface KvAppBarProps {
  /**
   * Undefined brings in the back button; null leaves the slot empty but still leadingWidth wide.
   */
  leading?: ReactNode;
  /**
   * A string is wrapped in an h1; other content is placed as it is and brings its own heading if
   * it needs one.
   */
  title?: ReactNode;
  titleSpacing?: number;
  /**
   * Centring reserves leadingWidth for the actions too, so the title sits in the middle while they
   * fit in it. Actions 96 wide against a leading width of 56 move the title's centre 20 to the
   * left.
   */
  centerTitle?: boolean;
  /**
   * Rendered as an array, so React expects a key on each element.
   */
  actions?: ReactNode[];
  backgroundColor?: Color;
  bottom?: ReactNode;
  toolbarHeight?: number;
  leadingWidth?: number;
  /**
   * Fills the whole header, safe-area padding included, behind the toolbar row.
   */
  flexibleSpace?: ReactNode;
}

/** The kit's app bar; it always claims 44 of height below the top safe area, whatever its toolbar and bottom. */
export function KvAppBar({
  leading,
  title,
  titleSpacing = 16,
  centerTitle = true,
  actions,
  backgroundColor,
  bottom,
  toolbarHeight,
  leadingWidth = 56,
  flexibleSpace,
}: KvAppBarProps) {
  // The height excludes the padding: a top inset of 20 makes the header 64 tall. Toolbar and
  // bottom share the 44, and what exceeds it is clipped, so a bottom of 20 needs a toolbarHeight
  // of 24 to show in full.
  return (
    <header
      style={{
        position: 'relative',
        height: KvAppBar.preferredHeight,
        // The bar's own 44 lie below the status bar, and clear of a notch in landscape.
        boxSizing: 'content-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        flex: 'none',
        overflow: 'hidden',
        background: backgroundColor !== undefined ? cssColor(backgroundColor) : undefined,
      }}
    >
      {flexibleSpace ? <div style={{ position: 'absolute', inset: 0 }}>{flexibleSpace}</div> : null}
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          height: toolbarHeight ?? KvAppBar.preferredHeight,
        }}
      >
        <div style={{ width: leadingWidth, height: '100%', display: 'flex', flex: 'none' }}>
          {leading === undefined ? <KvBackButton /> : leading}
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            padding: `0 ${titleSpacing}px`,
            textAlign: centerTitle ? 'center' : 'start',
            fontSize: 18,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {/* The heading is a block of its own: it ends its text in the ellipsis itself. */}
          {typeof title === 'string' ? (
            <h1 style={{ font: 'inherit', margin: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {title}
            </h1>
          ) : (
            title
          )}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            flex: 'none',
            minWidth: centerTitle ? leadingWidth : 0,
            justifyContent: 'flex-end',
          }}
        >
          {actions}
        </div>
      </div>
      {bottom}
    </header>
  );
}

// Read when the bar renders, which is after the module has run this assignment.
KvAppBar.preferredHeight = 44;
