/*
 * Keeps the files the user picked in one in-memory list and answers the gallery channel from it as
 * if they were a device album. Picking fills the list, and the handler filters it by type and
 * extension, cuts out pages and returns plain maps without the file itself. Thumbnails and full
 * files are then asked for by asset id, and a full file is copied to the temporary directory on
 * its first request. The list is shared by the whole module, so files can be picked before or
 * after the handler is installed.
 */
import { fileSystem, systemDirectories, type FileSystem } from '../../files/index.ts';
import { PlatformException, notImplemented, setPlatformHandler } from '../channel/index.ts';

export const GALLERY_CHANNEL = 'com.kestrovani.plugins/gallery';

/** The one album the browser has: the photos and videos the user picked, newest pick first. */
const ALBUM_ID = 'picked';

export interface PickedAsset {
  id: string;
  file: Blob;
  name: string;
  /** 1 image, 2 video. */
  type: number;
  width: number;
  height: number;
  duration: number;
  /**
   * In whole seconds, not milliseconds.
   */
  createDt: number;
}

/** Makes a thumbnail of at most the given size as encoded bytes. */
export type ThumbMaker = (file: Blob, width: number, height: number, quality: number) => Promise<Uint8Array>;

export interface GalleryOptions {
  files?: FileSystem;
  thumb?: ThumbMaker;
  now?: () => number;
}

interface GalleryState {
  assets: PickedAsset[];
  nextId: number;
}

// The picked files live as long as the page; a reload starts with an empty album, as a fresh pick would.
const gallery: GalleryState = { assets: [], nextId: 1 };

/**
 * The kinds are bits, so that a query can ask for several at once; 0 marks a file that is neither
 * image nor video and is left out of the album.
 */
function kindOf(file: Blob): number {
  if (file.type.startsWith('video/')) return 2;
  if (file.type.startsWith('image/')) return 1;
  return 0;
}

/** Adds the files the user picked through a file input; they come first in the album. */
export async function addPickedFiles(files: Iterable<File>, now: () => number = Date.now): Promise<void> {
  const added: PickedAsset[] = [];
  for (const file of files) {
    const type = kindOf(file);
    if (type === 0) continue;
    let width = 0;
    let height = 0;
    if (type === 1) {
      try {
        const bitmap = await createImageBitmap(file);
        width = bitmap.width;
        height = bitmap.height;
        bitmap.close();
      } catch {
        // An image the browser cannot decode is not offered.
        continue;
      }
    }
    // A video keeps width, height and duration 0, as only images are decoded here.
    added.push({
      id: `picked_${String(gallery.nextId++)}`,
      file,
      name: file.name,
      type,
      width,
      height,
      duration: 0,
      createDt: Math.floor(now() / 1000),
    });
  }
  // Picking A, B, C when the album holds X gives C, B, A, X. The current list is read only here,
  // after the last await, so two overlapping picks do not lose each other's files.
  gallery.assets = [...added.reverse(), ...gallery.assets];
}

/** Forgets every picked file (tests, sign-out). */
export function clearPickedFiles(): void {
  // The id counter is not reset, so an old id finds nothing on this page instead of naming another
  // file.
  gallery.assets = [];
}

/** createImageBitmap to scale, an offscreen canvas to encode as JPEG. */
export const browserThumb: ThumbMaker = async (file, width, height, quality) => {
  const source = await createImageBitmap(file);
  try {
    // The larger ratio wins, so the thumbnail covers the asked box and one side may exceed it:
    // 4000 by 3000 for 200 by 200 scales by 1/15 to 267 by 200. Capping the scale at 1 below keeps
    // small images from being enlarged.
    const scale = Math.max(width / source.width, height / source.height, 0);
    const w = Math.max(1, Math.round(source.width * Math.min(scale, 1)));
    const h = Math.max(1, Math.round(source.height * Math.min(scale, 1)));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PlatformException('thumb', 'No canvas');
    ctx.drawImage(source, 0, 0, w, h);
    // Callers give quality on a scale to 100, the canvas takes 0 to 1.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    source.close();
  }
};

type Args = Record<string, unknown>;

