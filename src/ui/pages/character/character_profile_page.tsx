/*
 * Renders one character's profile: a cover that collapses on scroll, the text details, the album,
 * and a bottom bar for calls and chat. The exported component settles the id; an inner one watches
 * the detail provider and swaps skeleton, error view or loaded content while the bottom bar stays
 * mounted. That inner component also ties album polling to page visibility. The loaded content
 * measures the list's width, derives the cover height from it, and keeps one scroll state that
 * drives the cover fade and the top bar's look. Deletion runs through a menu, a confirmation and
 * the list model before the page is popped.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import {
  KvAppBar,
  KvRefreshController,
  KvTextButton,
  SmartLoadingDialog,
  ViewStateErrorWidget,
  showToast,
} from 'kestrovani_ui';
import { usePageShown, useNavigator } from 'platform/navigation';
import { popupLayer } from 'platform/popup';
import { RefreshList } from 'platform/refresh';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { TextButtonStyles } from '../../../assets/button_styles.ts';
import type { CharacterDetail } from '../../../data/entities/character.ts';
import { S } from '../../../l10n/l10n.ts';
import {
  characterAlbumListLoadProvider,
  characterAlbumProvider,
} from '../../../model/character_album_view_model.ts';
import {
  characterDetailProvider,
  voiceCallPortProvider,
} from '../../../model/character_detail_view_model.ts';
import { chatSettingProvider } from '../../../model/chat_setting_view_model.ts';
import { myCharacterListProvider } from '../../../model/my_character_list_view_model.ts';
import { StatisticsUtil } from '../../../utils/statistics_util.ts';
import { AppAlertDialog, AppAlertDialogButtonAlignment } from '../../dialog/app_alert_dialog.tsx';
import { useStartConversation } from '../../logic/use_start_conversation.ts';
import { AlertToast } from '../../widgets/app_toasts.tsx';
import { LottieView } from '../../widgets/lottie_view.tsx';
import { CharacterAvatarView } from './character_avatar_view.tsx';
import {
  CharacterPicture,
  CollapseText,
  TagRow,
  useAuthorCredit,
  useSensitivePicture,
} from './character_card.tsx';
import { ProfileAlbumGrid } from './profile_album_grid.tsx';
import { RefreshFoot } from '../../widgets/refresh_head.tsx';

/**
 * Height in pixels of the top bar, and also the strip of cover still left when the page counts as
 * collapsed. The scroll distance below is computed from it, so bar and threshold move together.
 */
const COLLAPSED = 56;

