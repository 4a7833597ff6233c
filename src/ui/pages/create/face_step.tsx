/*
 * Lets the user choose a face photo for the new character and shows it in a round tile. A tap runs
 * pickFace, which shows the guide if it is due, opens the photo picker, gets a cropped file from
 * the preview route and has faces detected in it. The outcome does not come back to the tile as a
 * return value: the tile watches the file, its id and the selected face in providers and counts as
 * done when all are set. A shown callback travels through the flow, so that no warning appears
 * after the tile has gone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { AppError, NotSuccessException, Result } from 'kestrovani_core';
import {
  DialogCloseButton,
  DialogMixin,
  KvImage,
  LoadingDialog,
  showCustomToast,
  useDialogClose,
  useTapGuard,
} from 'kestrovani_ui';
import { PhotoPicker } from 'kestrovani_photo';
import { fileSystem } from 'platform/files';
import { deviceLocaleTag } from 'platform/intl';
import type { ProviderContainer } from 'platform/state';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import type { CreateCharacterSetting } from '../../../data/entities/create_character_setting.ts';
import { ExtraTexts } from '../../../l10n/extra_texts.ts';
import { S } from '../../../l10n/l10n.ts';
import { showWarningTipsProvider } from '../../../model/create_character_view_model.ts';
import {
  createCharacterAvatarFileIdProvider,
  createCharacterAvatarFileProvider,
  faceGuideDialogProvider,
  facesProvider,
  selectedFaceProvider,
} from '../../../model/faces_view_model.ts';
import { loginProvider } from '../../../model/user_profile_view_model.ts';
import { loadPhotoLocalizations } from '../../photo_localizations.ts';
import { appRouter } from '../../router/app_router.ts';
import { UploadFacePreviewRoute } from '../../router/app_routes.ts';
import { LottieView } from '../../widgets/lottie_view.tsx';
import { WarningToast } from '../../widgets/app_toasts.tsx';
import {
  FeatureCategoryDescription,
  FeatureCategoryTitle,
  FeatureWarningTip,
  WARNING,
} from './feature_inputs.tsx';

/** The card shown while the photo is analysed. */
export function LoadingNotify({ text }: { text: string }) {
  // The status role makes this a live region, so a screen reader can announce the text while the
  // photo is being worked on.
  return (
    <div
      role="status"
      aria-label={text}
      style={{
        width: 168,
        height: 168,
        borderRadius: 20,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <LottieView path={Assets.lottie.cycleLoading} width={40} height={40} />
      <span style={{ padding: 12, fontSize: 14, fontWeight: 700, color: '#1E1F22', textAlign: 'center' }}>
        {text}
      </span>
    </div>
  );
}

function ExampleBox({ good }: { good: boolean }) {
  // The box background further down is this same colour at 0.32 opacity, written out as rgba, so
  // the two have to be changed together.
  const color = good ? '#1fb25a' : '#fc4041';
  const images = good
    ? [Assets.images.faceGoodExample1, Assets.images.faceGoodExample2, Assets.images.faceGoodExample3]
    : [Assets.images.faceBadExample1, Assets.images.faceBadExample2, Assets.images.faceBadExample3];
  return (
    <div
      style={{
        borderRadius: 16,
        background: good ? 'rgba(31,178,90,0.32)' : 'rgba(252,64,65,0.32)',
        padding: 12,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: 17, fontWeight: 700, color }}>
          {good ? S.current.uploadGuideDialogGoodTitle : S.current.uploadGuideDialogBadTitle}
        </span>
        {(good ? Assets.icons.success : Assets.icons.failed).svg({ width: 20, height: 20 })}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, marginTop: 8 }}>
        {images.map((img) => (
          <div
            key={img.path}
            style={{ border: `2px solid ${color}`, borderRadius: 12, aspectRatio: '1', overflow: 'hidden' }}
          >
            <img
              src={img.url}
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 10 }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Good and bad example photos, shown once per signed-in user before the picker. */
export function UploadFaceGuideDialog() {
  // Continue closes with true and the corner button with no value. pickFace waits for the closing
  // but does not look at the value, so either way the picker comes next.
  const close = useDialogClose();
  // On a 360 px wide screen the width is 312, leaving 24 px at each side; from 388 px on it stays
  // at 340.
  return (
    <div
      data-testid="upload-face-guide"
      style={{
        position: 'relative',
        width: 'min(340px, calc(100vw - 48px))',
        boxSizing: 'border-box',
        // As tall as the dialog may be: what does not fit scrolls, Continue stays below it in view.
        maxHeight: 'calc(100dvh - 48px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 24px' }}>
        <div style={{ height: 32 }} />
        <div style={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
          {S.current.uploadGuideDialogTitle}
        </div>
        <div style={{ height: 8 }} />
        <div style={{ fontSize: 14, opacity: 0.88, textAlign: 'center' }}>
          {S.current.uploadGuideDialogDesc}
        </div>
        <div style={{ height: 16 }} />
        <ExampleBox good />
        <div style={{ height: 12 }} />
        <ExampleBox good={false} />
        <div style={{ height: 16 }} />
      </div>
      <div style={{ flex: 'none', padding: '0 24px 24px' }}>
        <button
          type="button"
          onClick={() => close(true)}
          style={{
            all: 'unset',
            boxSizing: 'border-box',
            display: 'block',
            width: '100%',
            height: 52,
            lineHeight: '52px',
            padding: '0 12px',
            borderRadius: 20,
            background: '#4626ff',
            color: '#fff',
            fontSize: 16,
            textAlign: 'center',
            cursor: 'pointer',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {S.current.subsContinue}
        </button>
      </div>
      <div style={{ position: 'absolute', right: 4, top: 4 }}>
        <DialogCloseButton onTap={() => close()} label={ExtraTexts.close} />
      </div>
    </div>
  );
}

/**
 * Limits for the photo, taken from the creation setting and spread into the preview route's
 * arguments. The file length is in bytes.
 */
export interface PickFaceLimits {
  maxFileLength: number;
  maxHeight: number;
  maxWidth: number;
}

/** Upload and detection of a cropped photo under the analysing card; the failure's text as a warning. */
async function uploadAndDetect(
  container: ProviderContainer,
  file: string,
  shown: () => boolean,
): Promise<boolean> {
  // The task signals every failure by throwing, and guardFuture hands it on as a failed result.
  // The code after it therefore needs only isSuccess and message, whatever went wrong.
  const result = await LoadingDialog.show({
    builder: () => <LoadingNotify text={S.current.photoAnalyzing} />,
    task: () =>
      Result.guardFuture(async () => {
        // The path comes from an earlier screen, so the file is looked up again before the upload.
        // A missing one gets its own translated text, which ends up in the warning toast.
        if (!(await fileSystem().exists(file)))
          throw new AppError(new NotSuccessException({ code: -1, message: S.current.photoNotExist }));
        const detected = await container.read(facesProvider).detectFaces(file);
        // detectFaces can report a failure in its return value; throwing it here sends it down the
        // same path as the other failures.
        if (detected.error) throw detected.error;
        return detected.data;
      }),
  });
  // Checked before the outcome is used: if the user has left the form meanwhile, the answer is
  // false and no toast appears over another screen.
  if (!shown()) return false;
  if (result.isSuccess) return true;
  showCustomToast(<WarningToast message={result.message} />);
  return false;
}

/** The whole face flow: the one-time guide, the picker, the crop, the upload and detection. */
export async function pickFace(
  container: ProviderContainer,
  limits: PickFaceLimits,
  shown: () => boolean,
): Promise<void> {
  // The mark is set and awaited before the dialog opens, so it does not depend on how the user
  // closes the guide.
  const guide = container.read(faceGuideDialogProvider.notifier);
  if (guide.state) {
    await guide.setFirstPopUploadFaceGuideMark();
    await DialogMixin.show(<UploadFaceGuideDialog />, { label: S.current.uploadGuideDialogTitle });
  }
  // Without its table the picker shows its English texts: a failed load does not hold it back.
  await loadPhotoLocalizations(deviceLocaleTag()).catch(() => undefined);
  // The callback's boolean tells the picker how the chosen photo fared: true only after a
  // successful detection with the form still on screen.
  await PhotoPicker.pickSingleAsset(['image'], async (asset) => {
    // The preview gives back the path of the cropped file. Leaving it without one yields something
    // other than a string, and the photo is dropped without an upload or a warning.
    const file = await appRouter().push<string>(
      new UploadFacePreviewRoute({ assetEntity: asset, ...limits }),
    );
    if (typeof file !== 'string') return false;
    return uploadAndDetect(container, file, shown);
  });
}

/** A local file of the file system as a picture. */
export function useLocalFile(path: string | undefined): Blob | undefined {
  // The blob is stored with the path it was read from, so the two can be compared when the path
  // changes.
  const [loaded, setLoaded] = useState<{ path: string; blob: Blob }>();
  useEffect(() => {
    if (path === undefined) return;
    // Cleared when the path changes or the component unmounts; a slow read of the old file then
    // finishes without touching the state.
    let live = true;
    // A failed read is swallowed, and the hook goes on returning undefined for that path.
    void fileSystem()
      .readBytes(path)
      .then(
        (bytes) =>
          live &&
          setLoaded({ path, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }) }),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [path]);
  // After a change from one path to another, the first picture is still in state until the second
  // is read. The comparison returns undefined for that time, so an old face is never shown for a
  // new file.
  return loaded !== undefined && loaded.path === path ? loaded.blob : undefined;
}

/** The "Looks" block: a round tile that starts the face flow and then shows the chosen face. */
export function FeatureUploadFaceWidget({ setting }: { setting: CreateCharacterSetting }) {
  const container = useProviderContainer();
  const file = useWatch(createCharacterAvatarFileProvider);
  const face = useWatch(selectedFaceProvider);
  const fileId = useWatch(createCharacterAvatarFileIdProvider);
  const warningsOn = useWatch(showWarningTipsProvider);
  // Put on the tile as a data attribute; pickFace reads the state again at the moment of the tap.
  const guideDue = useWatch(faceGuideDialogProvider);
  const blob = useLocalFile(file);
  // A ref rather than state, because the flow keeps running across renders and asks for the value
  // long after the tap.
  const shownRef = useRef(true);
  const signedIn = useWatch(loginProvider);
  useEffect(() => {
    // Set again here and not only at creation: in React's strict mode the effect is cleaned up and
    // run a second time with the same ref, which would otherwise stay false.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);
  // The guide follows the login state: due again for a user who signs in and never saw it.
  useEffect(() => {
    container.read(faceGuideDialogProvider.notifier).init(signedIn);
  }, [container, signedIn]);
  // With only some of the values set, for example a file and its id but no face, the tile keeps
  // its plus sign.
  const done = file !== undefined && face !== undefined && fileId !== undefined;
  // The flag is raised by a failed Next. The warning goes as soon as the face is complete, without
  // the flag being lowered.
  const warn = !done && warningsOn;
  // The flow runs once at a time: a double tap opens one picker.
  const onTap = useTapGuard(() => {
    // Takes the focus from the name field, so an open keyboard does not stay up over the picker.
    (document.activeElement as HTMLElement | null)?.blur();
    // The promise is returned so that the tap guard can tell when the flow has ended.
    return pickFace(
      container,
      {
        maxFileLength: setting.avatarFileMaxByteLen,
        maxHeight: setting.avatarFileMaxHeight,
        maxWidth: setting.avatarFileMaxWidth,
      },
      () => shownRef.current,
    );
  });
  let inner: ReactNode;
  if (done) {
    // done does not wait for the blob, so the file may still be undefined here until it has been
    // read.
    inner = (
      <>
        <span style={{ position: 'absolute', inset: 0, borderRadius: '50%', overflow: 'hidden' }}>
          <KvImage file={blob} fit="cover" alt="" />
        </span>
        <span style={{ position: 'absolute', right: -2, bottom: -2, lineHeight: 0 }}>
          {Assets.icons.exchangeFace.svg({ width: 24, height: 24 })}
        </span>
      </>
    );
  } else {
    inner = Assets.icons.add.svg({ width: 24, height: 24, colorFilter: 0xff1e1f22 });
  }
  // The tile stays a button after a face is chosen, so another tap runs the same flow to exchange
  // it. Its border is transparent rather than absent without a warning, which keeps the layout
  // from shifting when the warning colour comes on.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '0 20px' }}>
      <FeatureCategoryTitle text={S.current.createCharacterFeatureLooksTitle} />
      <div style={{ height: 8 }} />
      <FeatureCategoryDescription text={S.current.createCharacterFeatureLooksDescription} />
      <div style={{ height: 12 }} />
      <button
        type="button"
        data-testid="face-tile"
        data-done={done}
        data-guide-due={guideDue}
        aria-label={ExtraTexts.faceTile}
        onClick={onTap}
        style={{
          all: 'unset',
          position: 'relative',
          width: 72,
          height: 72,
          borderRadius: '50%',
          background: '#eceef2',
          border: `1px solid ${warn ? WARNING : 'transparent'}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {inner}
      </button>
      {warn ? (
        <>
          <div style={{ height: 6 }} />
          <FeatureWarningTip text={S.current.createCharacterFeatureLooksWarningTips} />
        </>
      ) : null}
    </div>
  );
}
