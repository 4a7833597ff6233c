import type { KestrovaniThemeData } from './theme_data.ts';

// The record of the last `KestrovaniUi.init`: read by calls made outside the view tree (opening a dialog).
// eslint-disable-next-line no-restricted-syntax -- the kit's static theme record, written only by its own init
let installed: KestrovaniThemeData | undefined;

export function installedTheme(): KestrovaniThemeData | undefined {
  return installed;
}

export function setInstalledTheme(theme: KestrovaniThemeData | undefined): void {
  installed = theme;
}