/** Whether the page is in view: the top page of the stack while the document is visible. */
function usePageVisible(): boolean {
  // True while this page is the one shown by the navigator; it says nothing about the browser tab,
  // which is tracked separately below.
  const top = usePageShown();
  // The initial value is read from the document, so a page opened in a background tab starts as
  // not visible instead of waiting for the first event.
  const [foreground, setForeground] = useState(() => document.visibilityState === 'visible');
  useEffect(() => {
    // The state is read afresh from the document on each event, so no toggling can get out of
    // step.
    const on = () => setForeground(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', on);
    // The same function reference is passed to both calls; a new closure here would leave the
    // listener attached after unmount.
    return () => document.removeEventListener('visibilitychange', on);
  }, []);
  // Both must hold: covering the page with another one or hiding the tab is enough to make it
  // false.
  return top && foreground;
}

/**
 * The colour is a 0xAARRGGBB number, so callers can switch from white over the cover to dark over
 * the white bar. In the style, the reset has to stay first, because it clears whatever was set
 * before it. The 44 by 44 box gives the 24 pixel icon a larger tap area.
 */
function BackButton({ color, onTap }: { color: number; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={onTap}
      style={{
        all: 'unset',
        cursor: 'pointer',
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {Assets.icons.back.svg({ width: 24, height: 24, colorFilter: color })}
    </button>
  );
}

/**
 * Stands in while the detail loads. Its cover block has the same 2:3 shape that the loaded page
 * computes as width times 1.5, so at 390 pixels wide both are 585 high and the content below does
 * not jump. It carries its own back button because the loaded page's top bar is not mounted yet.
 */
function Skeleton({ onBack }: { onBack: () => void }) {
  // Builds the style of one grey text line; the height defaults to 14 and the name line passes 18.
  const bar = (w: string, h = 14): CSSProperties => ({
    width: w,
    height: h,
    borderRadius: 7,
    background: 'rgba(21,22,46,0.08)',
  });
  // The four paragraph bars use their width as the React key, which works because the widths
  // differ. Two bars of equal width would need another key.
  return (
    <div data-testid="profile-skeleton" aria-busy="true" style={{ height: '100%', overflow: 'hidden' }}>
      <div
        style={{
          position: 'relative',
          aspectRatio: '2 / 3',
          background: 'rgba(21,22,46,0.08)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '0 0 24px 24px',
        }}
      >
        <LottieView path={Assets.lottie.cycleLoading} width={40} height={40} />
        <div style={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', left: 6 }}>
          <BackButton color={0xff1e1f22} onTap={onBack} />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 20 }}>
        <div
          style={{
            width: 64,
            height: 64,
            borderRadius: '32px 32px 32px 16px',
            background: 'rgba(21,22,46,0.08)',
          }}
        />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 10, paddingTop: 8 }}>
          <div style={bar('60%', 18)} />
          <div style={bar('30%')} />
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 20px' }}>
        {['100%', '92%', '96%', '50%'].map((w) => (
          <div key={w} style={bar(w)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Fills the parent, which must be positioned and have a height. The dark gradient over the top 144
 * pixels keeps the bar's white icons readable on a bright picture, and ignores pointer events so
 * that it does not take taps or drags meant for what lies below.
 */
function Cover({ detail }: { detail: CharacterDetail }) {
  return (
    <div style={{ position: 'absolute', inset: 0, borderRadius: '0 0 24px 24px', overflow: 'hidden' }}>
      {/* A hidden cover is not revealed by a tap here: the screen offers the consent dialog itself. */}
      <CharacterPicture
        url={detail.cover?.coverUrl ?? ''}
        nsfw={detail.cover?.nsfw ?? false}
        revealOnTap={false}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: 144,
          pointerEvents: 'none',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.48), rgba(0,0,0,0))',
        }}
      />
    </div>
  );
}

/**
 * The outer wrapper ignores pointer events and the white bar turns them on again. This lets taps
 * on the 64 pixel fade reach the list behind it; without it, the lower album cells would be
 * blocked there.
 */
function BottomBar({
  onVoice,
  onVideo,
  onChat,
}: {
  onVoice: () => void;
  /**
   * Receives the tapped button itself, so that a popup can be attached to it.
   */
  onVideo: (anchor: HTMLElement) => void;
  onChat: () => void;
}) {
  // Shared by the two round call buttons. The reset comes first, since anything placed before it
  // would be cleared.
  const circle: CSSProperties = {
    all: 'unset',
    cursor: 'pointer',
    flex: 'none',
    width: 56,
    height: 56,
    borderRadius: 28,
    background: 'rgba(21,22,46,0.08)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // The video button hands over its element synchronously, inside the click handler, because React
  // clears currentTarget once the handler has finished. The chat button sits in a flexible grid
  // box and so takes the width the two circles leave.
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}>
      <div style={{ height: 64, background: 'linear-gradient(to top, #fff, rgba(255,255,255,0))' }} />
      <div
        style={{
          pointerEvents: 'auto',
          background: '#fff',
          height: 80,
          boxSizing: 'content-box',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '0 20px',
        }}
      >
        <button
          type="button"
          aria-label={S.current.voiceCall}
          data-testid="profile-voice-call"
          onClick={onVoice}
          style={circle}
        >
          {Assets.icons.voiceChat.svg({ width: 24, height: 24 })}
        </button>
        <button
          type="button"
          aria-label="Video call"
          onClick={(e) => onVideo(e.currentTarget)}
          style={circle}
        >
          {Assets.icons.videoChat.svg({ width: 24, height: 24 })}
        </button>
        <div style={{ flex: 1, display: 'grid' }}>
          <KvTextButton
            text={S.current.aiChat}
            height={56}
            style={TextButtonStyles.primary}
            onPressed={onChat}
          />
        </div>
      </div>
    </div>
  );
}

/** One character: the collapsing cover, name and credit, tags, introduction, album, and chat and call buttons. */
export function CharacterProfilePage({
  characterId,
  detail: given,
}: {
  characterId?: string | undefined;
  /**
   * Of this object just the id is used; the contents shown come from the detail provider.
   */
  detail?: { id: string } | undefined;
}) {
  // The explicit id wins, and the fallback applies to null or undefined alone. With characterId
  // 'a' and detail id 'b' the result is 'a'; with no characterId it is 'b'.
  const id = characterId ?? given?.id;
  // Called ahead of the early return below, since hooks must run in the same order on every
  // render.
  const nav = useNavigator();
  // Without a usable id nothing is loaded: the page shows a plain message under an app bar, with
  // no bottom bar.
  if (id === undefined || id === '') {
    return (
      <div
        data-testid="character-profile"
        style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <KvAppBar />
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'rgba(30,31,34,0.64)',
          }}
        >
          {S.current.characterNullTips}
        </div>
      </div>
    );
  }
  // The provider hooks live in a separate component, so they run with a non-empty id and are not
  // skipped by the return above.
  return <ProfileOf id={id} onBack={() => void nav.pop()} />;
}