function matches(asset: PickedAsset, type: number, option: Args | undefined): boolean {
  // A bit test: type 3 takes images and videos, 1 only images, and 0 or NaN nothing.
  if ((asset.type & type) === 0) return false;
  const kind = asset.type === 2 ? 'video' : 'image';
  const fileTypes = (option?.[kind] as Args | undefined)?.fileTypes as
    { only?: string[]; ignore?: string[] } | undefined;
  const ext = asset.name.slice(asset.name.lastIndexOf('.') + 1).toLowerCase();
  // An empty `only` list means no restriction. The asset's extension is lower-cased but the list
  // entries are not, so they match only in lower case.
  if (fileTypes?.only && fileTypes.only.length > 0 && !fileTypes.only.includes(ext)) return false;
  if (fileTypes?.ignore?.includes(ext)) return false;
  return true;
}

function assetMap(a: PickedAsset): Args {
  return {
    id: a.id,
    type: a.type,
    duration: a.duration,
    createDt: a.createDt,
    width: a.width,
    height: a.height,
    modifiedDt: a.createDt,
    orientation: 0,
    title: a.name,
  };
}

const extensionOf = (a: PickedAsset) => {
  const dot = a.name.lastIndexOf('.');
  // A name without a dot gets a suffix by kind, so the copied file still has one.
  return dot < 0 ? (a.type === 2 ? 'mp4' : 'jpg') : a.name.slice(dot + 1).toLowerCase();
};

/** Answers the gallery channel from the picked files. */
export function installGalleryPlugin(options: GalleryOptions = {}): void {
  const thumb = options.thumb ?? browserThumb;
  const files = () => options.files ?? fileSystem();
  const find = (id: unknown) => {
    const asset = gallery.assets.find((a) => a.id === id);
    if (!asset) throw new PlatformException('notFound', `No asset ${String(id)}`);
    return asset;
  };
  const listed = (type: number, option: Args | undefined) =>
    gallery.assets.filter((a) => matches(a, type, option));

  setPlatformHandler(GALLERY_CHANNEL, async (call) => {
    const args = (call.arguments ?? {}) as Args;
    switch (call.method) {
      case 'getGalleryList': {
        const type = Number(args.type);
        const count = listed(type, args.option as Args).length;
        // With nothing picked there is no album at all; when the filter merely excludes
        // everything, the album is listed with length 0.
        if (gallery.assets.length === 0) return { data: [] };
        return { data: [{ id: ALBUM_ID, name: 'Recent', isAll: true, length: count, albumType: 1 }] };
      }
      case 'getAssetWithGalleryId': {
        if (args.id !== ALBUM_ID) return { data: [] };
        const page = Number(args.page);
        const size = Number(args.pageCount);
        const all = listed(Number(args.type), args.option as Args);
        // Pages count from zero: page 1 of size 50 takes items 50 to 99, and a page past the end
        // is empty.
        return { data: all.slice(page * size, (page + 1) * size).map(assetMap) };
      }
      case 'getAssetListWithRange': {
        if (args.galleryId !== ALBUM_ID) return { data: [] };
        const all = listed(Number(args.type), args.option as Args);
        // The end index is exclusive, so start 0 and end 20 give 20 items at most.
        return { data: all.slice(Number(args.start), Number(args.end)).map(assetMap) };
      }
      case 'getThumb': {
        const asset = find(args.id);
        // A video gets null because `createImageBitmap` cannot decode a video file.
        if (asset.type !== 1) return null;
        return thumb(asset.file, Number(args.width), Number(args.height), Number(args.quality));
      }
      case 'getFullFile': {
        const asset = find(args.id);
        const path = `${systemDirectories.temporary}/gallery/${asset.id}.${extensionOf(asset)}`;
        const fs = files();
        // The id in the path makes the copy reusable: a second request for the same asset finds it
        // and skips the write.
        if (!(await fs.exists(path))) {
          await fs.mkdir(`${systemDirectories.temporary}/gallery`);
          await fs.writeBytes(path, new Uint8Array(await asset.file.arrayBuffer()));
        }
        return path;
      }
      default:
        return notImplemented(call);
    }
  });
}
