export * from './color.ts';
export * from './text_style.ts';
export * from './style.ts';
export * from './res.ts';
export * from './theme/theme_data.ts';
export * from './theme/kestrovani_theme.tsx';
export * from './theme/toolkit_theme.tsx';
export { installedTheme } from './theme/installed.ts';
export { KestrovaniUi } from './kestrovani_ui.tsx';
export * from './dialog/toast.tsx';
export * from './dialog/loading.tsx';
export * from './dialog/dialog.tsx';
export * from './dialog/alert_dialog.tsx';
export * from './dialog/version_upgrade_info.ts';
export * from './dialog/version_upgrade_dialog.tsx';
export * from './widgets/button.tsx';
export * from './widgets/app_bar.tsx';
export * from './widgets/tab.tsx';
export * from './widgets/dropdown.tsx';
export * from './widgets/expand_tap.tsx';
export * from './widgets/layout.tsx';
export * from './widgets/setting_list_tile.tsx';
export * from './widgets/progress.tsx';
export * from './widgets/keyboard.tsx';
export * from './widgets/tap_guard.ts';
export {
  cornerTapTargetClass,
  ensureKitStyles,
  flingSkipClass,
  flungClass,
  glassClass,
  growWhenTextLargeClass,
  oneColumnWhenTextLargeClass,
  staleRowClass,
  tapTargetClass,
  textScaleContainerClass,
  wrapWhenTextLargeClass,
} from './widgets/kit_style.tsx';
export * from './refresh/refresh.tsx';
export * from './state/state_views.tsx';
export * from './state/paging.tsx';
export { useKitS } from './l10n/use_s.ts';
export { AppLocalizationDelegate, S } from './l10n/l10n.ts';
export * from './image/network_image.ts';
export { browserImageDecoder } from './browser_defaults.ts';
export { clearMemoryImages } from './image/image_cache.ts';
export * from './image/kv_image.tsx';
export * from './swiper/banner_swiper.tsx';
export * from './rating/rating_bar.tsx';
export * from './tips/bubble_tip.tsx';
export * from './tips/focus_detector.tsx';
export * from './tips/lazy_load_scroll_view.tsx';
