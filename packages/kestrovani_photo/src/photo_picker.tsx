/*
 * Shows the device's photos and videos in a bottom sheet and returns the asset tapped last. The
 * sheet first asks for permission, then lists the albums; the current album and the chosen kind
 * select a grid that loads page by page. A tap goes to the caller's handler, whose answer closes
 * the sheet or keeps it open. State lives in the controller and in a model per grid, which notify
 * the components, while added files and the album chooser feed back into the same controller.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import { addPickedFiles, installGalleryPlugin } from 'platform/native/gallery';
import { popupLayer, useSurfaceClose } from 'platform/popup';
import { useOwned } from 'platform/state/react';
import { PermissionUtil, CommonPlugin, type PermissionContext } from 'kestrovani_core';
import {
  BottomDialogMixin,
  DialogCloseButton,
  KvDropdownButton,
  KvRes,
  PageLoadingIndicator,
  ViewStateEmptyWidget,
  kvAssetUrl,
} from 'kestrovani_ui';
import type { AssetEntity, AssetPathEntity } from 'gallery';

import { S } from './localization/l10n.ts';
import {
  AssetEntitiesViewModel,
  PhotoPickController,
  filterOf,
  formatDuration,
  loadThumb,
  permissionsOf,
  requestTypeOf,
  type PhotoAssetType,
} from './photo_models.ts';

/** Answers whether the sheet closes: true or nothing closes it, false keeps it open. */
export type OnSelect = (asset: AssetEntity) => Promise<boolean | undefined | void>;

/** The picker's look. */
export const UploadFileSelectDialogOptions = {
  mainTextColor: '#1E1F22',
  secondaryTextColor: 'rgba(30,31,34,0.48)',
  lightFillColor: 'rgba(21,22,46,0.08)',
  placeholderColor: '#1F1F21',
  formatDuration,
};

// The texts of the locale the application loaded its catalogues for, never the device's own.
const texts = () => S.current;

/**
 * Renders again on each notification by raising a counter whose value is never read. The models
 * change their own fields in place, so React would not see a difference by comparing objects. The
 * function that `subscribe` returns serves as the effect's cleanup.
 */
function useListenable(l: { subscribe(fn: () => void): () => void }): void {
  const [, bump] = useState(0);
  useEffect(() => l.subscribe(() => bump((n) => n + 1)), [l]);
}

/**
 * The all-assets album is titled "All" whatever name the device gives it; a missing album or an
 * empty name falls back to the text for recent photos.
 */
const titleOf = (album: AssetPathEntity | undefined): string =>
  album?.isAll ? 'All' : album?.name ? album.name : texts().recent;

