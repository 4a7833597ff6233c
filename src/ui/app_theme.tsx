import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';

import { transformExceptionMessage } from 'kestrovani_core';
import {
  BorderRadius,
  ButtonThemeData,
  cssColor,
  defaultToolkitTheme,
  DialogUiTheme,
  EdgeInsets,
  KestrovaniThemeData,
  KestrovaniUi,
  kvAssetUrl,
  KvRes,
  StateViewTheme,
  textStyleCss,
  ToastThemeData,
  ToolkitTheme,
  type TextStyle,
  type ToolkitThemeData,
} from 'kestrovani_ui';

import { holdForOffline } from '../assets/asset_gen.tsx';
import { Assets } from '../assets/assets.gen.ts';
import { CdnUrl } from '../utils/cdn_url.ts';
import { AppLocalizations } from './app_localizations.tsx';

// The animation's player is large: it is fetched only for a wait long enough to see, so a quick
// load (the first screen's, most of all) shows an empty box of the same size and fetches nothing.
const LottieView = lazy(async () => ({ default: (await import('./widgets/lottie_view.tsx')).LottieView }));
const ANIMATION_DELAY_MS = 300;

function LoadingAnimation({ size }: { size: number }) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDue(true), ANIMATION_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const box = <div style={{ width: size, height: size }} />;
  if (!due) return box;
  return (
    <Suspense fallback={box}>
      <LottieView path={Assets.lottie.cycleLoading} width={size} height={size} />
    </Suspense>
  );
}

const stateText: TextStyle = {
  fontSize: 14,
  fontWeight: 400,
  letterSpacing: 0.4,
  height: 1.5,
  color: 0x7a1e1f22,
};

/**
 * The kit's theme record with the application's values. Made once: an equal record on every build
 * keeps the kit's readers from redrawing. The kit's own close icon and state views are white, for
 * dark screens; the application's are for light ones.
 */
export const appThemeData = new KestrovaniThemeData({
  toast: new ToastThemeData({ backgroundColor: 0xf3000000, textColor: 0xf2ffffff, alignment: 'center' }),
  errorMessage: (error) => transformExceptionMessage(error),
  loadingDialogBuilder: () => (
    <div
      data-testid="app-loading"
      style={{ background: '#fff', padding: 16, borderRadius: 20, lineHeight: 0 }}
    >
      <LoadingAnimation size={40} />
    </div>
  ),
  pageLoadingBuilder: () => <LoadingAnimation size={32} />,
  // Signed media links change their query from reply to reply; the key ignores it.
  cacheKeyBuilder: (url) => CdnUrl.calcCacheKey(url),
  placeholderColor: 0x1415162e,
  errorState: new StateViewTheme({
    image: Assets.images.netError.url,
    textStyle: stateText,
    buttonBuilder: (label) => (
      <span
        style={{
          ...textStyleCss({
            fontSize: 16,
            fontWeight: 700,
            letterSpacing: 0.6,
            height: 1.5,
            color: 0xff4626ff,
          }),
          display: 'inline-block',
          background: cssColor(0x1e15162e),
          borderRadius: 20,
          padding: '18px 40px',
        }}
      >
        {label}
      </span>
    ),
  }),
  emptyState: new StateViewTheme({ image: Assets.images.empty.url, textStyle: stateText }),
  backIconBuilder: () => (
    <span data-testid="app-back-icon" style={{ display: 'inline-flex', padding: '10px 0' }}>
      {Assets.icons.back.svg()}
    </span>
  ),
  dialog: new DialogUiTheme({
    closeIconBuilder: () => Assets.icons.dialogClose.svg({ width: 32, height: 32 }),
    closeIconSize: 32,
    closeIconPadding: EdgeInsets.only({ top: 4, right: 4 }),
    insetPadding: EdgeInsets.all(24),
    dialogShape: { borderRadius: BorderRadius.circular(16) },
    bottomSheetShape: { borderRadius: BorderRadius.only({ topLeft: 20, topRight: 20 }) },
    barrierColor: 0xcc000000,
  }),
  button: new ButtonThemeData({ height: 56 }),
});

/** The application's light theme: its colours and dialog look, which kit controls combine with. */
/**
 * The error and empty views' pictures and the failed-load mark of lists, fetched once the first screen
 * is up: those views show when the line is down, when their files could not be fetched any more.
 */
export function holdOfflinePictures(): void {
  holdForOffline(Assets.images.netError, Assets.images.empty, { url: kvAssetUrl(KvRes.image.iconError) });
}

export const appToolkitTheme: ToolkitThemeData = {
  ...defaultToolkitTheme,
  primaryColor: 0xff4626ff,
  dialogBackgroundColor: 0xffffffff,
  // Wins over the kit theme's dialog corners.
  dialogShape: { borderRadius: BorderRadius.circular(20) },
  dialogTitleStyle: { color: 0xff1e1f22 },
};

/**
 * What the root puts around every screen: the light theme, the catalogues and the kit's layer with
 * the application's theme record, handed to `builder` (the device-preview frame's).
 */
export function appLayer(builder: (child: ReactNode) => ReactNode): (child: ReactNode) => ReactNode {
  const wrap = KestrovaniUi.init(builder, appThemeData);
  return (child) => (
    <ToolkitTheme.Provider value={appToolkitTheme}>
      <AppLocalizations>{wrap(child)}</AppLocalizations>
    </ToolkitTheme.Provider>
  );
}
