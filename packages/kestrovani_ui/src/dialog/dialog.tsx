/*
 * Builds the centred dialogs and bottom sheets and hands them to the popup layer, which shows them
 * and returns a promise of the closing value. The openers wrap the caller's content in a box that
 * takes its colours and shape from the themes, with fixed fallbacks. Content inside closes itself
 * through the close hook, and the value passed there becomes the opener's answer. The mixin
 * objects take a ready view instead of a builder and forward to the same openers.
 */
import type { ReactNode } from 'react';

import { popupLayer, useSurfaceClose } from 'platform/popup';

import { installedTheme } from '../theme/installed.ts';
import { useKestrovaniTheme } from '../theme/kestrovani_theme.tsx';
import { useToolkitTheme, defaultToolkitTheme } from '../theme/toolkit_theme.tsx';
import { kvAssetUrl, KvRes } from '../res.ts';
import type { EdgeInsets as Insets } from '../style.ts';
import { cssColor, withOpacity } from '../color.ts';
import { mergeTextStyle, textStyleCss } from '../text_style.ts';
import { BorderRadius, EdgeInsets } from '../style.ts';
import { cornerTapTargetClass, ensureKitStyles } from '../widgets/kit_style.tsx';

/**
 * Style of a dialog view that spans the dialog's whole width (as one holding a full-width button
 * does): it asks for the screen's width, and the dialog box caps it at the screen less its inset.
 */
export const fillDialogWidth = { width: '100vw', maxWidth: '100%', boxSizing: 'border-box' } as const;

/** Closes the dialog or sheet this view is shown in; outside one, goes back in the history. */
export function useDialogClose(): (result?: unknown) => void {
  // The surface's close function is absent when no popup surrounds the component; the fallback
  // ignores the result it is given.
  const close = useSurfaceClose();
  return close ?? (() => history.back());
}

