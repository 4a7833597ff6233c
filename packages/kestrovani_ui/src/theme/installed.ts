import type { KestrovaniThemeData } from './theme_data.ts';

// The record of the last `KestrovaniUi.init`: read by calls made outside the view tree (opening a dialog).
let installed: KestrovaniThemeData | undefined;

export function installedTheme(): KestrovaniThemeData | undefined {
  return installed;
}

export function setInstalledTheme(theme: KestrovaniThemeData | undefined): void {
  installed = theme;
}