/**
 * Owns what outlives a change of load state: the watched providers, the polling and the bottom
 * bar's handlers. The content above the bar is chosen from the detail's status.
 */
function ProfileOf({ id, onBack }: { id: string; onBack: () => void }) {
  const container = useProviderContainer();
  const state = useWatch(characterDetailProvider(id));
  // Kept alive while the profile is open: a deletion acts on the list the profile page shows.
  useWatch(myCharacterListProvider.notifier);
  // The value is not used here. Loading the settings starts together with the detail, and the
  // loaded content watches the same provider before it shows the album.
  useWatch(chatSettingProvider);
  const visible = usePageVisible();
  const start = useStartConversation();
  // Undefined while loading and after an error. The call handlers test it, since the bottom bar is
  // on screen in those states too.
  const detail = state.status === 'data' ? state.value : undefined;

  // Polling follows visibility: going to another page or tab stops it, and coming back starts it
  // again. A change of id also runs this for the new character's album.
  useEffect(() => {
    const album = container.read(characterAlbumProvider(id).notifier);
    if (visible) void album.startPolling();
    else album.stopPolling();
  }, [container, id, visible]);
  // The album notifier is watched as well as read in the effect, so this component holds a
  // subscription to it for as long as the profile is open, even before the album grid is mounted.
  useWatch(characterAlbumProvider(id).notifier);

  // Does nothing until the detail has loaded. The click is recorded before the busy check, so a
  // tap that ends in the busy toast is counted too.
  const onVoice = () => {
    if (!detail) return;
    StatisticsUtil.chatFuncClick('voice_call', detail.name);
    const calls = container.read(voiceCallPortProvider);
    // A truthy result is treated as a call already in progress: the toast is shown and no
    // conversation is started.
    if (calls.callCharacter()) {
      void showToast(S.current.voiceCallBusy);
      return;
    }
    // The call needs a conversation, so dialling waits for the success callback and uses the
    // character and id of the conversation it delivers, not the detail on this page.
    void start(id, { onSuccess: (c) => calls.startCallOut(c.character, c.id) });
  };
  // Records the tap and shows a "coming soon" toast attached to the button; no call is made. The
  // tag lets the toast's own close button dismiss exactly this popup, and the mask is fully
  // transparent (alpha 00).
  const onVideo = (anchor: HTMLElement) => {
    if (!detail) return;
    StatisticsUtil.chatFuncClick('video_call', detail.name);
    void popupLayer.showAttach(
      <AlertToast
        icon={Assets.icons.videoChat.svg({ width: 20, height: 20, colorFilter: 0xffff9d2e })}
        message={S.current.featureComingSoon}
        onClose={() => popupLayer.dismiss({ tag: 'video_call_soon' })}
      />,
      {
        anchor,
        tag: 'video_call_soon',
        displayTime: 3000,
        maskColor: 0x00000000,
        usePenetrate: true,
        alignment: 'topLeft',
      },
    );
  };

  let content: ReactNode;
  // The skeleton gets the back callback, so the user can leave before loading ends.
  if (state.status === 'loading') content = <Skeleton onBack={onBack} />;
  else if (state.status === 'error') {
    // Retry refreshes the detail provider's future; the new status then reaches this component
    // through the watch above.
    content = (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <KvAppBar />
        <div style={{ flex: 1 }}>
          <ViewStateErrorWidget
            error={state.error}
            onRetry={() => void container.refresh(characterDetailProvider(id).future)}
          />
        </div>
      </div>
    );
  } else content = <LoadedProfile detail={state.value} onBack={onBack} />;

  // The root is positioned because the bottom bar and the loaded page's top bar are placed
  // absolutely against it. Chat needs the id alone, so unlike the call buttons it also works while
  // the detail is loading or has failed.
  return (
    <div
      data-testid="character-profile"
      data-character-id={id}
      style={{ position: 'relative', height: '100%', background: '#fff' }}
    >
      {content}
      <BottomBar onVoice={onVoice} onVideo={onVideo} onChat={() => void start(id)} />
    </div>
  );
}

