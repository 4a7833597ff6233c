/*
 * Runs the gallery client and the photo picker against a fake native side installed on the
 * platform channel. The fake records each call and can hold page replies open, which lets the
 * tests check both what is asked and what happens while a reply is outstanding. The handler is
 * global to the channel and the thumbnail cache is shared, so the handler is removed after each
 * test and the cache is emptied before it is measured.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformHandler, type MethodCall } from 'platform/native/channel';
import { AssetEntity, AssetPathEntity, FilterOptionGroup, GalleryManager, RequestType } from 'gallery';
import {
  AssetEntitiesViewModel,
  CommonSortDelegate,
  ImageLruCache,
  formatDuration,
  loadThumb,
  permissionsOf,
} from 'kestrovani_photo';

const CHANNEL = 'com.kestrovani.plugins/gallery';

/** The native side of the gallery channel with a few knobs. */
function fakeGallery(assetCount: number) {
  const calls: MethodCall[] = [];
  // Holds the release functions of page requests that are waiting; calling one lets its reply go
  // out.
  const pending: (() => void)[] = [];
  const state = { holdPages: false };
  setPlatformHandler(CHANNEL, async (call) => {
    // Recorded before the switch, so a request that is still held back already counts.
    calls.push(call);
    const a = call.arguments as Record<string, number | string>;
    switch (call.method) {
      case 'getGalleryList':
        return { data: [{ id: 'all', name: 'Recent', isAll: true, length: assetCount }] };
      case 'getAssetWithGalleryId': {
        if (state.holdPages) await new Promise<void>((r) => pending.push(r));
        // Pages start at 0 and hold 64 assets. A page past the end is an empty list rather than an
        // error, which is how the picker learns that it has reached the end.
        const page = Number(a.page);
        const ids = Array.from({ length: assetCount }, (_, i) => ({ id: `a${String(i)}`, type: 1 }));
        return { data: ids.slice(page * 64, page * 64 + 64) };
      }
      case 'getAssetListWithRange':
        return { data: [] };
      case 'getThumb':
        return new Uint8Array([1, 2, 3]);
      default:
        return null;
    }
  });
  return { calls, pending, state };
}

afterEach(() => setPlatformHandler(CHANNEL, null));

const album = (id: string, name?: string, isAll?: boolean, length = 1) =>
  new AssetPathEntity(id, name, length, RequestType.image, new FilterOptionGroup(), isAll);

describe('the gallery client', () => {
  it('asks nothing for a request type of 0', async () => {
    const g = fakeGallery(3);
    expect(await GalleryManager.getAssetPathList(new FilterOptionGroup(), RequestType.none)).toEqual([]);
    // The empty result must come from the client itself, since the fake would have returned an
    // album.
    expect(g.calls).toEqual([]);
  });

  it('sends the listing with its filter map, and an album of no assets asks its cover with end 0', async () => {
    const g = fakeGallery(0);
    // The injected clock returns 1000, which shows up below as `date.max` and keeps the expected
    // filter independent of the real time.
    const [all] = await GalleryManager.getAssetPathList(
      new FilterOptionGroup(() => 1000),
      RequestType.common,
    );
    expect(g.calls[0]!.arguments).toMatchObject({ type: 3, hasAll: true, onlyAll: false });
    const option = (g.calls[0]!.arguments as { option: Record<string, unknown> }).option;
    expect(Object.keys(option)).toEqual(['image', 'video', 'audio', 'date']);
    expect(option.date).toEqual({ min: -62167219200000, max: 1000, asc: false });
    expect(await all!.thumbData()).toBeUndefined();
    // For an album of length 0 the range collapses to 0..0. The fake answers with no assets, and
    // the cover is then `undefined`.
    expect(g.calls[1]!.arguments).toMatchObject({ galleryId: 'all', start: 0, end: 0 });
  });

  it('gives no thumbnail of an audio asset without asking, and no duration as zero', async () => {
    const g = fakeGallery(1);
    const audio = new AssetEntity('x', 3);
    expect(await audio.thumbDataWithSize(100, 100)).toBeUndefined();
    expect(g.calls).toEqual([]);
    expect(new AssetEntity('y', 2).videoDuration).toBe(0);
  });

  it('fails a reply whose album has no id', async () => {
    setPlatformHandler(CHANNEL, () => ({ data: [{ name: 'no id' }] }));
    await expect(
      GalleryManager.getAssetPathList(new FilterOptionGroup(), RequestType.image),
    ).rejects.toThrow();
  });
});

