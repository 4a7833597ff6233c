/*
 * Shows the user's own characters in a two-column grid with refresh and paging. One provider
 * supplies the load status that picks spinner, error view or grid, while another supplies the
 * characters themselves. Each character becomes a card chosen by its creation status, and the
 * cards hand taps back to the list view, which opens the profile or asks the list model to retry a
 * creation. The notifier is fetched when an action needs it, so refreshing, paging and retrying go
 * through the same model.
 */
import { useCallback, type CSSProperties } from 'react';

import {
  KvImage,
  KvTextButton,
  LoadingDialog,
  PageLoadingIndicator,
  ViewStateErrorWidget,
  useTapGuard,
} from 'kestrovani_ui';
import { useNavigator } from 'platform/navigation';
import { RefreshList } from 'platform/refresh';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { TextButtonStyles } from '../../../assets/button_styles.ts';
import type { CharacterDetail } from '../../../data/entities/character.ts';
import { S } from '../../../l10n/l10n.ts';
import {
  myCharacterListLoadProvider,
  myCharacterListProvider,
} from '../../../model/my_character_list_view_model.ts';
import { CharacterProfileRoute, CreateCharacterRoute } from '../../router/app_routes.ts';
import { GreyBox, NsfwPlaceholder, OccupationTag, useSensitivePicture } from './character_card.tsx';
import { usePagedRefresh } from '../../widgets/paged_refresh.ts';
import { RefreshFoot, RefreshHead } from '../../widgets/refresh_head.tsx';

/**
 * Frame shared by the card states, so a card keeps its size when its status changes. It is
 * positioned because chips, gradients and buttons are placed absolutely inside it.
 */
const card: CSSProperties = {
  position: 'relative',
  aspectRatio: '2 / 3',
  borderRadius: 20,
  overflow: 'hidden',
  background: 'rgba(21,22,46,0.08)',
};

/**
 * Status label at a card's top left. It shrinks to its text, and the width limit leaves 10 pixels
 * on both sides; padding counts towards that limit. On a card 160 pixels wide the label is at most
 * 140.
 */
const chip = (background: string, color: string): CSSProperties => ({
  position: 'absolute',
  top: 10,
  left: 10,
  right: 10,
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: '4px 8px',
  borderRadius: 12,
  background,
  color,
  fontSize: 12,
  fontWeight: 600,
  width: 'fit-content',
  maxWidth: 'calc(100% - 20px)',
  boxSizing: 'border-box',
});

/**
 * The card of a completed character; the whole surface is one button.
 */
