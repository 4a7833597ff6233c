/*
 * Lays out a character's album inside the profile and handles what can be done with each picture.
 * The load provider picks spinner, error view or grid, and the album provider supplies the cells.
 * A picture cell is either hidden by the sensitive-content rule, in which case a tap asks for
 * consent, or visible, in which case a tap opens a paged preview of the visible pictures. Deleting
 * and recreating go through the album notifier, whose watched state redraws the grid.
 */
import { useEffect, useRef, type CSSProperties } from 'react';

import { KvImage, LoadingDialog, PageLoadingIndicator, ViewStateErrorWidget, showToast } from 'kestrovani_ui';
import { popupLayer } from 'platform/popup';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { TextButtonStyles } from '../../../assets/button_styles.ts';
import type { CharacterDetail } from '../../../data/entities/character.ts';
import { S } from '../../../l10n/l10n.ts';
import {
  characterAlbumListLoadProvider,
  characterAlbumProvider,
  type AlbumWrap,
} from '../../../model/character_album_view_model.ts';
import {
  LookNsfwCategory,
  lookNsfwProvider,
  showNsfwContentProvider,
} from '../../../model/nsfw_view_model.ts';
import { CdnUrl } from '../../../utils/cdn_url.ts';
import { AppAlertDialog, AppAlertDialogButtonAlignment } from '../../dialog/app_alert_dialog.tsx';
import { LottieView } from '../../widgets/lottie_view.tsx';
import { showCharacterAlbumTaskDialog } from './character_album_task_dialog.tsx';
import {
  PREVIEW_IMAGE_TAG,
  PreviewImagePageController,
  PreviewImagePageView,
} from '../chat/preview/preview_image_page_view.tsx';
import { GreyBox, NsfwPlaceholder, OwnTapButton } from './character_card.tsx';

/**
 * Common frame of the cells, including the one for generating more, so that a cell keeps its size
 * when its status changes.
 */
const cellBox: CSSProperties = {
  position: 'relative',
  aspectRatio: '2 / 3',
  borderRadius: 20,
  overflow: 'hidden',
  background: 'rgba(21,22,46,0.08)',
};

/** Which album pictures hide behind the placeholder, by the sensitive-content rule. */
function useHiddenPicture(): (wrap: AlbumWrap) => boolean {
  // Both providers are watched here, so a changed setting or a newly revealed picture redraws the
  // grid without further wiring.
  const consent = useWatch(showNsfwContentProvider);
  const revealed = useWatch(lookNsfwProvider(LookNsfwCategory.characterImage));
  // A picture is hidden if it is finished, marked sensitive, not covered by the general consent
  // and not revealed one by one. Revealed pictures are remembered by cache key, so this lookup and
  // the code that adds an entry must derive the key in the same way.
  return (wrap) =>
    wrap.status === 'success' &&
    wrap.picture?.nsfw === true &&
    !consent &&
    !revealed.includes(CdnUrl.calcCacheKey(wrap.picture.url));
}

