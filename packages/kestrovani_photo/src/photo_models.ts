import { LruMap } from 'platform/lru';

import {
  FilterOptionGroup,
  GalleryManager,
  RequestType,
  defaultFilterOption,
  type AssetEntity,
  type AssetPathEntity,
} from 'gallery';
import { Listenable } from 'platform/common';

/** The kinds a picker can show, in tab order. */
export type PhotoAssetType = 'all' | 'video' | 'image' | 'gif';

export type PhotoPageState = 'requestPermission' | 'loading' | 'completed';

/** The request type of one kind's grid. */
export function requestTypeOf(kind: PhotoAssetType): RequestType {
  return kind === 'all' ? RequestType.common : kind === 'video' ? RequestType.video : RequestType.image;
}

/** The union over the kinds: `all` asks for both at once. */
export function requestTypeOfKinds(kinds: readonly PhotoAssetType[]): RequestType {
  let type = RequestType.none;
  for (const k of kinds) {
    if (k === 'all') return RequestType.common;
    type = type.or(k === 'video' ? RequestType.video : RequestType.image);
  }
  return type;
}

/** The filter of a kind's grid, made fresh for each use. */
export function filterOf(kind: PhotoAssetType, kinds: readonly PhotoAssetType[]): FilterOptionGroup {
  const group = new FilterOptionGroup();
  const fileTypes =
    kind === 'gif'
      ? { only: ['gif'], ignore: [] }
      : kind === 'image' || (kind === 'all' && !kinds.includes('gif'))
        ? { only: [], ignore: ['gif'] }
        : { only: [], ignore: [] };
  group.setOption('image', {
    ...defaultFilterOption(),
    title: false,
    fileTypes,
    size: { minWidth: 0, maxWidth: 100000, minHeight: 0, maxHeight: 100000, ignoreSize: true },
  });
  return group;
}

/** The permissions a picker asks for; below SDK 33 (or without one) storage alone. */
export function permissionsOf(
  kinds: readonly PhotoAssetType[],
  sdk: number | undefined,
): ('storage' | 'photos' | 'videos')[] {
  if (sdk === undefined || sdk < 33) return ['storage'];
  const out = new Set<'photos' | 'videos'>();
  for (const k of kinds) {
    if (k === 'all') {
      out.add('photos');
      out.add('videos');
      break;
    }
    out.add(k === 'video' ? 'videos' : 'photos');
  }
  return [...out];
}

const rank = (a: AssetPathEntity): number => {
  if (a.isAll) return 0;
  const name = (a.name ?? '').toUpperCase();
  if (name === 'CAMERA') return 1;
  if (name === 'SCREENSHOTS' || name === 'SCREENSHOT') return 2;
  return 3;
};

/** Album order: all assets, camera, screenshots, then by name code unit by code unit. */
export const CommonSortDelegate = {
  sort(list: AssetPathEntity[]): void {
    list.sort((a, b) => {
      const d = rank(a) - rank(b);
      if (d !== 0 || rank(a) < 3) return d;
      const x = a.name ?? '';
      const y = b.name ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    });
  },
};

/** A video's length as mm:ss, with hours in front only when there are any. */
export function formatDuration(ms: number): string {
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** One open sheet: its state, kinds and albums. */
export class PhotoPickController extends Listenable {
  pageState: PhotoPageState = 'requestPermission';
  albums: AssetPathEntity[] = [];
  currentAlbum: AssetPathEntity | undefined;

  constructor(readonly kinds: readonly PhotoAssetType[]) {
    super();
  }

  setCurrentPath(album: AssetPathEntity): void {
    this.currentAlbum = album;
    this.notifyListeners();
  }

  /** Lists the albums; `adding`, photos still being added, is waited for while the page says it loads. */
  async listAlbums(adding?: Promise<unknown>): Promise<void> {
    this.pageState = 'loading';
    this.notifyListeners();
    await adding?.catch(() => undefined);
    const albums = await GalleryManager.getAssetPathList(
      filterOf('all', this.kinds),
      requestTypeOfKinds(this.kinds),
    );
    if (albums.length > 0) {
      CommonSortDelegate.sort(albums);
      this.albums = albums;
      const same = albums.find((a) => a.id === this.currentAlbum?.id);
      this.currentAlbum = same ?? albums[0];
    }
    this.pageState = 'completed';
    this.notifyListeners();
  }
}

/** The pages of one album for one kind, loaded 64 at a time. */
export class AssetEntitiesViewModel extends Listenable {
  assets: AssetEntity[] = [];
  page = 0;
  noMore = false;
  loaded = false;
  private running: Promise<void> | undefined;
  private disposed = false;

  constructor(
    readonly album: AssetPathEntity,
    readonly filter: FilterOptionGroup,
    readonly requestType: RequestType,
  ) {
    super();
  }

  /**
   * The next page. A call while a load runs joins that load, so a page is never asked twice,
   * appended twice or skipped.
   */
  loadMore(): Promise<void> {
    this.running ??= this.loadNext().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async loadNext(): Promise<void> {
    if (this.noMore) return;
    const list = await GalleryManager.getAssetListPaged(this.album, this.page, this.filter, this.requestType);
    if (this.disposed) return;
    if (list.length === 0) this.noMore = true;
    else {
      this.page++;
      this.assets = [...this.assets, ...list];
    }
    this.loaded = true;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }
}

/** Thumbnails as encoded bytes, per asset id and pixel size; the least recently used goes first. */
export const ImageLruCache = {
  cache: new LruMap<string, Uint8Array>({ max: 500 }),
  key(asset: AssetEntity, size: number): string {
    return `${asset.id}@${String(size)}`;
  },
  get(asset: AssetEntity, size: number): Uint8Array | undefined {
    return this.cache.get(this.key(asset, size));
  },
  set(asset: AssetEntity, size: number, bytes: Uint8Array): void {
    this.cache.set(this.key(asset, size), bytes);
  },
};

/** The thumbnail bytes of an asset at a pixel size, from the cache or the plug-in. */
export async function loadThumb(asset: AssetEntity, size: number): Promise<Uint8Array> {
  if (asset.type !== 'image' && asset.type !== 'video')
    throw new Error(`Image data for the ${asset.type} is not supported.`);
  let bytes = ImageLruCache.get(asset, size);
  if (!bytes) {
    bytes = await asset.thumbDataWithSize(size, size);
    if (!bytes || bytes.length === 0) throw new Error(`The data of the entity is null: ${asset.toString()}`);
    ImageLruCache.set(asset, size, bytes);
  }
  return bytes;
}
