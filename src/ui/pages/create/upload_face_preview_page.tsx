/*
 * Lets the user fit a square frame over a picked photo and returns the cropped file through the
 * navigator. The photo goes from asset to path, to blob, to an object URL for the image element,
 * whose load event gives the size in pixels. Dragging, pinching, the wheel and the slider all go
 * through update, which does nothing until that size and the frame are known and then clamps the
 * view. Confirming turns the view into image pixels with cropStateOf and passes them to
 * Utils.cropAndCompressImage. A failure there shows a toast and leaves the page open.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

import { PageLoadingIndicator, SmartLoadingDialog, showToast, useTapGuard } from 'kestrovani_ui';
import { AssetEntity } from 'gallery';
import { transformExceptionMessage } from 'kestrovani_core';
import { useNavigator } from 'platform/navigation';
import { debugPrint } from 'platform/native/logger';

import { Assets } from '../../../assets/assets.gen.ts';
import { ExtraTexts } from '../../../l10n/extra_texts.ts';
import { S } from '../../../l10n/l10n.ts';
import { cropRectPaddingOf } from '../../../utils/crop_padding.ts';
import { Utils, type CropEditorState } from '../../../utils/utils.ts';
import { useLocalFile } from './face_step.tsx';

/**
 * Shared by clamp and the slider, so gestures and slider end at the same zoom.
 */
const MAX_ZOOM = 3;

interface View {
  /** Extra zoom over the scale at which the photo covers the frame, 1 to 3. */
  zoom: number;
  /** Offset of the photo's centre from the frame's centre, in screen pixels. */
  dx: number;
  /**
   * Positive values move the photo down, as positive dx moves it right.
   */
  dy: number;
}

/** Keeps the frame inside the photo. */
function clamp(v: View, frame: number, w: number, h: number): View {
  // Below 1 the shorter side of the photo would no longer fill the frame.
  const zoom = Math.min(MAX_ZOOM, Math.max(1, v.zoom));
  // Screen pixels per image pixel. A 1200 by 900 photo in a 300 frame at zoom 1 gives 300 / 900, a
  // third, so it is drawn 400 by 300.
  const scale = (frame / Math.min(w, h)) * zoom;
  // Half of what sticks out of the frame is the furthest the centre may move. The 400 by 300 photo
  // can go 50 sideways and 0 up or down; at zoom 2 it is 800 by 600, with limits of 250 and 150.
  // Zooming out therefore also pulls the offset back in.
  const maxX = Math.max(0, (w * scale - frame) / 2);
  const maxY = Math.max(0, (h * scale - frame) / 2);
  return { zoom, dx: Math.min(maxX, Math.max(-maxX, v.dx)), dy: Math.min(maxY, Math.max(-maxY, v.dy)) };
}

/** The square in image pixels that the frame shows. */
export function cropStateOf(v: View, frame: number, w: number, h: number): CropEditorState {
  // Uses the same formula as clamp and the drawn image, so the crop matches what is on screen. The
  // view should already be clamped, and frame must be above 0, since the next lines divide by the
  // scale.
  const scale = (frame / Math.min(w, h)) * v.zoom;
  const side = frame / scale;
  // The sign flips because moving the photo right brings its left part into the frame. For a 1200
  // by 900 photo, frame 300, zoom 2 and dx 50, the scale is 2/3 and the side 450; cx is 600 - 75 =
  // 525, so the square runs from 300 to 750.
  const cx = w / 2 - v.dx / scale;
  const cy = h / 2 - v.dy / scale;
  // Keeps the square inside the image if rounding in the divisions pushes it slightly past an
  // edge.
  const left = Math.max(0, Math.min(w - side, cx - side / 2));
  const top = Math.max(0, Math.min(h - side, cy - side / 2));
  return {
    cropRect: { left, top, right: left + side, bottom: top + side },
    rawImageSize: { width: w, height: h },
  };
}

