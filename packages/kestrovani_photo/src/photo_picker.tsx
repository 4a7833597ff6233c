import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import { addPickedFiles, installGalleryPlugin } from 'platform/native/gallery';
import { popupLayer, useSurfaceClose } from 'platform/popup';
import { PermissionUtil, CommonPlugin, type PermissionContext } from 'kestrovani_core';
import {
  BottomDialogMixin,
  DialogCloseButton,
  KvDropdownButton,
  PageLoadingIndicator,
  ViewStateEmptyWidget,
} from 'kestrovani_ui';
import type { AssetEntity, AssetPathEntity } from 'gallery';

import { S } from './l10n.ts';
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

const texts = () => S.of(typeof navigator === 'undefined' ? 'en' : navigator.language.slice(0, 2));

function useListenable(l: { subscribe(fn: () => void): () => void }): void {
  const [, bump] = useState(0);
  useEffect(() => l.subscribe(() => bump((n) => n + 1)), [l]);
}

const titleOf = (album: AssetPathEntity | undefined): string =>
  album?.isAll ? 'All' : album?.name ? album.name : texts().recent;

/** Thumbnail of one asset at a pixel size; a failure keeps the placeholder colour. */
function Thumb({ asset, size }: { asset: AssetEntity; size: number }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    loadThumb(asset, size).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [asset, size]);
  return url ? (
    <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
  ) : null;
}

/** A file input as a tile: the photos picked through it join the device album. */
function PickFilesTile({ onPicked, kinds }: { onPicked: () => void; kinds: readonly PhotoAssetType[] }) {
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
          const files = [...(e.currentTarget.files ?? [])];
          e.currentTarget.value = '';
          void addPickedFiles(files).then(onPicked);
        }}
      />
    </label>
  );
}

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
  onPicked: () => void;
}) {
  const model = useMemo(
    () => new AssetEntitiesViewModel(album, filterOf(kind, kinds), requestTypeOf(kind)),
    // A new album (by id, with its count) or kind pages from the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [album.id, album.length, kind],
  );
  useListenable(model);
  useEffect(() => {
    void model.loadMore();
    return () => model.dispose();
  }, [model]);
  const busy = useRef(false);
  const size = Math.trunc(Math.trunc((window.innerWidth - 20) / 4) * window.devicePixelRatio);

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

function ChangeGalleryDialog({
  albums,
  close,
}: {
  albums: readonly AssetPathEntity[];
  close: (album?: AssetPathEntity) => void;
}) {
  return (
    <div
      role="list"
      style={{ background: '#fff', borderRadius: '0 0 16px 16px', maxHeight: '60dvh', overflow: 'auto' }}
    >
      {albums.map((a) => (
        <button
          key={a.id}
          type="button"
          role="listitem"
          onClick={() => close(a)}
          style={{
            all: 'unset',
            display: 'flex',
            alignItems: 'center',
            gap: 15,
            padding: '6px 12px',
            width: '100%',
            boxSizing: 'border-box',
            borderBottom: '0.8px solid rgba(0,0,0,0.12)',
            cursor: 'pointer',
            minHeight: 100,
          }}
        >
          <span
            style={{ width: 88, height: 88, background: UploadFileSelectDialogOptions.placeholderColor }}
          />
          <span style={{ flex: 1, color: UploadFileSelectDialogOptions.secondaryTextColor, fontSize: 16 }}>
            <span style={{ display: 'block' }}>{titleOf(a)}</span>
            <span>{String(a.length ?? 0)}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

const CHOOSER_TAG = 'change_gallery_dialog';

function UploadFileSelectDialog({
  kinds,
  onSelect,
}: {
  kinds: readonly PhotoAssetType[];
  onSelect: (asset: AssetEntity) => Promise<boolean>;
}) {
  const close = useSurfaceClose();
  const [controller] = useState(() => new PhotoPickController(kinds));
  useListenable(controller);
  const [kindIndex, setKindIndex] = useState(0);
  // While the caller handles a photo (a page of its own above, its upload), the sheet steps aside
  // with its mask, keeping its album, pages and scroll position for when it comes back.
  const [covered, setCovered] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const context: PermissionContext = {
      get mounted() {
        return mounted.current;
      },
      showAlert: () => Promise.resolve(undefined),
    };
    void (async () => {
      const sdk = (await CommonPlugin.getDeviceInfo()).androidSdkInt;
      const granted = await PermissionUtil.checkAndRequestPermissions(
        context,
        texts().selectPhoto,
        texts().gallery,
        permissionsOf(kinds, sdk),
      );
      if (!granted) {
        if (mounted.current) close?.();
        return;
      }
      await controller.listAlbums();
    })();
    return () => {
      mounted.current = false;
    };
  }, [controller, kinds, close]);

  const openChooser = async () => {
    const album = await popupLayer.show<AssetPathEntity>(
      <ChangeGalleryDialog
        albums={controller.albums}
        close={(a) => popupLayer.dismiss({ tag: CHOOSER_TAG, result: a })}
      />,
      {
        tag: CHOOSER_TAG,
        alignment: 'topCenter',
        maskColor: 0x80000000,
        clickMaskDismiss: false,
        label: texts().gallery,
      },
    );
    if (album && album.id !== controller.currentAlbum?.id) controller.setCurrentPath(album);
  };

  const kind = kinds[kindIndex] ?? 'image';
  let body: ReactNode = null;
  if (controller.pageState === 'loading') body = <PageLoadingIndicator />;
  else if (controller.pageState === 'completed') {
    body = controller.currentAlbum ? (
      <AssetPathGridView
        album={controller.currentAlbum}
        kind={kind}
        kinds={kinds}
        onTap={async (asset) => {
          setCovered(true);
          try {
            if (await onSelect(asset)) close?.();
          } finally {
            if (mounted.current) setCovered(false);
          }
        }}
        onPicked={() => void controller.listAlbums()}
      />
    ) : (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16, gap: 12 }}>
        <ViewStateEmptyWidget message={texts().noResources} />
        <div style={{ width: 120, position: 'relative' }}>
          <PickFilesTile onPicked={() => void controller.listAlbums()} kinds={kinds} />
        </div>
      </div>
    );
  }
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

  async pickSingleAsset(
    kinds: readonly PhotoAssetType[],
    onSelect: OnSelect,
  ): Promise<AssetEntity | undefined> {
    if (!PhotoPicker.installed) {
      installGalleryPlugin();
      PhotoPicker.installed = true;
    }
    let last: AssetEntity | undefined;
    const handler = async (asset: AssetEntity): Promise<boolean> => {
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