function FinishedCard({ detail, onTap }: { detail: CharacterDetail; onTap: () => void }) {
  // The profile opens once for a double tap.
  const tap = useTapGuard(onTap);
  const cover = detail.cover;
  // Just the hidden flag is taken, without the reveal function: tapping a hidden cover here opens
  // the profile instead of uncovering the picture.
  const { hidden } = useSensitivePicture(cover?.coverUrl ?? '', cover?.nsfw ?? false);
  // The gradient darkens the lower half so that the white name and tags stay readable. Tag keys
  // include the position because a tag may repeat: two equal tags "x" become "x-0" and "x-1". Tags
  // that do not fit scroll sideways instead of wrapping.
  return (
    <button
      type="button"
      data-testid="my-character"
      data-character-id={detail.id}
      data-status="success"
      onClick={tap}
      style={{ all: 'unset', display: 'block', cursor: 'pointer', ...card }}
    >
      {hidden ? (
        <NsfwPlaceholder />
      ) : (
        <KvImage
          url={cover?.coverUrl}
          fit="cover"
          loadingPlaceholder={<GreyBox />}
          failedPlaceholder={<GreyBox />}
        />
      )}
      <div
        style={{
          position: 'absolute',
          inset: '50% 0 0 0',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 10,
          right: 10,
          bottom: 10,
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        <span
          style={{
            color: '#fff',
            fontSize: 16,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {detail.name}
        </span>
        <div style={{ display: 'flex', gap: 4, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {detail.occupation ? <OccupationTag text={detail.occupation} /> : null}
          {(detail.tags ?? []).map((t, i) => (
            <span
              key={`${t}-${String(i)}`}
              style={{
                flex: 'none',
                padding: '3px 6px',
                borderRadius: 10,
                background: 'rgba(255,255,255,0.24)',
                color: '#fff',
                fontSize: 11,
              }}
            >
              {t}
            </span>
          ))}
        </div>
      </div>
    </button>
  );
}

/** One own character's card by its creation state. */
function CharacterCardOf({
  detail,
  onTap,
  onRecreate,
}: {
  detail: CharacterDetail;
  onTap: () => void;
  /**
   * Invoked from the failed card alone; the other two states offer no retry.
   */
  onRecreate: () => void;
}) {
  if (detail.status === 'success') return <FinishedCard detail={detail} onTap={onTap} />;
  // While creation runs the card is a plain status element without a tap handler, so the profile
  // cannot be opened from it.
  if (detail.status === 'creating') {
    return (
      <div
        data-testid="my-character"
        data-character-id={detail.id}
        data-status="creating"
        role="status"
        aria-label={detail.name}
        style={card}
      >
        <span style={chip('rgba(30,31,34,0.72)', '#ffd43b')}>
          {Assets.icons.creating.svg({ width: 14, height: 14, colorFilter: 0xffffd43b })}
          {S.current.creating}
        </span>
      </div>
    );
  }
  // Reached for any status other than the two above. The full-size button and the retry button are
  // siblings, since HTML does not allow a button inside a button. The retry button comes later in
  // the markup and so lies on top, and the chip ignores pointer events so that taps on it still
  // open the profile.
  return (
    <div data-testid="my-character" data-character-id={detail.id} data-status="fail" style={card}>
      <button
        type="button"
        aria-label={detail.name}
        onClick={onTap}
        style={{ all: 'unset', position: 'absolute', inset: 0, cursor: 'pointer' }}
      />
      <span style={{ ...chip('#ff333e', '#fff'), pointerEvents: 'none' }}>
        {Assets.icons.warning.svg({ width: 14, height: 14, colorFilter: 0xffffffff })}
        {S.current.photosCreateFailed}
      </span>
      <div style={{ position: 'absolute', left: 10, right: 10, bottom: 10, display: 'grid' }}>
        <KvTextButton
          text={S.current.recreate}
          height={48}
          style={TextButtonStyles.primary}
          onPressed={onRecreate}
        />
      </div>
    </div>
  );
}

/** The signed-in user's own characters as a paged grid, following the ones still being created. */
export function MyCharacterListView() {
  const container = useProviderContainer();
  const nav = useNavigator();
  // The characters themselves; the status of loading them comes from the separate provider below.
  const list = useWatch(myCharacterListProvider);
  const load = useWatch(myCharacterListLoadProvider);
  // Looks the notifier up at call time instead of holding an instance, while the function keeps
  // its identity between renders for the paging hook.
  const holder = useCallback(() => container.read(myCharacterListProvider.notifier), [container]);
  const { controller, onRefresh, onLoad } = usePagedRefresh(holder);

  // These returns come after the hooks above, which must run on every render whatever the status.
  if (load.status === 'loading') return <PageLoadingIndicator />;
  if (load.status === 'error') {
    return (
      <ViewStateErrorWidget
        error={load.error}
        onRetry={() => void container.refresh(myCharacterListLoadProvider.future)}
      />
    );
  }
  // The empty state is placed inside the refresh list, so refreshing still works when there are no
  // characters. Cards are keyed by character id, which lets a card keep its place in React when
  // its status changes from creating to success or fail. A retry runs as the task of a loading
  // dialog.
  return (
    <RefreshList
      controller={controller}
      header={new RefreshHead()}
      footer={new RefreshFoot()}
      onRefresh={onRefresh}
      onLoad={onLoad}
      label={S.current.myCharacter}
    >
      {list.length === 0 ? (
        <div
          data-testid="my-characters-empty"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 24,
            padding: '48px 20px',
          }}
        >
          {Assets.images.empty.image({ width: 120 })}
          <div style={{ alignSelf: 'stretch', display: 'grid' }}>
            <KvTextButton
              text={S.current.createCharacters}
              style={TextButtonStyles.primary}
              onPressed={() => void nav.push(CreateCharacterRoute)}
            />
          </div>
        </div>
      ) : (
        <div
          data-testid="my-characters"
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, padding: '12px 12px' }}
        >
          {list.map((c) => (
            <CharacterCardOf
              key={c.id}
              detail={c}
              onTap={() => void nav.push(new CharacterProfileRoute(c.id, { detail: c }))}
              onRecreate={() => void LoadingDialog.show({ task: () => holder().retryCreateCharacter(c.id) })}
            />
          ))}
        </div>
      )}
    </RefreshList>
  );
}