function CenteredBox({ insetPadding, children }: { insetPadding: Insets | undefined; children: ReactNode }) {
  const theme = useKestrovaniTheme();
  const toolkit = useToolkitTheme();
  // The caller's inset wins over the theme's, and 40 by 24 is the last resort. With that default
  // on a screen 390px wide, the box may grow to 390 - 80 = 310px.
  const inset =
    insetPadding ?? theme?.dialog?.insetPadding ?? EdgeInsets.symmetric({ horizontal: 40, vertical: 24 });
  // The toolkit's shape comes before the dialog theme's; with neither, the corner radius is 28.
  const shape = toolkit.dialogShape ?? theme?.dialog?.dialogShape;
  // The top and bottom margins must follow the margin shorthand, which would otherwise reset them.
  // They take the larger of inset and safe area, not the sum: an inset of 24 under a 47px safe
  // area gives 47.
  return (
    <div
      style={{
        margin: EdgeInsets.css(inset),
        marginTop: `max(${inset.top}px, env(safe-area-inset-top, 0px))`,
        marginBottom: `max(${inset.bottom}px, env(safe-area-inset-bottom, 0px))`,
        maxWidth: `calc(100vw - ${inset.left + inset.right}px)`,
        maxHeight: `calc(100dvh - ${inset.top + inset.bottom}px)`,
        overflow: 'auto',
        background: cssColor(toolkit.dialogBackgroundColor),
        borderRadius: shape ? BorderRadius.css(shape.borderRadius) : 28,
        display: 'inline-block',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The defaults depend on the opener: a backdrop tap closes a dialog from showCustomDialog, but not
 * one from DialogMixin, unless barrierDismissible says otherwise.
 */
export interface CustomDialogOptions {
  barrierDismissible?: boolean;
  insetPadding?: Insets;
  /** False: the system back action leaves the dialog open. */
  backDismiss?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
}

/** Opens a centred dialog; answers with the value it is closed with, nothing when dismissed. */
export function showCustomDialog<T = unknown>(
  builder: () => ReactNode,
  { barrierDismissible = true, insetPadding, backDismiss = true, label }: CustomDialogOptions = {},
): Promise<T | undefined> {
  // Read from the installed theme directly, because hooks work only while a component renders and
  // this is a plain function.
  const barrier = installedTheme()?.dialog?.barrierColor ?? defaultToolkitTheme.barrierColor;
  // The builder is called once, at opening time, so it must not call hooks itself. Components in
  // the view it returns may use them, and they keep their own state.
  return popupLayer.showRoute<T>(
    'dialog',
    <CenteredBox insetPadding={insetPadding}>{builder()}</CenteredBox>,
    { clickMaskDismiss: barrierDismissible, maskColor: barrier, backDismiss, ...(label ? { label } : {}) },
  );
}

function SheetBox({ isSafeArea, children }: { isSafeArea: boolean; children: ReactNode }) {
  const theme = useKestrovaniTheme();
  const toolkit = useToolkitTheme();
  const shape = theme?.dialog?.bottomSheetShape;
  // The safe-area padding sits inside the box, so the sheet's background still reaches the bottom
  // edge of the screen while the content stays above the system inset.
  return (
    <div
      style={{
        width: '100%',
        background: cssColor(toolkit.dialogBackgroundColor),
        borderRadius: shape ? BorderRadius.css(shape.borderRadius) : '28px 28px 0 0',
        overflow: 'hidden',
        ...(isSafeArea ? { paddingBottom: 'env(safe-area-inset-bottom, 0px)' } : {}),
      }}
    >
      {children}
    </div>
  );
}

/** Opens a modal bottom sheet; answers with the value it is closed with. */
export function showBottomDialog<T = unknown>(
  builder: () => ReactNode,
  { isSafeArea = true, label }: { isSafeArea?: boolean; label?: string } = {},
): Promise<T | undefined> {
  // The barrier here uses the toolkit default colour; the installed theme's barrier colour applies
  // to centred dialogs only.
  return popupLayer.showRoute<T>('sheet', <SheetBox isSafeArea={isSafeArea}>{builder()}</SheetBox>, {
    maskColor: defaultToolkitTheme.barrierColor,
    ...(label ? { label } : {}),
  });
}

/** Shows a view as a centred dialog; a tap on the backdrop leaves it open unless asked otherwise. */
export const DialogMixin = {
  show<T = unknown>(
    view: ReactNode,
    { barrierDismissible = false, insetPadding, backDismiss = true, label }: CustomDialogOptions = {},
  ) {
    // An unset inset is left out, so the box can still fall back to the theme's value.
    return showCustomDialog<T>(() => view, {
      barrierDismissible,
      backDismiss,
      ...(insetPadding ? { insetPadding } : {}),
      ...(label ? { label } : {}),
    });
  },
};

/** Shows a view as a bottom sheet. */
export const BottomDialogMixin = {
  show<T = unknown>(
    view: ReactNode,
    { isSafeArea = true, label }: { isSafeArea?: boolean; label?: string } = {},
  ) {
    return showBottomDialog<T>(() => view, { isSafeArea, ...(label ? { label } : {}) });
  },
};

/**
 * A given onTap replaces closing rather than adding to it, so such a handler has to close the
 * dialog itself if that is wanted.
 */
export function DialogCloseButton({ onTap, label = 'Close' }: { onTap?: () => void; label?: string }) {
  ensureKitStyles();
  const theme = useKestrovaniTheme()?.dialog;
  const close = useDialogClose();
  const size = theme ? (theme.closeIconSize ?? 36) : 36;
  const pad = theme?.closeIconPadding ?? EdgeInsets.zero;
  // A themed icon receives no size, while the button around it keeps the theme's size or 36. The
  // built-in icon scales with it: at 36 the circle has radius 18 and the image is 21.6px wide.
  const icon = theme?.closeIconBuilder?.() ?? (
    <span
      style={{
        display: 'flex',
        width: size,
        height: size,
        borderRadius: size / 2,
        background: cssColor(withOpacity(0xffffffff, 0.16)),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={kvAssetUrl(KvRes.image.iconClose)} alt="" width={size * 0.6} height={size * 0.6} />
    </span>
  );
  // The reset of all properties has to come first, or it would wipe the styles after it. It also
  // restores content-box sizing, so padding adds to the tap area: size 36 with 10px on each side
  // gives 56px, and the radius becomes 18 + 10 = 28.
  return (
    <button
      type="button"
      aria-label={label}
      className={cornerTapTargetClass}
      onClick={() => {
        if (onTap) onTap();
        else close();
      }}
      style={{
        all: 'unset',
        position: 'relative',
        cursor: 'pointer',
        display: 'inline-flex',
        padding: EdgeInsets.css(pad),
        width: size,
        height: size,
        lineHeight: 0,
        borderRadius: size / 2 + pad.right,
      }}
    >
      {icon}
    </button>
  );
}

/**
 * Only the colour is taken from the toolkit's title style; its size, weight and spacing are
 * ignored. The close button is positioned over the corner, so it takes no room from the centred
 * title.
 */
export function CenterDialogTitle({ title }: { title: ReactNode }) {
  const toolkit = useToolkitTheme();
  return (
    <div style={{ position: 'relative' }}>
      <div
        role="heading"
        aria-level={2}
        style={{
          padding: 24,
          textAlign: 'center',
          ...textStyleCss(
            mergeTextStyle(
              { fontSize: 20, fontWeight: 700, letterSpacing: 0.6 },
              toolkit.dialogTitleStyle?.color !== undefined ? { color: toolkit.dialogTitleStyle.color } : {},
            ),
          ),
        }}
      >
        {title}
      </div>
      <div style={{ position: 'absolute', top: 0, right: 0 }}>
        <DialogCloseButton />
      </div>
    </div>
  );
}
