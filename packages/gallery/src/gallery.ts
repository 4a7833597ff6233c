// The application's half of the gallery plug-in: the channel calls with their argument maps, the
// reply readers, and the value types of albums, assets and the filter sent with every listing.
import { MethodChannel } from 'platform/native/channel';

/** Which kinds of asset a query asks for, as bit flags. */
export class RequestType {
  /**
   * The flags combine by bits: common is 1 | 2 = 3, and none has no bit set.
   */
  static readonly image = new RequestType(1);
  static readonly video = new RequestType(2);
  static readonly common = new RequestType(3);
  static readonly none = new RequestType(0);

  constructor(readonly value: number) {}

  get typeInt(): number {
    return this.value;
  }

  /** The union of both kinds. */
  or(other: RequestType): RequestType {
    // Always a new object: image.or(video) has the value 3 and equals common, but === between the
    // two is false. Compare with equals.
    return new RequestType(this.value | other.value);
  }

  plus(other: RequestType): RequestType {
    return this.or(other);
  }

  containsImage(): boolean {
    // True for image (1 & 1) and common (3 & 1), false for video (2 & 1 = 0).
    return (this.value & 1) !== 0;
  }

  equals(other: unknown): boolean {
    return other instanceof RequestType && other.value === this.value;
  }
}

export type AssetType = 'image' | 'video' | 'audio' | 'other';

/**
 * These codes number single kinds and are not the flags of RequestType: 3 means audio here, but
 * image and video together there. A missing or unknown code becomes "other".
 */
export function assetTypeOf(code: number | undefined): AssetType {
  return code === 1 ? 'image' : code === 2 ? 'video' : code === 3 ? 'audio' : 'other';
}

export interface FileTypeConstraint {
  only?: readonly string[];
  ignore?: readonly string[];
}

export interface SizeConstraint {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
  ignoreSize: boolean;
}

export interface DurationConstraint {
  /** Seconds. */
  min: number;
  /**
   * Seconds as well; toMap turns both bounds into milliseconds.
   */
  max: number;
}

export interface FilterOption {
  title: boolean;
  fileTypes: FileTypeConstraint;
  size: SizeConstraint;
  duration: DurationConstraint;
}

export interface DateTimeCond {
  min: number;
  max: number;
  asc: boolean;
}

/**
 * Builds new objects on every call, so changing the option of one kind leaves the others alone.
 */
export function defaultFilterOption(): FilterOption {
  return {
    title: false,
    fileTypes: {},
    size: { minWidth: 0, maxWidth: 100000, minHeight: 0, maxHeight: 100000, ignoreSize: false },
    duration: { min: 0, max: 86400 },
  };
}

/**
 * The one list of kinds: it gives the FilterKind type, the options filled in by the constructor
 * and the keys that toMap writes.
 */
const KINDS = ['image', 'video', 'audio'] as const;
type FilterKind = (typeof KINDS)[number];

/** The filter sent with every listing. */
export class FilterOptionGroup {
  private readonly options = new Map<FilterKind, FilterOption>();
  date: DateTimeCond;

  /**
   * The clock is read once, here. The upper date bound then stays put, so a group kept for long
   * does not move on to newer dates unless its date is set again.
   */
  constructor(now: () => number = Date.now) {
    for (const k of KINDS) this.options.set(k, defaultFilterOption());
    this.date = { min: yearZero(), max: now(), asc: false };
  }

  /**
   * Keeps the object itself, not a copy. Later changes to it, or to what getOption returns, go out
   * with the next listing.
   */
  setOption(type: FilterKind, option: FilterOption): void {
    this.options.set(type, option);
  }

  getOption(type: FilterKind): FilterOption | undefined {
    return this.options.get(type);
  }

  /**
   * Copies everything into plain objects and arrays for the channel, so the message shares nothing
   * with the group. The default duration limit of 86400 s goes out as 86,400,000 ms, and missing
   * file type lists become empty ones.
   */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const k of KINDS) {
      const o = this.options.get(k);
      if (!o) continue;
      map[k] = {
        title: o.title,
        size: { ...o.size },
        duration: { min: o.duration.min * 1000, max: o.duration.max * 1000 },
        fileTypes: { only: [...(o.fileTypes.only ?? [])], ignore: [...(o.fileTypes.ignore ?? [])] },
      };
    }
    map.date = { min: this.date.min, max: this.date.max, asc: this.date.asc };
    return map;
  }
}