/** A picture's address from its encoded bytes, while the view shows it; none until they come, or on a failure. */
function useJpegUrl(
  load: () => Promise<Uint8Array | undefined>,
  deps: readonly unknown[],
): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    load().then(
      (bytes) => {
        // Bytes that arrive after the cleanup are dropped before an address is made, because
        // nothing would be left to revoke it.
        if (!live || !bytes || bytes.length === 0) return;
        // An object URL keeps its blob in memory until it is revoked, so each run of the effect
        // owns the one it made and releases it in its cleanup.
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
    // The callers name what the bytes depend on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return url;
}

const coverImage: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

/** Thumbnail of one asset at a pixel size; a failure keeps the placeholder colour. */
function Thumb({ asset, size }: { asset: AssetEntity; size: number }) {
  // The size belongs to the dependencies because a changed pixel size needs other bytes, which the
  // cache also keeps apart.
  const url = useJpegUrl(() => loadThumb(asset, size), [asset, size]);
  return url ? <img src={url} alt="" style={coverImage} /> : null;
}

/** A file input as a tile: the photos picked through it join the device album. */
function PickFilesTile({
  onPicked,
  kinds,
}: {
  /**
   * Receives the promise of the adding, not its result, so the listing can show its loading state
   * while the files are still being stored.
   */
  onPicked: (adding: Promise<void>) => void;
  kinds: readonly PhotoAssetType[];
}) {
  const accept = kinds.includes('all') ? 'image/*,video/*' : kinds.includes('video') ? 'video/*' : 'image/*';
  return (
    <label
      data-testid="photo-picker-add"
      style={{
        aspectRatio: '1',
        borderRadius: 2,
        background: UploadFileSelectDialogOptions.lightFillColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexDirection: 'column',
        gap: 4,
        cursor: 'pointer',
        color: UploadFileSelectDialogOptions.mainTextColor,
        fontSize: 12,
        textAlign: 'center',
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 28, lineHeight: 1 }}>
        +
      </span>
      {texts().selectPhoto}
      <input
        type="file"
        multiple
        accept={accept}
        aria-label={texts().selectPhoto}
        style={{ position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
        onChange={(e) => {
          // Copied into an array first, since clearing the input on the next line also empties its
          // live file list.
          const files = [...(e.currentTarget.files ?? [])];
          // Without this, choosing the same file again would not count as a change and the handler
          // would not run.
          e.currentTarget.value = '';
          onPicked(addPickedFiles(files));
        }}
      />
    </label>
  );
}

/**
 * Shows one album for one kind in four columns, with the tile for adding files as the first cell.
 * The model decides what is loaded; this view asks for the next page and blocks taps while one is
 * being handled.
 */
function AssetPathGridView({
  album,
  kind,
  kinds,
  onTap,
  onPicked,
}: {
  album: AssetPathEntity;
  kind: PhotoAssetType;
  kinds: readonly PhotoAssetType[];
  onTap: (asset: AssetEntity) => Promise<void>;
  onPicked: (adding: Promise<void>) => void;
}) {
  // A new album or kind is a new grid (its key): it pages from the start.
  const model = useOwned(
    () => new AssetEntitiesViewModel(album, filterOf(kind, kinds), requestTypeOf(kind)),
    (m) => m.dispose(),
  );
  useListenable(model);
  useEffect(() => {
    // Asks for the first page; the scroll handlers below ask for the rest. Overlapping calls are
    // harmless, as the model lets them join the running load.
    void model.loadMore();
  }, [model]);
  // A ref and not state, because a second tap may come before the next render and must already see
  // the change.
  const busy = useRef(false);
  // Thumbnail edge in device pixels. The 20 covers three gaps and two paddings of 4 around four
  // columns: a window 390 wide gives 92.5, cut to 92, and a pixel ratio of 3 makes it 276.
  const size = Math.trunc(Math.trunc((window.innerWidth - 20) / 4) * window.devicePixelRatio);

  // An empty first page also sets `loaded`, so an empty album shows the grid with its add tile
  // instead of loading forever.
  if (!model.loaded) return <PageLoadingIndicator />;
  const cell: CSSProperties = {
    all: 'unset',
    position: 'relative',
    aspectRatio: '1',
    borderRadius: 2,
    overflow: 'hidden',
    background: UploadFileSelectDialogOptions.placeholderColor,
    cursor: 'pointer',
  };
  return (
    <div
      data-testid="photo-grid"
      onScrollEnd={() => void model.loadMore()}
      onScroll={(e) => {
        const el = e.currentTarget;
        // Being within 4 px of the end counts as reaching it, since scroll positions can be
        // fractional and may stop just short of the full height.
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 4) void model.loadMore();
      }}
      style={{ flex: 1, overflow: 'auto', minHeight: 0 }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: 4,
          padding: 4,
          position: 'relative',
        }}
      >
        <PickFilesTile onPicked={onPicked} kinds={kinds} />
        {model.assets.map((asset, i) => (
          <button
            key={asset.id}
            type="button"
            data-testid="photo-cell"
            aria-label={`${texts().photos} ${String(i + 1)}`}
            style={cell}
            onClick={() => {
              if (busy.current) return;
              busy.current = true;
              // Clears the block after a failure too; otherwise one rejected tap would leave the
              // grid deaf to all later ones.
              void onTap(asset).finally(() => {
                busy.current = false;
              });
            }}
          >
            <Thumb asset={asset} size={size} />
            {asset.type === 'video' ? (
              <span style={{ position: 'absolute', right: 4, bottom: 2, color: '#fff', fontSize: 12 }}>
                {UploadFileSelectDialogOptions.formatDuration(asset.videoDuration)}
              </span>
            ) : null}
          </button>
        ))}
      </div>
    </div>
  );
}

/** An album's cover: its first asset's thumbnail, on the placeholder colour until it comes or when none does. */
function AlbumCover({ album }: { album: AssetPathEntity }) {
  const url = useJpegUrl(() => album.thumbData(), [album]);
  return (
    <span
      data-testid="album-cover"
      style={{
        width: 88,
        height: 88,
        flex: 'none',
        overflow: 'hidden',
        background: UploadFileSelectDialogOptions.placeholderColor,
      }}
    >
      {url ? <img src={url} alt="" style={coverImage} /> : null}
    </span>
  );
}

const chooserTextStyle: CSSProperties = {
  display: 'block',
  color: UploadFileSelectDialogOptions.secondaryTextColor,
  fontSize: 16,
  lineHeight: '20px',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/**
 * The album chooser: from 44 below the status bar down, on a black layer at half opacity, the list
 * only as tall as it needs and 64 clear of the bottom, swinging down from its top edge.
 */
function ChangeGalleryDialog({
  albums,
  close,
}: {
  albums: readonly AssetPathEntity[];
  /**
   * The tapped album becomes the chooser's result; a call without one leaves the current album as
   * it is.
   */
  close: (album?: AssetPathEntity) => void;
}) {
  return (
    <div
      data-testid="album-chooser"
      style={{
        position: 'fixed',
        top: 'calc(44px + env(safe-area-inset-top, 0px))',
        left: 0,
        right: 0,
        bottom: 0,
        background: 'rgba(0,0,0,0.5)',
        perspective: 800,
      }}
    >
      <style>{'@keyframes kp-swing-down{from{transform:rotateX(1rad)}to{transform:none}}'}</style>
      <div
        role="list"
        style={{
          background: '#fff',
          borderRadius: '0 0 16px 16px',
          maxHeight: 'calc(100% - 64px)',
          overflow: 'auto',
          transformOrigin: 'top center',
          animation: 'kp-swing-down 200ms ease-out',
        }}
      >
        {albums.map((a, i) => (
          <button
            key={a.id}
            type="button"
            role="listitem"
            onClick={() => close(a)}
            style={{
              all: 'unset',
              position: 'relative',
              display: 'flex',
              alignItems: 'flex-start',
              gap: 15,
              padding: '6px 12px',
              width: '100%',
              boxSizing: 'border-box',
              cursor: 'pointer',
            }}
          >
            <AlbumCover album={a} />
            <span style={{ flex: 1, minWidth: 0, paddingTop: 14 }}>
              <span style={chooserTextStyle}>{titleOf(a)}</span>
              <span style={chooserTextStyle}>{String(a.length ?? 0)}</span>
            </span>
            <img
              src={kvAssetUrl(KvRes.image.iconArrowRight)}
              alt=""
              width={24}
              height={24}
              style={{ flex: 'none', alignSelf: 'center' }}
            />
            {i < albums.length - 1 ? (
              <span
                aria-hidden="true"
                style={{
                  position: 'absolute',
                  left: 112,
                  right: 0,
                  bottom: 0,
                  height: 0.8,
                  background: 'rgba(0,0,0,0.12)',
                }}
              />
            ) : null}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Names the chooser's layer both when it is shown and when it is dismissed; the two must agree for
 * a tap to close it.
 */
const CHOOSER_TAG = 'change_gallery_dialog';

/**
 * The sheet's content, drawn from the controller's page state: nothing below the header while
 * permission is pending, an indicator while albums are listed, then the grid or the empty view.
 */
function UploadFileSelectDialog({
  kinds,
  onSelect,
}: {
  kinds: readonly PhotoAssetType[];
  /**
   * Already reduced to a plain boolean by `pickSingleAsset`, so true means close and nothing else
   * has to be told apart here.
   */
  onSelect: (asset: AssetEntity) => Promise<boolean>;
}) {
  // May be undefined when no surface offers a close function, hence the optional calls below.
  const close = useSurfaceClose();
  // The initializer runs once, so later renders keep the same controller with its albums and
  // current choice.
  const [controller] = useState(() => new PhotoPickController(kinds));
  useListenable(controller);
  const [kindIndex, setKindIndex] = useState(0);
  // While the caller handles a photo (a page of its own above, its upload), the sheet steps aside
  // with its mask, keeping its album, pages and scroll position for when it comes back.
  const [covered, setCovered] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because a StrictMode remount runs the cleanup in between and would
    // otherwise leave the ref at false.
    mounted.current = true;
    // This run's own: the run of a remount (StrictMode's) lists the albums, not both.
    let live = true;
    // `mounted` is a getter, so the permission code sees the state at the moment it asks and not
    // the one from when the context was made.
    const context: PermissionContext = {
      get mounted() {
        return mounted.current;
      },
      // An alert requested through this context shows nothing and is answered with undefined at
      // once.
      showAlert: () => Promise.resolve(undefined),
    };
    void (async () => {
      // The SDK number may be undefined, in which case `permissionsOf` asks for storage alone.
      const sdk = (await CommonPlugin.getDeviceInfo()).androidSdkInt;
      const granted = await PermissionUtil.checkAndRequestPermissions(
        context,
        texts().selectPhoto,
        texts().gallery,
        permissionsOf(kinds, sdk),
      );
      // The sheet may have gone during the two waits above; a run that was cleaned up must neither
      // close anything nor list albums.
      if (!live) return;
      if (!granted) {
        // A refusal ends the sheet before any photo could be tapped, so the picker returns
        // undefined.
        close?.();
        return;
      }
      await controller.listAlbums();
    })();
    return () => {
      live = false;
      // Read later by the permission context and by the tap handler, both of which may still be
      // waiting when the sheet goes.
      mounted.current = false;
    };
  }, [controller, kinds, close]);

  const openChooser = async () => {
    // Resolves with the `result` given to `dismiss`, which is how the tapped album travels from
    // the chooser back to this function.
    const album = await popupLayer.show<AssetPathEntity>(
      <ChangeGalleryDialog
        albums={controller.albums}
        close={(a) => popupLayer.dismiss({ tag: CHOOSER_TAG, result: a })}
      />,
      {
        tag: CHOOSER_TAG,
        alignment: 'topLeft',
        // The chooser draws its own layer, which leaves the status bar and the 44 under it clear.
        maskColor: 0x00000000,
        animate: false,
        clickMaskDismiss: false,
        label: texts().gallery,
      },
    );
    // Choosing the album already shown notifies nobody, so the grid keeps its pages and scroll
    // position.
    if (album && album.id !== controller.currentAlbum?.id) controller.setCurrentPath(album);
  };

  // An empty list of kinds has no entry at the index, and the grid then shows images.
  const kind = kinds[kindIndex] ?? 'image';
  let body: ReactNode = null;
  if (controller.pageState === 'loading') body = <PageLoadingIndicator />;
  else if (controller.pageState === 'completed') {
    // With no album at all the add tile is still offered, so the first photo can be brought in
    // from here; adding it lists the albums again.
    body = controller.currentAlbum ? (
      <AssetPathGridView
        // By id and count: photos added to the album page it again from the start.
        key={`${controller.currentAlbum.id}:${String(controller.currentAlbum.length ?? 0)}:${kind}`}
        album={controller.currentAlbum}
        kind={kind}
        kinds={kinds}
        onTap={async (asset) => {
          // Comes before the handler is called, so that a page the caller opens is not met by a
          // sheet still on show.
          setCovered(true);
          try {
            // If the handler rejects, the close is skipped and the `finally` below uncovers the
            // sheet, which leaves the user free to tap another photo.
            if (await onSelect(asset)) close?.();
          } finally {
            // Closing may already have removed the component by now, and then there is no sheet
            // left to uncover.
            if (mounted.current) setCovered(false);
          }
        }}
        onPicked={(adding) => void controller.listAlbums(adding)}
      />
    ) : (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16, gap: 12 }}>
        <ViewStateEmptyWidget message={texts().noResources} />
        <div style={{ width: 120, position: 'relative' }}>
          <PickFilesTile onPicked={(adding) => void controller.listAlbums(adding)} kinds={kinds} />
        </div>
      </div>
    );
  }
  // Without albums there is nothing to choose from, so the header shows a plain title in place of
  // the dropdown.
  const canChoose = controller.albums.length > 0;
  return (
    <div
      data-testid="photo-picker"
      style={{
        height: 'calc(100dvh - 88px - env(safe-area-inset-top, 0px))',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
      }}
    >
      <div
        style={{
          height: 56,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {canChoose ? (
          <KvDropdownButton
            text={titleOf(controller.currentAlbum)}
            // What it shows first, then what it opens.
            label={`${titleOf(controller.currentAlbum)} ${texts().gallery}`}
            arrow={
              <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M7 10l5 5 5-5"
                  fill="none"
                  stroke={UploadFileSelectDialogOptions.mainTextColor}
                  strokeWidth={2}
                />
              </svg>
            }
            onTap={openChooser}
          />
        ) : (
          <span style={{ fontSize: 17, fontWeight: 600, color: UploadFileSelectDialogOptions.mainTextColor }}>
            {titleOf(controller.currentAlbum)}
          </span>
        )}
        <div style={{ position: 'absolute', right: 8, top: 6 }}>
          <DialogCloseButton onTap={() => close?.()} />
        </div>
      </div>
      {kinds.length > 1 ? (
        <div role="tablist" style={{ display: 'flex', gap: 8, padding: '0 12px', flex: 'none' }}>
          {kinds.map((k, i) => (
            <button
              key={k}
              role="tab"
              type="button"
              aria-selected={i === kindIndex}
              onClick={() => setKindIndex(i)}
              style={{
                all: 'unset',
                minHeight: 44,
                padding: '0 8px',
                color: UploadFileSelectDialogOptions.secondaryTextColor,
              }}
            >
              {k === 'all'
                ? texts().all
                : k === 'video'
                  ? texts().videos
                  : k === 'gif'
                    ? texts().gifs
                    : texts().photos}
            </button>
          ))}
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
      {covered ? (
        <>
          <span data-photo-picker-covered="" hidden />
          <style>{'[data-popup-kind]:has([data-photo-picker-covered]){visibility:hidden}'}</style>
        </>
      ) : null}
    </div>
  );
}

/** The device's photos in a bottom sheet; `onSelect` decides whether it closes. */
export const PhotoPicker = {
  /** The gallery's browser side comes with the picker that shows it, not with the first screen. */
  installed: false,

  // Resolves once the sheet has gone, with the asset tapped last whatever the handler said about
  // it: a photo answered with false is still returned if the user then closes the sheet. Undefined
  // means that nothing was tapped.
  async pickSingleAsset(
    kinds: readonly PhotoAssetType[],
    onSelect: OnSelect,
  ): Promise<AssetEntity | undefined> {
    if (!PhotoPicker.installed) {
      installGalleryPlugin();
      // Set after the installation, so if that throws, the next call tries again; after a success
      // later calls skip it.
      PhotoPicker.installed = true;
    }
    let last: AssetEntity | undefined;
    const handler = async (asset: AssetEntity): Promise<boolean> => {
      // Recorded before the handler runs, so a refusal or a failure does not undo it, and a later
      // tap replaces it.
      last = asset;
      const answer = await onSelect(asset);
      return answer !== false;
    };
    await BottomDialogMixin.show(<UploadFileSelectDialog kinds={kinds} onSelect={handler} />, {
      label: texts().selectPhoto,
    });
    return last;
  },
};
