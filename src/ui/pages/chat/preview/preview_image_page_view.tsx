/*
 * Shows a list of pictures as a full-screen, horizontally scrolling pager and saves the one on
 * screen to the album. The current index lives in a controller: scrolling writes it, the view
 * re-renders from it, and the download button reads it to pick the URL. A save goes through an
 * ImageSaver, which by default is wired here to the platform's files, network, album, toasts and
 * crash reports. The popup opener creates the controller at the requested index, and the pager
 * scrolls there once after mounting.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import { GlobalState, PathManager, transformExceptionMessage } from 'kestrovani_core';
import { CommonPlugin } from 'common_plugin';
import {
  EdgeInsets,
  ExpandTapWidget,
  KvImage,
  KvNetworkImageProvider,
  LoadingDialog,
  showToast,
} from 'kestrovani_ui';
import { Listenable } from 'platform/common';
import { fileSystem } from 'platform/files';
import { popupLayer } from 'platform/popup';
import { vendor } from 'platform/vendor';

import { Assets } from '../../../../assets/assets.gen.ts';
import { S } from '../../../../l10n/l10n.ts';
import { DebounceUtil } from '../../../../utils/debounce_util.ts';
import { ImageSaver } from './image_saver.ts';

export const PREVIEW_IMAGE_TAG = 'showPreviewImagePageViewDialog';

/** The index of the picture on screen; owners listen to act on the current picture. */
export class PreviewImagePageController extends Listenable {
  private value: number;

  constructor(index = 0) {
    super();
    this.value = index;
  }

  get index(): number {
    return this.value;
  }

  /**
   * Stores the new index before notifying, so a listener that reads index sees the new page.
   * Scrolling calls this many times per swipe; the equality check keeps listeners from hearing
   * anything until the page really changes.
   */
  setIndex(next: number): void {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}

/**
 * Throwing for 300 and above sends the failure to the catch in ImageSaver.download, which shows
 * the text of the error. Lower statuses are returned; one such as 204 then fails the saver's own
 * check for 200 or 201, which shows the status instead.
 */
async function fetchWithMediaHeaders(url: string): Promise<{ status: number; bytes: Uint8Array }> {
  const res = await fetch(url, { headers: GlobalState.mediaHttpHeader });
  // An error status is a failed request, not an answer without a file.
  if (res.status >= 300) throw new Error(`Http status error [${String(res.status)}]`);
  return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
}

function defaultSaver(): ImageSaver {
  return new ImageSaver({
    files: fileSystem(),
    workDir: () => PathManager.getWorkDir(),
    imageCacheDir: () => KvNetworkImageProvider.getCacheImagesDirectory(),
    fetchBytes: fetchWithMediaHeaders,
    saveAlbum: (path) => CommonPlugin.saveAlbum(path),
    toast: (text) => void showToast(text),
    errorText: (e) => transformExceptionMessage(e),
    // Crash reporting is fire and forget: a rejected report is swallowed so that it does not
    // surface as an unhandled rejection.
    recordError: (e, reason) =>
      void vendor()
        .crash.recordError(e, undefined, { reason })
        .catch(() => undefined),
  });
}

export interface PreviewImagePageViewProps {
  urls: readonly string[];
  controller?: PreviewImagePageController;
  /** Extra controls of the top bar, before the download button. */
  actions?: ReactNode;
  /** A tap on a picture. */
  onTap?: () => void;
  saver?: ImageSaver;
}

/** A black full-screen pager of pictures with a download button in its top bar. */
export function PreviewImagePageView({
  urls,
  controller: given,
  actions,
  onTap,
  saver,
}: PreviewImagePageViewProps) {
  // Hooks may not be called conditionally, so this controller is created even when the owner
  // passes one, and is then left unused.
  const [own] = useState(() => new PreviewImagePageController(0));
  const controller = given ?? own;
  const index = useSyncExternalStore(controller.subscribe, () => controller.index);
  const pager = useRef<HTMLDivElement>(null);
  // Frozen at the first render. If the effect below followed the live index, each page change
  // would set scrollLeft again and disturb the swipe in progress.
  const [startIndex] = useState(controller.index);
  // The saver is also chosen once; a different saver prop on a later render has no effect.
  const [save] = useState(() => saver ?? defaultSaver());

  useEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = startIndex * el.clientWidth;
  }, [startIndex]);

  const onScroll = () => {
    const el = pager.current;
    // With zero width the division below could give NaN, which Math.min and Math.max pass through
    // into the index.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page: at a width of 400, a scrollLeft of 620 gives 1.55, so page 2.
    // The clamp keeps overscroll inside the list, and an empty list yields 0.
    controller.setIndex(Math.max(0, Math.min(urls.length - 1, Math.round(el.scrollLeft / el.clientWidth))));
  };

  const onTapDownload = () => {
    DebounceUtil.debounce(() => {
      // Read when the debounced callback runs, so it is the controller's index at that moment that
      // counts. An empty list has no entry here, and nothing is saved.
      const url = urls[controller.index];
      if (url === undefined) return;
      // A page may always offer a download: there is no photo permission to ask for.
      void LoadingDialog.show({ task: () => save.save(url) });
    });
  };

  return (
    <div
      data-testid="image-preview"
      data-index={index}
      style={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <div
        ref={pager}
        // Focusable, so the arrow keys page through the pictures.
        tabIndex={0}
        onScroll={onScroll}
        onClick={onTap}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehavior: 'contain',
        }}
      >
        {urls.map((url, i) => (
          <div
            key={i}
            data-page={i}
            style={{
              flex: 'none',
              width: '100%',
              height: '100%',
              scrollSnapAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <KvImage url={url} fit="fitWidth" alt={S.current.attachmentSemanticImage} />
          </div>
        ))}
      </div>
      <div
        style={{
          position: 'relative',
          marginTop: 'env(safe-area-inset-top, 0px)',
          height: 56,
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 16,
          pointerEvents: 'none',
        }}
      >
        <span style={{ pointerEvents: 'auto', display: 'flex', gap: 16 }}>{actions}</span>
        <span style={{ pointerEvents: 'auto' }}>
          <ExpandTapWidget tapPadding={EdgeInsets.all(10)} onTap={onTapDownload}>
            <button
              type="button"
              aria-label={S.current.permissionSave}
              style={{ all: 'unset', cursor: 'pointer', lineHeight: 0 }}
            >
              {Assets.icons.download.svg({ width: 24, height: 24, colorFilter: 0xffffffff })}
            </button>
          </ExpandTapWidget>
        </span>
      </div>
    </div>
  );
}

/** Opens the pictures full screen at an index; a tap on a picture closes the pager. */
export function showPreviewImagePageViewDialog(urls: readonly string[], index: number): void {
  // Takes focus away from whatever holds it under the popup, such as a text input, which also lets
  // an on-screen keyboard close.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  const controller = new PreviewImagePageController(index);
  void popupLayer.show(
    <PreviewImagePageView
      urls={urls}
      controller={controller}
      onTap={() => popupLayer.dismiss({ tag: PREVIEW_IMAGE_TAG })}
    />,
    {
      tag: PREVIEW_IMAGE_TAG,
      keepSingle: true,
      maskColor: 0xff000000,
      animationType: 'fade',
      label: S.current.photos,
    },
  );
}
