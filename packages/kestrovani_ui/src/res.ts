// The kit's own pictures. Entries keep their asset names; `kvAssetUrl` gives the bundled file.
const files: Record<string, string> = {
  'assets/images/leading.png': new URL('../assets/images/leading.svg', import.meta.url).href,
  'assets/images/icon_close.png': new URL('../assets/images/icon_close.svg', import.meta.url).href,
  'assets/images/icon_error.png': new URL('../assets/images/icon_error.svg', import.meta.url).href,
  'assets/images/state_empty.png': new URL('../assets/images/state_empty.svg', import.meta.url).href,
  'assets/images/state_error.png': new URL('../assets/images/state_error.svg', import.meta.url).href,
  'assets/images/icon_arrow_right.png': new URL('../assets/images/icon_arrow_right.svg', import.meta.url)
    .href,
  'assets/images/checkbox_unselected.png': new URL(
    '../assets/images/checkbox_unselected.svg',
    import.meta.url,
  ).href,
  'assets/images/checkbox_selected.png': new URL('../assets/images/checkbox_selected.svg', import.meta.url)
    .href,
};

export class AssetImages {
  readonly leading = 'assets/images/leading.png';
  readonly iconClose = 'assets/images/icon_close.png';
  readonly iconError = 'assets/images/icon_error.png';
  readonly stateEmpty = 'assets/images/state_empty.png';
  readonly stateError = 'assets/images/state_error.png';
  readonly iconArrowRight = 'assets/images/icon_arrow_right.png';
  readonly checkboxUnselected = 'assets/images/checkbox_unselected.png';
  readonly checkboxSelected = 'assets/images/checkbox_selected.png';
}

export const KvRes = { image: new AssetImages() };

/** URL of one of the kit's pictures by its asset name; other names are taken as URLs already. */
export function kvAssetUrl(name: string): string {
  return files[name] ?? name;
}
