import type { CSSProperties, ReactElement } from 'react';

import { cssColor, type Color } from 'kestrovani_ui';

// Every asset file of the application, by its path in the table ("assets/icons/back.svg").
const bundled = import.meta.glob<string>('./{audios,icons,images,lottie}/*', {
  eager: true,
  query: '?url',
  import: 'default',
});
const urls = new Map(Object.entries(bundled).map(([key, url]) => [`assets/${key.slice(2)}`, url]));

export function hasAsset(path: string): boolean {
  return urls.has(path);
}

/** The served address of an application asset; an unknown path is a programming error. */
export function assetUrl(path: string): string {
  const url = urls.get(path);
  if (url === undefined) throw new Error(`No asset file "${path}"`);
  return url;
}

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

// Pictures fetched ahead and held for the page's life: the page keeps each decoded under its address,
// so a screen showing one while the line is down still has it.
const held = new Map<string, HTMLImageElement>();

/** Fetches the pictures now, while the line is up, for screens that may show them once it is down. */
export function holdForOffline(...images: readonly { readonly url: string }[]): void {
  // Code run outside a page (a test in Node) has nothing to hold them in.
  if (typeof Image === 'undefined') return;
  for (const { url } of images) {
    if (held.has(url) || url.startsWith('data:')) continue;
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    held.set(url, img);
  }
}

/** A raster picture of the application's own bundle. */
export class AssetGenImage {
  constructor(
    readonly path: string,
    private readonly inlinedUrl?: string,
  ) {}

  get url(): string {
    return this.inlinedUrl ?? assetUrl(this.path);
  }

  image({ width, height, fit }: { width?: number; height?: number; fit?: ImageFit } = {}): ReactElement {
    const style: CSSProperties = { display: 'block' };
    if (fit) style.objectFit = fit;
    return <img src={this.url} alt="" draggable={false} width={width} height={height} style={style} />;
  }
}

/** A vector icon of the application's own bundle. */
export class SvgGenImage {
  constructor(
    readonly path: string,
    private readonly inlinedUrl?: string,
  ) {}

  get url(): string {
    return this.inlinedUrl ?? assetUrl(this.path);
  }

  /**
   * The same icon drawn from its file's content inlined in the code that shows it (an `?inline`
   * import), for icons shown while the line is down.
   */
  inlined(dataUrl: string): SvgGenImage {
    return new SvgGenImage(this.path, dataUrl);
  }

  /** With a colour filter the icon's shape is painted in that colour, whatever its own colours. */
  svg({
    width,
    height,
    colorFilter,
  }: { width?: number; height?: number; colorFilter?: Color } = {}): ReactElement {
    if (colorFilter === undefined) {
      return (
        <img
          src={this.url}
          alt=""
          draggable={false}
          width={width}
          height={height}
          style={{ display: 'block' }}
        />
      );
    }
    const mask = `url("${this.url}") center / contain no-repeat`;
    return (
      <span
        aria-hidden="true"
        data-icon={this.path}
        style={{
          display: 'block',
          width: width ?? 24,
          height: height ?? 24,
          backgroundColor: cssColor(colorFilter),
          mask,
          WebkitMask: mask,
        }}
      />
    );
  }
}

/** An asset's name in the table: its file's name without extension, camel-cased. */
export const assetName = (file: string): string =>
  file.replace(/\.[a-z0-9]+$/, '').replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/**
 * The table of every asset file by folder and name, made from the bundled files themselves: the
 * names live in the table's type only, so no screen's script carries each path twice more.
 */
export function assetTable<T>(): T {
  const table: Record<string, Record<string, unknown>> = { audios: {}, icons: {}, images: {}, lottie: {} };
  for (const path of urls.keys()) {
    const [, folder = '', file = ''] = path.split('/');
    const names = table[folder];
    if (!names) continue;
    names[assetName(file)] =
      folder === 'icons' ? new SvgGenImage(path) : folder === 'images' ? new AssetGenImage(path) : path;
  }
  return table as T;
}