function AlbumCard({
  wrap,
  hidden,
  onTap,
  onDelete,
  onRecreate,
}: {
  wrap: AlbumWrap;
  /**
   * Computed by the parent, which applies the same rule to taps and to the preview.
   */
  hidden: boolean;
  onTap: (w: AlbumWrap) => void;
  onDelete: (w: AlbumWrap) => void;
  onRecreate: (w: AlbumWrap) => void;
}) {
  // The picture is tested together with the status, since a finished cell without one has nothing
  // to draw and falls through to the last branch. Hidden cells remain buttons, because the tap is
  // what leads to the consent question.
  if (wrap.status === 'success' && wrap.picture) {
    return (
      <button
        type="button"
        data-testid="album-picture"
        data-task-id={wrap.taskId}
        aria-label={S.current.photos}
        onClick={() => onTap(wrap)}
        style={{ all: 'unset', display: 'block', cursor: 'pointer', ...cellBox }}
      >
        {hidden ? (
          <NsfwPlaceholder />
        ) : (
          <KvImage
            url={wrap.picture.url}
            fit="cover"
            loadingPlaceholder={<GreyBox />}
            failedPlaceholder={<GreyBox />}
          />
        )}
      </button>
    );
  }
  // Still being generated: there is no button, just a spinner exposed as a status.
  if (wrap.status === 'processing') {
    return (
      <div
        data-testid="album-processing"
        data-task-id={wrap.taskId}
        role="status"
        aria-label={S.current.creating}
        style={{ ...cellBox, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <LottieView path={Assets.lottie.cycleLoading} width={20} height={20} />
      </div>
    );
  }
  // Whatever is left is drawn as failed, with a delete button in the corner and a retry below.
  // Delete calls the handler directly, without the confirmation that the preview asks for.
  return (
    <div
      data-testid="album-failed"
      data-task-id={wrap.taskId}
      style={{
        ...cellBox,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 12,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <button
        type="button"
        aria-label={S.current.delete}
        onClick={() => onDelete(wrap)}
        style={{ all: 'unset', position: 'absolute', top: 2, right: 2, padding: 10, cursor: 'pointer' }}
      >
        {Assets.icons.delete.svg({ width: 20, height: 20 })}
      </button>
      {Assets.images.fail.image({ width: 48, height: 48 })}
      <span
        style={{
          fontSize: 12,
          color: 'rgba(30,31,34,0.64)',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {S.current.photosCreateFailed}
      </span>
      <button
        type="button"
        onClick={() => onRecreate(wrap)}
        style={{
          all: 'unset',
          cursor: 'pointer',
          color: '#4626ff',
          fontSize: 14,
          fontWeight: 600,
          minHeight: 44,
          padding: '0 12px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {S.current.recreate}
      </button>
    </div>
  );
}

/** The album of a profile: "Generate More" first when offered, then the generated, processing and failed cells. */
export function ProfileAlbumGrid({
  detail,
  askPicSwitch,
}: {
  detail: CharacterDetail;
  /**
   * Decides whether the "Generate More" cell exists at all; the character's own enableAskPic
   * decides whether tapping it does anything more than show a toast.
   */
  askPicSwitch: boolean;
}) {
  const container = useProviderContainer();
  const cells = useWatch(characterAlbumProvider(detail.id));
  const load = useWatch(characterAlbumListLoadProvider(detail.id));
  const isHidden = useHiddenPicture();
  // Lets the delete confirmation find out, after its wait, whether the grid is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on a remount (StrictMode's), which follows an unmount.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Read at the moment of use, so the handlers act on the provider's current notifier.
  const album = () => container.read(characterAlbumProvider(detail.id).notifier);

  // The fixed height reserves room in the scrolling profile while the first load runs.
  if (load.status === 'loading') {
    return (
      <div style={{ height: 200 }}>
        <PageLoadingIndicator />
      </div>
    );
  }
  if (load.status === 'error') {
    return (
      <div style={{ minHeight: 240 }}>
        <ViewStateErrorWidget
          error={load.error}
          onRetry={() => void container.refresh(characterAlbumListLoadProvider(detail.id).future)}
        />
      </div>
    );
  }

  // Pictures that are still hidden are left out, so swiping cannot reach them. With cells A,
  // hidden B and C, a tap on C gives the pages [A, C] and starts at index 1.
  const openPreview = (tapped: AlbumWrap) => {
    // The cells of this preview, so a deletion from it picks the page in view.
    const previewCells = cells.filter((w) => w.picture && !isHidden(w));
    // Built from the filtered cells in the same order, so a page index is valid for both arrays.
    const urls = previewCells.map((w) => w.picture?.url ?? '');
    // Finds the start page by URL; the lower limit of 0 turns a missing match, -1, into the first
    // page.
    const controller = new PreviewImagePageController(Math.max(0, urls.indexOf(tapped.picture?.url ?? '')));
    const close = () => popupLayer.dismiss({ tag: PREVIEW_IMAGE_TAG });
    const onDelete = async () => {
      // The index is read when delete is tapped, so swiping beforehand is respected. The cell is
      // fixed before the question is asked, and the answer applies to that one.
      const cell = previewCells[controller.index];
      if (!cell) return;
      const ok = await new AppAlertDialog({
        content: S.current.deletePhotoAlertDesc,
        showCancel: true,
        confirmStyle: TextButtonStyles.danger,
        buttonAlignment: AppAlertDialogButtonAlignment.horizontal,
      }).show();
      // Nothing is deleted without a clear yes, or if the profile was left while the question was
      // open.
      if (ok !== true || !shown.current) return;
      // The deletion is not awaited: the preview closes at once.
      void album().deleteAlbum(cell);
      close();
    };
    // Only a character the user made offers to delete its pictures.
    const actions = detail.isSystem ? undefined : (
      <OwnTapButton
        label={S.current.delete}
        testId="album-preview-delete"
        onTap={() => void onDelete()}
        style={{ padding: 10, margin: -10, marginRight: 10 }}
      >
        {Assets.icons.delete.svg({ width: 24, height: 24, colorFilter: 0xffffffff })}
      </OwnTapButton>
    );
    // Stacked in the order of opening, not above everything: the delete confirmation it opens
    // has to come over it.
    void popupLayer.show(
      <PreviewImagePageView urls={urls} controller={controller} actions={actions} onTap={close} />,
      { tag: PREVIEW_IMAGE_TAG, maskColor: 0xff000000, label: S.current.photos },
    );
  };

  const onTap = (wrap: AlbumWrap) => {
    if (isHidden(wrap)) {
      // The handler itself stays synchronous; the waiting happens in this inner function.
      void (async () => {
        // The question's dialog loads with the first tap on a hidden picture, not with the profile.
        const { showNsfwAlertDialog } = await import('../../dialog/nsfw_alert_dialog.tsx');
        // Anything but true leaves the picture hidden. A hidden cell does have a picture, but the
        // type checker cannot infer that from the rule function, hence the second test.
        if ((await showNsfwAlertDialog(container)) !== true || !wrap.picture) return;
        // Storing the key uncovers the picture through the watch in the rule hook. The preview
        // does not open from this tap; the next one does that.
        await container
          .read(lookNsfwProvider(LookNsfwCategory.characterImage).notifier)
          .add(CdnUrl.calcCacheKey(wrap.picture.url));
      })();
      return;
    }
    openPreview(wrap);
  };

  // Marked with aria-disabled and not with disabled, because a disabled button would receive no
  // click and the explanatory toast could not appear. The icon's 0x52 alpha is 82 of 255, about
  // 0.32, matching the text colour.
  const addCell = askPicSwitch ? (
    <button
      key="generate-more"
      type="button"
      data-testid="album-generate-more"
      aria-disabled={!detail.enableAskPic}
      onClick={() => {
        if (detail.enableAskPic) void showCharacterAlbumTaskDialog(detail.id);
        else void showToast(S.current.characterComingSoon);
      }}
      style={{
        all: 'unset',
        cursor: 'pointer',
        ...cellBox,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: detail.enableAskPic ? '#4626ff' : 'rgba(30,31,34,0.32)',
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {Assets.icons.add.svg({
        width: 32,
        height: 32,
        colorFilter: detail.enableAskPic ? 0xff4626ff : 0x521e1f22,
      })}
      {S.current.generateMore}
    </button>
  ) : null;

  // The key joins the task id and the picture id, so two pictures of one task stay distinct: task
  // 7 with pictures 1 and 2 gives "7-1" and "7-2". A cell without a picture uses its position
  // instead. The 100 pixels of bottom padding let the last row scroll clear of the profile's 80
  // pixel button bar.
  return (
    <div
      data-testid="album-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 16,
        padding: '20px 12px 100px',
      }}
    >
      {addCell}
      {cells.map((w, i) => (
        <AlbumCard
          key={`${w.taskId}-${w.picture?.id ?? String(i)}`}
          wrap={w}
          hidden={isHidden(w)}
          onTap={onTap}
          onDelete={(cell) => void album().deleteAlbum(cell)}
          onRecreate={(cell) => void LoadingDialog.show({ task: () => album().recreateAlbum(cell) })}
        />
      ))}
    </div>
  );
}