/** The square crop of the picked photo: drag and pinch (or the slider), then confirm. */
export function UploadFacePreviewPage({
  assetEntity,
  maxWidth,
  maxHeight,
  maxFileLength,
}: {
  /** The picked photo; anything else (a reload of the page's address) shows the loading indicator. */
  assetEntity: unknown;
  maxWidth: number;
  maxHeight: number;
  maxFileLength: number;
}) {
  const nav = useNavigator();
  const [path, setPath] = useState<string>();
  useEffect(() => {
    // The cleanup turns this off, so a path that arrives after the page has closed or the photo
    // has changed is ignored.
    let live = true;
    if (!(assetEntity instanceof AssetEntity)) return;
    void assetEntity.file().then(
      (p) => live && setPath(p),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [assetEntity]);
  const blob = useLocalFile(path);
  // Made where it is revoked: a remount (StrictMode's) must not leave the picture on a revoked address.
  const [shown, setShown] = useState<{ blob: Blob; url: string }>();
  useEffect(() => {
    if (!blob) return undefined;
    const made = URL.createObjectURL(blob);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShown({ blob, url: made });
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  // After the blob changes, shown still holds the old pair for a render, and its address is about
  // to be revoked. Comparing the blobs hides it until the new address is stored.
  const url = blob && shown?.blob === blob ? shown.url : undefined;
  const [size, setSize] = useState<{ w: number; h: number }>();

  const area = useRef<HTMLDivElement>(null);
  // 0 means not measured yet; update, confirm and the drawing check for it.
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const pad = cropRectPaddingOf();
    // The frame is the largest square that fits in the area once the padding is taken off, or 0 if
    // the padding leaves no room. The observer measures again when the area changes size, for
    // example on rotation.
    const measure = () =>
      setFrame(
        Math.max(0, Math.min(el.clientWidth - pad.left - pad.right, el.clientHeight - pad.top - pad.bottom)),
      );
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [url]);

  const [view, setView] = useState<View>({ zoom: 1, dx: 0, dy: 0 });
  // The last position of each pointer that is down, by pointer id. It sits in a ref because a
  // change here needs no new render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ dist: number; zoom: number } | undefined>(undefined);
  const update = (next: View) => size && frame > 0 && setView(clamp(next, frame, size.w, size.h));

  const onDown = (e: ReactPointerEvent) => {
    // Capture keeps the moves and the release coming to this area when the finger slides off it.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second finger fixes the starting distance and zoom of the pinch. A third one does not
    // start it again.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { dist: Math.hypot(a!.x - b!.x, a!.y - b!.y), zoom: view.zoom };
    }
  };
  const onMove = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button down has no entry here and is ignored.
    if (!last) return;
    const now = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, now);
    if (pointers.current.size >= 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const dist = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      // Scales from the start of the pinch rather than from the last move, so rounding does not
      // add up: fingers going from 100 to 150 apart at a starting zoom of 1.2 give 1.8. The floor
      // of 1 avoids a division by zero when both fingers start on one spot.
      update({ ...view, zoom: pinch.current.zoom * (dist / Math.max(1, pinch.current.dist)) });
      return;
    }
    update({ ...view, dx: view.dx + now.x - last.x, dy: view.dy + now.y - last.y });
  };
  // Also handles a cancelled pointer. Positions are kept up to date during a pinch, so the finger
  // left after a two-finger pinch goes on as a drag without a jump.
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };

  // One tap leaves or confirms once: a double tap does not also close the picker beneath.
  const leave = useTapGuard(() => nav.pop(undefined));
  const confirm = useTapGuard(async () => {
    SmartLoadingDialog.show();
    try {
      // Thrown inside the try, so that confirming too early takes the same way out as a failed
      // crop: the loader closes and a toast appears.
      if (!size || !path || frame <= 0) throw new Error('The photo is not ready yet');
      // The height limit comes before the width limit here. Both are numbers, so the type checker
      // would not notice a swap.
      const file = await Utils.cropAndCompressImage(
        cropStateOf(view, frame, size.w, size.h),
        maxFileLength,
        maxHeight,
        maxWidth,
        path,
      );
      // The loader comes down before the page is popped, and likewise before the toast in the
      // catch.
      await SmartLoadingDialog.dismiss();
      nav.pop(file);
    } catch (e) {
      debugPrint(e instanceof Error ? (e.stack ?? e.message) : String(e));
      await SmartLoadingDialog.dismiss();
      void showToast(transformExceptionMessage(e));
    }
  });

  // Stays 0 until the photo and the frame have sizes; the image is hidden during that time.
  const scale = size && frame > 0 ? (frame / Math.min(size.w, size.h)) * view.zoom : 0;
  // The image is mounted hidden before its size is known, because its load event is what supplies
  // the size. Turning touchAction off stops the browser from using the gestures for its own
  // scrolling and zooming. The dimming around the frame is the frame's own huge shadow, cut off by
  // the area's hidden overflow. A wheel step multiplies by 1.1 or divides by it, so within the
  // limits one step in and one out cancel. In the corner names the first letter picks top or
  // bottom and the second left or right.
  return (
    <div
      data-testid="upload-face-preview"
      style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <div
        ref={area}
        style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'none' }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onWheel={(e) => update({ ...view, zoom: view.zoom * (e.deltaY < 0 ? 1.1 : 1 / 1.1) })}
      >
        {url ? (
          <img
            src={url}
            alt=""
            draggable={false}
            onLoad={(e) => setSize({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: size ? size.w * scale : 'auto',
              height: size ? size.h * scale : 'auto',
              transform: `translate(calc(-50% + ${String(view.dx)}px), calc(-50% + ${String(view.dy)}px))`,
              visibility: size && frame > 0 ? 'visible' : 'hidden',
              userSelect: 'none',
              pointerEvents: 'none',
            }}
          />
        ) : (
          <PageLoadingIndicator />
        )}
        {size && frame > 0 ? (
          <div
            data-testid="crop-frame"
            role="img"
            aria-label={ExtraTexts.cropArea}
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: frame,
              height: frame,
              transform: 'translate(-50%, -50%)',
              boxShadow: '0 0 0 9999px rgba(0,0,0,0.64)',
              outline: '0.5px solid #fff',
              pointerEvents: 'none',
            }}
          >
            {(['tl', 'tr', 'bl', 'br'] as const).map((c) => (
              <span
                key={c}
                style={{
                  position: 'absolute',
                  width: 30,
                  height: 30,
                  [c[0] === 't' ? 'top' : 'bottom']: -5,
                  [c[1] === 'l' ? 'left' : 'right']: -5,
                  [`border${c[0] === 't' ? 'Top' : 'Bottom'}`]: '5px solid #fff',
                  [`border${c[1] === 'l' ? 'Left' : 'Right'}`]: '5px solid #fff',
                }}
              />
            ))}
          </div>
        ) : null}
      </div>
      {/* Above the crop area, not in it: the area captures the pointer that goes down on it. */}
      <button
        type="button"
        aria-label={ExtraTexts.back}
        onClick={leave}
        style={{
          all: 'unset',
          position: 'absolute',
          left: 0,
          top: 'env(safe-area-inset-top, 0px)',
          padding: 16,
          lineHeight: 0,
          cursor: 'pointer',
        }}
      >
        {Assets.icons.back.svg({ width: 24, height: 24, colorFilter: 0xffffffff })}
      </button>
      <div style={{ background: '#000', padding: '0 16px', flex: 'none' }}>
        <input
          type="range"
          min={1}
          max={MAX_ZOOM}
          step={0.01}
          value={view.zoom}
          aria-label={ExtraTexts.zoom}
          onChange={(e) => update({ ...view, zoom: Number(e.currentTarget.value) })}
          style={{ width: '100%', height: 44, accentColor: '#4626ff' }}
        />
      </div>
      <div
        style={{
          background: '#000',
          height: 66,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 16px env(safe-area-inset-bottom, 0px)',
          flex: 'none',
        }}
      >
        <button
          type="button"
          onClick={leave}
          style={{
            all: 'unset',
            color: '#fff',
            fontSize: 14,
            padding: 16,
            margin: -16,
            minHeight: 44,
            cursor: 'pointer',
          }}
        >
          {S.current.cancel}
        </button>
        <button
          type="button"
          onClick={confirm}
          style={{
            all: 'unset',
            color: '#fff',
            background: '#4626ff',
            borderRadius: 16,
            padding: '9px 12px',
            minHeight: 26,
            minWidth: 44,
            textAlign: 'center',
            cursor: 'pointer',
          }}
        >
          {S.current.confirm}
        </button>
      </div>
    </div>
  );
}