describe('the photo picker', () => {
  it('orders the album of all assets, Camera, Screenshots, then by name with capitals first', () => {
    const list = [
      album('1', 'Download'),
      album('2', 'apple'),
      album('3', 'Screenshots'),
      album('4', 'Camera'),
      album('5', 'x', true),
    ];
    // Sorts in place. The `isAll` flag outranks the name, so `x` comes first, and plain names
    // compare case-sensitively, which puts `Download` before `apple`.
    CommonSortDelegate.sort(list);
    expect(list.map((a) => a.name)).toEqual(['x', 'Camera', 'Screenshots', 'Download', 'apple']);
  });

  // Hours appear only when there are any: 3725 seconds are 1 h 2 min 5 s, while 65 seconds stay at
  // two fields.
  it.each([
    [3725_000, '01:02:05'],
    [65_000, '01:05'],
    [307_000, '05:07'],
  ])('shows a video of %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // From SDK 33 on, the permission is split by media kind, so `all` needs two. Below that, or when
  // the SDK is unknown, the single storage permission is asked for.
  it.each([
    [32, ['image'], ['storage']],
    [33, ['image'], ['photos']],
    [33, ['all'], ['photos', 'videos']],
    [undefined, ['video'], ['storage']],
  ] as const)('on SDK %s a picker for %j asks for %j', (sdk, kinds, permissions) => {
    expect(permissionsOf(kinds, sdk)).toEqual(permissions);
  });

  it('loads one page at a time: overlapping loads never append a page twice or skip one', async () => {
    const g = fakeGallery(130);
    const model = new AssetEntitiesViewModel(
      album('all', 'Recent', true, 130),
      new FilterOptionGroup(),
      RequestType.image,
    );
    g.state.holdPages = true;
    const first = model.loadMore();
    // Starts while page 0 is still held. It must not send a request of its own, or the same page
    // would be appended twice.
    const second = model.loadMore();
    expect(g.calls.filter((c) => c.method === 'getAssetWithGalleryId')).toHaveLength(1);
    g.pending.shift()!();
    await Promise.all([first, second]);
    g.state.holdPages = false;
    await model.loadMore();
    await model.loadMore();
    await model.loadMore();
    expect(model.assets.map((a) => a.id)).toEqual(Array.from({ length: 130 }, (_, i) => `a${String(i)}`));
    expect(model.noMore).toBe(true);
    const pages = g.calls
      .filter((c) => c.method === 'getAssetWithGalleryId')
      .map((c) => (c.arguments as { page: number }).page);
    // 130 assets fill pages of 64, 64 and 2. The short third page does not end the loading; a
    // fourth, empty one is asked for.
    expect(pages).toEqual([0, 1, 2, 3]);
  });

  it('keeps thumbnails in the cache, dropping the least recently used at the 501st', async () => {
    const g = fakeGallery(1);
    ImageLruCache.cache.clear();
    const first = new AssetEntity('t0', 1);
    await loadThumb(first, 100);
    await loadThumb(first, 100);
    expect(g.calls.filter((c) => c.method === 'getThumb')).toHaveLength(1);
    // With `t0` this makes 501 entries, one more than the cache keeps. `t0` is the least recently
    // used and goes, while `t1` is still found through a new entity with the same id.
    for (let i = 1; i <= 500; i++)
      ImageLruCache.set(new AssetEntity(`t${String(i)}`, 1), 100, new Uint8Array(1));
    expect(ImageLruCache.get(first, 100)).toBeUndefined();
    expect(ImageLruCache.get(new AssetEntity('t1', 1), 100)).toBeDefined();
  });
});