/**
 * The first of January of year 0 in UTC, a large negative number of milliseconds. The year is set
 * through the setter because the Date constructor and Date.UTC read 0 to 99 as 1900 to 1999.
 */
function yearZero(): number {
  const d = new Date(0);
  d.setUTCFullYear(0, 0, 1);
  d.setUTCHours(0, 0, 0, 0);
  return d.getTime();
}

/** One album of the device. */
export class AssetPathEntity {
  /**
   * The type and filter are those of the query that found the album, not part of the reply. They
   * are kept so that the cover lookup asks under the same conditions; the filter object is shared
   * by all albums of one listing.
   */
  constructor(
    readonly id: string,
    readonly name: string | undefined,
    readonly length: number | undefined,
    readonly type: RequestType,
    readonly filterOption: FilterOptionGroup,
    readonly isAll: boolean | undefined,
  ) {}

  get typeInt(): number {
    return this.type.value;
  }

  /**
   * Only the id counts, so the same album listed under another filter or with a new length is
   * still equal.
   */
  equals(other: unknown): boolean {
    return other instanceof AssetPathEntity && other.id === this.id;
  }

  /** The album's first asset, if any. */
  getAssetListRange(): Promise<AssetEntity[]> {
    // GalleryManager is declared further down; this works because the method runs only after the
    // module has loaded.
    return GalleryManager.getAssetWithRange(this);
  }

  /** The cover: the first asset's thumbnail at 150 by 150, or nothing for an empty album. */
  async thumbData(): Promise<Uint8Array | undefined> {
    const first = (await this.getAssetListRange())[0];
    return first ? first.thumbData() : undefined;
  }
}

/** One photo or video. */
export class AssetEntity {
  constructor(
    readonly id: string,
    readonly typeInt?: number,
    readonly duration?: number,
  ) {}

  get type(): AssetType {
    return assetTypeOf(this.typeInt);
  }

  /** Milliseconds of a video; zero without a duration. */
  get videoDuration(): number {
    return (this.duration ?? 0) * 1000;
  }

  equals(other: unknown): boolean {
    return other instanceof AssetEntity && other.id === this.id;
  }

  /**
   * Uses the manager's defaults: 150 by 150 at quality 100.
   */
  thumbData(): Promise<Uint8Array | undefined> {
    return GalleryManager.getThumbDataWithId(this.id);
  }

  async thumbDataWithSize(width: number, height: number): Promise<Uint8Array | undefined> {
    // Other kinds get nothing, without a call to the native side.
    if (this.type !== 'image' && this.type !== 'video') return undefined;
    return GalleryManager.getThumbDataWithId(this.id, { width, height, quality: 80 });
  }

  /** The full file's path, or nothing when the native side has none. */
  file(): Promise<string | undefined> {
    return GalleryManager.getFileWithId(this.id);
  }

  toString(): string {
    return `AssetEntity{id: ${this.id}, type: ${this.type}}`;
  }
}

type Check = 'string' | 'number' | 'boolean';

/**
 * Absent and null both read as undefined, while a value of the wrong kind throws. With the integer
 * flag 12 passes and 1.5 does not. T is only a cast, so the caller must name a kind that fits it.
 */
function optional<T>(map: Record<string, unknown>, key: string, kind: Check, integer = false): T | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== kind || (integer && !Number.isInteger(v)))
    throw new TypeError(`gallery reply: "${key}" is not ${kind}`);
  return v as T;
}

/**
 * No reply at all counts as an empty list, but a reply without a data list is an error. One bad
 * element rejects the whole reply rather than being skipped.
 */
function dataList(reply: unknown): Record<string, unknown>[] {
  if (reply === null || reply === undefined) return [];
  const data = (reply as { data?: unknown }).data;
  if (!Array.isArray(data)) throw new TypeError('gallery reply: "data" is not a list');
  return data.map((e) => {
    // typeof gives "object" for null and arrays too, so both are ruled out by hand.
    if (typeof e !== 'object' || e === null || Array.isArray(e))
      throw new TypeError('gallery reply: an element is not a map');
    return e as Record<string, unknown>;
  });
}

function requiredId(map: Record<string, unknown>): string {
  const id = map.id;
  if (typeof id !== 'string') throw new TypeError('gallery reply: "id" is missing');
  return id;
}