function LoadedProfile({ detail, onBack }: { detail: CharacterDetail; onBack: () => void }) {
  const container = useProviderContainer();
  const nav = useNavigator();
  const settings = useWatch(chatSettingProvider);
  // Watched so that paging can be switched on once the album's first load has succeeded.
  const albumLoad = useWatch(characterAlbumListLoadProvider(detail.id));
  const credit = useAuthorCredit(detail.name);
  const cover = useSensitivePicture(detail.cover?.coverUrl ?? '', detail.cover?.nsfw ?? false);
  // A ref, not state: marking the dialog as offered must not cause a render, and the mark must
  // survive the renders that follow.
  const offered = useRef(false);
  // The initialiser function creates one controller per mount; a plain call in the body would
  // build a new one on each render.
  const [controller] = useState(() => new KvRefreshController());
  useEffect(() => () => controller.dispose(), [controller]);
  const [scroll, setScroll] = useState({ proportion: 0, collapsed: false });
  // Starting guess until the list element reports its real width.
  const [width, setWidth] = useState(390);
  // Stays null for system characters, whose "More" button is not rendered.
  const more = useRef<HTMLButtonElement>(null);
  // Tells the asynchronous deletion whether this page is still mounted when it finishes.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on a remount (StrictMode's), which follows an unmount.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The consent dialog for a hidden cover is offered once per visit, whatever the answer.
  useEffect(() => {
    if (!cover.hidden || offered.current) return;
    offered.current = true;
    void cover.reveal();
  }, [cover]);

  // Height of a 2:3 picture at the current width: 390 gives 585.
  const expanded = width * 1.5;
  // Scroll distance until the cover is as low as the bar: 585 - 56 = 529. The lower limit of 1
  // keeps the division below valid when the measured width is very small or zero.
  const distance = Math.max(1, expanded - COLLAPSED);
  // Within the distance the offset becomes a proportion from 0 to 1; the clamp also absorbs
  // negative offsets from overscroll. At offset 264.5 of 529 it is 0.5. Past the distance the
  // existing state object is returned once collapsed, so React can skip rendering during the rest
  // of a long scroll.
  const onScroll = (el: HTMLDivElement) => {
    const offset = el.scrollTop;
    if (offset <= distance)
      setScroll({ proportion: Math.min(1, Math.max(0, offset / distance)), collapsed: false });
    else setScroll((s) => (s.collapsed ? s : { proportion: s.proportion, collapsed: true }));
  };
  // Dark icons on the white bar, white ones on the cover. As for the cover's fade: a proportion of
  // 0.95 still gives opacity 1, 0.98 gives 0.4, and 1 gives 0.
  const iconColor = scroll.collapsed ? 0xff1e1f22 : 0xffffffff;
  // Fully opaque until the last 5 % of the collapse, then fading out.
  const coverOpacity = Math.min(1, Math.max(0, (1 - scroll.proportion) / 0.05));

  // Loads the next album page and reports the outcome to the refresh controller. The model's
  // 'fail' is renamed to the controller's 'failure'; other results pass through unchanged.
  const onLoad = useCallback(async () => {
    const result = await container.read(characterAlbumProvider(detail.id).notifier).loadMore();
    controller.finishLoad(result === 'fail' ? 'failure' : result);
  }, [container, controller, detail.id]);

  // Two questions come before anything is deleted: the menu entry, then the alert. Closing either
  // one without choosing yields something other than true and ends the method there.
  const deleteCharacter = async () => {
    const anchor = more.current;
    if (!anchor) return;
    // The promise resolves with the result given to dismiss under the same tag, so both tags must
    // stay equal.
    const picked = await popupLayer.showAttach<boolean>(
      <div role="menu" style={{ background: '#fff', borderRadius: 16, padding: '4px 0' }}>
        <button
          type="button"
          role="menuitem"
          onClick={() => popupLayer.dismiss({ tag: 'character_profile_menu', result: true })}
          style={{
            all: 'unset',
            display: 'flex',
            alignItems: 'center',
            height: 48,
            padding: '0 20px',
            fontSize: 16,
            cursor: 'pointer',
            color: '#ff333e',
          }}
        >
          {S.current.deleteCharacter}
        </button>
      </div>,
      {
        anchor,
        tag: 'character_profile_menu',
        maskColor: 0x66000000,
        alignment: 'bottomRight',
        label: 'More',
      },
    );
    if (picked !== true) return;
    const ok = await new AppAlertDialog({
      content: (
        <span>
          {S.current.deleteCharacterAlert}
          <br />
          <span style={{ color: '#ff333e' }}>{S.current.deleteCharacterTips}</span>
        </span>
      ),
      showCancel: true,
      confirmStyle: TextButtonStyles.danger,
      buttonAlignment: AppAlertDialogButtonAlignment.horizontal,
    }).show();
    if (ok !== true) return;
    // From here the work cannot be cancelled through this page's own dialogs; the loading dialog
    // covers it until the model answers.
    SmartLoadingDialog.show();
    let result;
    try {
      result = await container.read(myCharacterListProvider.notifier).delete(detail.id);
    } finally {
      // In finally, so the loading dialog goes away even when the deletion throws. In that case
      // the error continues and the line below is not reached.
      await SmartLoadingDialog.dismiss();
    }
    // Leaves the page after a successful deletion, but not if it was unmounted meanwhile, because
    // the pop would then remove a different page.
    if (result.isSuccess && shown.current) void nav.pop();
  };

  // The top bar is a sibling of the list, so it stays put while the cover scrolls beneath it.
  // Paging is passed in once the album has loaded, and the grid waits for the chat settings
  // because they decide whether it offers generation.
  return (
    <>
      <RefreshList
        controller={controller}
        footer={new RefreshFoot()}
        {...(albumLoad.status === 'data' ? { onLoad } : {})}
        onScrollElement={(el) => {
          // The comparison avoids a needless state update when the width has not changed.
          // Assigning the onscroll property replaces the previous handler, so repeated calls leave
          // one handler, which uses the distance of the latest render.
          if (el && el.clientWidth !== width) setWidth(el.clientWidth);
          if (el) el.onscroll = () => onScroll(el);
        }}
        label={detail.name}
      >
        <div
          data-testid="profile-cover"
          style={{ position: 'relative', height: expanded, opacity: coverOpacity }}
        >
          <Cover detail={detail} />
        </div>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '20px 20px 12px' }}>
          <CharacterAvatarView avatarUrl={detail.avatarUrl} size={64} />
          <div style={{ minWidth: 0 }}>
            <h1
              style={{
                margin: 0,
                fontSize: 22,
                fontWeight: 700,
                color: '#1e1f22',
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
              }}
            >
              {detail.name}
            </h1>
            {credit ? (
              <div style={{ fontSize: 13, color: 'rgba(30,31,34,0.48)' }}>{S.current.byAuthor(credit)}</div>
            ) : null}
          </div>
        </div>
        <div style={{ padding: '0 20px 12px' }}>
          <TagRow detail={detail} dark />
        </div>
        <div style={{ padding: '0 20px' }}>
          <CollapseText text={detail.introduction ?? ''} />
        </div>
        {settings.status === 'data' ? (
          <ProfileAlbumGrid detail={detail} askPicSwitch={settings.value.askPicSwitch} />
        ) : null}
      </RefreshList>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          height: COLLAPSED,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 6px',
          background: scroll.collapsed ? '#fff' : 'transparent',
          zIndex: 2,
        }}
      >
        <BackButton color={iconColor} onTap={onBack} />
        {scroll.collapsed ? (
          <div
            data-testid="profile-title"
            style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, flex: 1 }}
          >
            <CharacterAvatarView avatarUrl={detail.avatarUrl} size={28} />
            <span
              style={{
                fontSize: 16,
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {detail.name}
            </span>
          </div>
        ) : (
          <span style={{ flex: 1 }} />
        )}
        {detail.isSystem ? null : (
          <button
            ref={more}
            type="button"
            aria-label="More"
            data-testid="profile-more"
            onClick={() => void deleteCharacter()}
            style={{
              all: 'unset',
              cursor: 'pointer',
              width: 44,
              height: 44,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {Assets.icons.more.svg({ width: 24, height: 24, colorFilter: iconColor })}
          </button>
        )}
      </div>
    </>
  );
}