/** Readers of the channel's replies. */
export const ConvertUtils = {
  convertPath(reply: unknown, type: RequestType, filter: FilterOptionGroup): AssetPathEntity[] {
    return dataList(reply).map((m) => {
      // Called only for its check: a present albumType that is not an integer throws, and the
      // value itself is dropped.
      optional(m, 'albumType', 'number', true);
      return new AssetPathEntity(
        requiredId(m),
        optional<string>(m, 'name', 'string'),
        optional<number>(m, 'length', 'number', true),
        type,
        filter,
        optional<boolean>(m, 'isAll', 'boolean'),
      );
    });
  },

  convertToAssetList(reply: unknown): AssetEntity[] {
    return dataList(reply).map((m) => {
      // These fields are checked but not kept on the entity. Coordinates may have fractions; the
      // numbers in this first list may not.
      for (const k of ['createDt', 'width', 'height', 'modifiedDt', 'orientation'])
        optional(m, k, 'number', true);
      for (const k of ['lng', 'lat']) optional(m, k, 'number');
      for (const k of ['title', 'relativePath']) optional(m, k, 'string');
      return new AssetEntity(
        requiredId(m),
        optional<number>(m, 'type', 'number', true),
        optional<number>(m, 'duration', 'number', true),
      );
    });
  },
};

/** Assets per page of a listing. */
export const PAGE_SIZE = 64;

/**
 * Makes the channel on first use instead of at import, and then hands out the same one.
 */
class Plugin {
  private static one: Plugin | undefined;
  static get instance(): Plugin {
    return (Plugin.one ??= new Plugin());
  }
  readonly channel = new MethodChannel('com.kestrovani.plugins/gallery');
}

/** The front of the gallery plug-in. */
export const GalleryManager = {
  async getAssetPathList(filter: FilterOptionGroup, type: RequestType): Promise<AssetPathEntity[]> {
    // With no kind asked for, the answer is known to be empty and the channel is not called.
    if (type.value === 0) return [];
    const reply = await Plugin.instance.channel.invokeMethod('getGalleryList', {
      type: type.value,
      hasAll: true,
      onlyAll: false,
      option: filter.toMap(),
    });
    return ConvertUtils.convertPath(reply, type, filter);
  },

  // Takes only the id from the album; the filter and type are the caller's, unlike in
  // getAssetWithRange, which uses the album's own. The page number is passed on unchanged.
  async getAssetListPaged(
    album: AssetPathEntity,
    page: number,
    filter: FilterOptionGroup,
    type: RequestType,
  ): Promise<AssetEntity[]> {
    const reply = await Plugin.instance.channel.invokeMethod('getAssetWithGalleryId', {
      id: album.id,
      page,
      pageCount: PAGE_SIZE,
      type: type.value,
      option: filter.toMap(),
    });
    return ConvertUtils.convertToAssetList(reply);
  },

  async getAssetWithRange(album: AssetPathEntity): Promise<AssetEntity[]> {
    // An unknown length counts as 0. An album of 5 asks for the range 0 to 1, an empty or unknown
    // one for 0 to 0; the call is made either way.
    const length = album.length ?? 0;
    const reply = await Plugin.instance.channel.invokeMethod('getAssetListWithRange', {
      galleryId: album.id,
      type: album.typeInt,
      start: 0,
      end: length > 0 ? 1 : length,
      option: album.filterOption.toMap(),
    });
    return ConvertUtils.convertToAssetList(reply);
  },

  // Each setting falls back by itself: with only a width of 300, the height stays 150 and the
  // quality 100.
  async getThumbDataWithId(
    id: string,
    { width = 150, height = 150, quality = 100 }: { width?: number; height?: number; quality?: number } = {},
  ): Promise<Uint8Array | undefined> {
    const bytes = await Plugin.instance.channel.invokeMethod<Uint8Array>('getThumb', {
      width,
      height,
      id,
      format: 0,
      quality,
    });
    // Turns null into undefined, so callers have one value for "nothing" to test.
    return bytes ?? undefined;
  },

  async getFileWithId(id: string): Promise<string | undefined> {
    const path = await Plugin.instance.channel.invokeMethod<string>('getFullFile', { id, isOrigin: false });
    return path ?? undefined;
  },
};
