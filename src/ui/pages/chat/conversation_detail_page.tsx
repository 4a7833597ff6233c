/*
 * Loads one conversation by its id and chooses what to draw: a note for a missing id, a loading
 * indicator, an error with retry, or the full chat. In the full chat, text and voice go through
 * one shared wrapper that counts the message, sends it through the conversation's message notifier
 * and scrolls the list through a shared controller. Refs carry the count, the loaded data and the
 * mounted flag to callbacks and to the closing cleanup, which run outside a render. Dialogs,
 * toasts, the menu and the review prompt are imported only when needed.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import {
  KvAppBar,
  KvBackButton,
  KvImage,
  PageLoadingIndicator,
  ViewStateErrorWidget,
  showToast,
  useTapGuard,
} from 'kestrovani_ui';
import { useNavigator, usePageShown } from 'platform/navigation';
import { prepareLongLists } from 'platform/http';
import { popupLayer } from 'platform/popup';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import type { SimpleCharacter } from '../../../data/entities/character.ts';
import type { ConversationDetailData } from '../../../data/entities/conversation.ts';
import { signedInUserIdProvider } from '../../../data/repository/chat_seams.ts';
import { S } from '../../../l10n/l10n.ts';
import {
  conversationDetailProvider,
  loadConversationDetailPageProvider,
} from '../../../model/conversation_detail_view_model.ts';
import { messageListProvider, type ErrorMessageListener } from '../../../model/message_list_view_model.ts';
import { voiceCallCharacterProvider, voiceOverlayProvider } from '../../../model/voice_overlay.ts';
import { VoiceCallButton } from '../voice_call/voice_call_button.tsx';
import { StatisticsUtil } from '../../../utils/statistics_util.ts';
import type { AppAlertDialogProps } from '../../dialog/app_alert_dialog.tsx';
import { CharacterProfileRoute } from '../../router/app_routes.ts';
import { MessageInputView } from '../../widgets/input/message_input_view.tsx';
import { ChatScrollController, MessageListView } from './message_list_view.tsx';
import { SocketConnectView } from './socket_connect_view.tsx';

// Below 390 wide the actions and the back arrow give up their spare width to the name, down to the
// drawn icon at 320; each still takes taps across 44 x 44, the 16 after it included.
const narrowing = 'clamp(0px, (100vw - 320px) * 16 / 70, 16px)';
/** The width of each title-bar action. */
const CHAT_ACTION_WIDTH = `calc(28px + ${narrowing})`;
/**
 * Follows the same scale as the actions: 44 px at 320 wide, 44 + 8 * 12 / 16 = 50 at 355, and 56
 * from 390 up.
 */
const LEADING_WIDTH = `calc(44px + ${narrowing} * 12 / 16)`;

/**
 * The frame shared by all states of the screen; without a title and actions, only the back button
 * is in the bar. The body's `minHeight: 0` lets it shrink below its content, so a long list
 * scrolls inside it instead of pushing the input off the screen.
 */
function Frame({
  title,
  actions,
  children,
}: {
  title?: ReactNode;
  actions?: ReactNode[];
  children: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <div
      data-testid="conversation-detail"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#fff',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <KvAppBar
        leading={<KvBackButton onPressed={() => void nav.back()} />}
        leadingWidth={LEADING_WIDTH}
        title={title}
        centerTitle={false}
        titleSpacing={0}
        {...(actions ? { actions } : {})}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </div>
  );
}

function IconButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Gets the button itself, not the icon that may have been hit inside it, because the toast and
   * the menu are anchored to this element.
   */
  onTap: (el: HTMLElement) => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className="kv-tap"
      onClick={(e) => onTap(e.currentTarget)}
      style={{
        all: 'unset',
        position: 'relative',
        cursor: 'pointer',
        width: CHAT_ACTION_WIDTH,
        height: 44,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </button>
  );
}

/** The screen of one conversation: title bar, message list with the connection banner, and the input. */
/** An alert of the chat; the dialog's code comes with the first one, not with the chat. */
async function showAlert(props: AppAlertDialogProps): Promise<boolean | undefined> {
  const { AppAlertDialog } = await import('../../dialog/app_alert_dialog.tsx');
  // The promise settles with the dialog's answer, which lets a caller wait for the alert before it
  // goes on.
  return new AppAlertDialog(props).show();
}

export function ConversationDetailPage({ conversationId }: { conversationId?: string | undefined }) {
  // This check lives in its own component because the content below uses hooks: returning early
  // ahead of them would change their number between renders, which React does not allow.
  if (conversationId === undefined || conversationId === '') {
    return (
      <Frame>
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 16,
            color: 'rgba(30,31,34,0.64)',
          }}
        >
          {S.current.conversationNotExist}
        </div>
      </Frame>
    );
  }
  return <ConversationDetailContent conversationId={conversationId} />;
}

function ConversationDetailContent({ conversationId }: { conversationId: string }) {
  const container = useProviderContainer();
  const nav = useNavigator();
  const page = useWatch(loadConversationDetailPageProvider(conversationId));
  const data = page.status === 'data' ? page.value : undefined;
  // Made once and kept for the screen's life: the list attaches its handle to this object, and
  // sending a message scrolls through it.
  const [scroll] = useState(() => new ChatScrollController());
  // A ref and not state, since nothing drawn depends on the count and the closing cleanup must
  // read its latest value.
  const sent = useRef(0);
  const mounted = useRef(true);
  // The closing cleanup belongs to the first render, where the data may not be there yet, so it
  // reads the data from here.
  const loaded = useRef<ConversationDetailData | undefined>(undefined);
  useEffect(() => {
    // Set only when there is data, so a later reload or failure does not take away the name the
    // closing log needs.
    if (data) loaded.current = data;
  }, [data]);

  // The conversation's history is read off the page's thread: its reader starts while the screen loads.
  useEffect(prepareLongLists, []);

  // One chat session per screen: started as it opens, logged as it closes once the data had loaded.
  useEffect(() => {
    // Set again here and not just in the ref's initial value: StrictMode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    StatisticsUtil.startEvent();
    return () => {
      mounted.current = false;
      const d = loaded.current;
      if (d) StatisticsUtil.endChat(sent.current, d.character.name);
    };
  }, []);

  // A screen that goes out of sight drops the input focus, which hides the keyboard.
  const shown = usePageShown();
  useEffect(() => {
    const blur = () => {
      // With nothing focused, the active element is the body, which is left alone.
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) active.blur();
    };
    // Covers the page going out of sight inside the app; the listener below covers the browser's
    // own page being hidden.
    if (!shown) blur();
    const onHidden = () => {
      if (document.visibilityState === 'hidden') blur();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => document.removeEventListener('visibilitychange', onHidden);
  }, [shown]);

  // Stays the same object while `nav` does, so a redraw does not hand the list a new listener.
  const listener = useMemo<ErrorMessageListener>(
    () => ({
      onAlert: (text) => {
        void showAlert({ content: text, showCancel: false, confirmText: S.current.confirm });
      },
      onConversationNotExist: () => {
        void (async () => {
          await showAlert({
            content: S.current.conversationNotExist,
            showCancel: false,
            confirmText: S.current.confirm,
          });
          // The user may have left while the alert was open; going back then would close some
          // other screen.
          if (mounted.current) void nav.back();
        })();
      },
      onNSFWContent: () => {
        void showAlert({
          title: S.current.nsfwMsgTextInappropriate,
          content: S.current.nsfwMsgTextInappropriateDesc,
          showCancel: false,
          confirmText: S.current.gotIt,
        });
      },
    }),
    [nav],
  );

  // Undefined until the data arrives. The hooks below run before the early returns for loading and
  // failure, so their callbacks have to cope with no character.
  const character = data?.character;
  const callCharacter = useWatch(voiceCallCharacterProvider);
  // A call with this character switches the text input and ask-for-picture off.
  const inCall = character !== undefined && callCharacter?.id === character.id;

  // A call starts, and the profile opens, once for a double tap.
  const onTapVoiceChat = useTapGuard(() => {
    if (!character) return;
    StatisticsUtil.chatFuncClick('voice_call', character.name);
    return container.read(voiceOverlayProvider).startCallOut(character, conversationId);
  });
  // Starts the same call as the title bar's button but logs no title-bar click; the list passes it
  // on to its messages.
  const onTapMessageVoiceCall = useTapGuard(() => {
    if (character) return container.read(voiceOverlayProvider).startCallOut(character, conversationId);
  });

  const onTapCharacter = useTapGuard((c: SimpleCharacter) => {
    StatisticsUtil.chatFuncClick('character_detail', c.name);
    void nav.push(new CharacterProfileRoute(c.id));
  });

  // The toast's code comes with its first use.
  const onTapVideoChat = async (button: HTMLElement) => {
    // Logged before the import, so the tap is counted even if the toast's code fails to load.
    if (character) StatisticsUtil.chatFuncClick('video_call', character.name);
    // Without its code (the line cut), the same words as a plain toast.
    const toasts = await import('../../widgets/app_toasts.tsx').catch(() => undefined);
    // A failed import was turned into undefined above, so it ends up here instead of rejecting.
    if (!toasts) {
      void showToast(S.current.featureComingSoon);
      return;
    }
    const { AlertToast } = toasts;
    void popupLayer.showAttach(
      <AlertToast
        icon={Assets.icons.videoChat.svg({ width: 24, height: 24, colorFilter: 0xffff9500 })}
        message={S.current.featureComingSoon}
        onClose={() => popupLayer.dismissAttached()}
      />,
      {
        anchor: button,
        displayTime: 3000,
        maskColor: 0x00000000,
        alignment: 'bottomRight',
        label: S.current.featureComingSoon,
      },
    );
  };

  // The menu, and what its rows open, come with its first opening.
  const onTapMore = (button: HTMLElement) => {
    void import('./chat_more_menu.tsx').then(
      (m) =>
        m.showChatMoreMenu(button, {
          container,
          conversationId,
          characterId: character?.id,
          // Passed as a function, so the menu learns whether the screen is still there at the
          // moment it asks, not when it was opened.
          mounted: () => mounted.current,
        }),
      () => void showToast(S.current.networkError),
    );
  };

  const title = character ? (
    <button
      type="button"
      onClick={() => onTapCharacter(character)}
      style={{
        all: 'unset',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        // A button is only as wide as its content: held to the title's room, the name can shrink.
        maxWidth: '100%',
        boxSizing: 'border-box',
        height: 44,
      }}
    >
      <span style={{ width: 28, height: 28, borderRadius: 14, overflow: 'hidden', flex: 'none' }}>
        <KvImage url={character.avatarUrl ?? ''} width={28} height={28} fit="cover" />
      </span>
      <span
        data-testid="chat-title"
        style={{
          fontSize: 17,
          fontWeight: 700,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {character.name}
      </span>
    </button>
  ) : undefined;
  // Three actions and three 16 px gaps take 3 * 44 + 48 = 180 px from 390 wide up, and 3 * 28 + 48
  // = 132 at 320. The gaps are array entries too, so they need keys of their own.
  const actions = data
    ? [
        <VoiceCallButton key="voice" onTap={onTapVoiceChat} width={CHAT_ACTION_WIDTH} />,
        <span key="voice-gap" style={{ width: 16 }} />,
        <IconButton
          key="video"
          label="Video call"
          icon={Assets.icons.videoChat.svg({ width: 24, height: 24 })}
          onTap={(button) => void onTapVideoChat(button)}
        />,
        <span key="video-gap" style={{ width: 16 }} />,
        <IconButton
          key="more"
          label="More"
          icon={Assets.icons.more.svg({ width: 24, height: 24 })}
          onTap={onTapMore}
        />,
        <span key="gap" style={{ width: 16 }} />,
      ]
    : undefined;

  // `data` is set only in the 'data' state, so a page that goes back to loading shows the
  // indicator in place of the list and the input.
  if (page.status === 'loading' && !data) {
    return (
      <Frame>
        <PageLoadingIndicator />
      </Frame>
    );
  }
  if (page.status === 'error' || !data) {
    return (
      <Frame>
        <ViewStateErrorWidget
          error={page.status === 'error' ? page.error : undefined}
          onRetry={() => container.invalidate(conversationDetailProvider(conversationId))}
        />
      </Frame>
    );
  }

  // Read and not watched, so a change of user alone does not redraw the screen. When it is
  // undefined, the list treats no message as the user's own.
  const userId = container.read(signedInUserIdProvider)();
  // Together with `inCall` this sets the picture button below. Without a call and with `askPic`
  // false, it is disabled and a tap gives the tip; during a call it is disabled without a tip,
  // whatever the character allows.
  const askPic = data.character.enableAskPic;
  // Text and voice alike: counted for the review prompt and the session, then sent and scrolled to.
  const sendCounted = (send: () => void) => {
    sent.current += 1;
    // Copied now because the import finishes later: after two quick sends, the prompt's check
    // still gets 1 and then 2, not 2 twice.
    const count = sent.current;
    // The review prompt's code loads with the first message sent, not with the screen.
    void import('../../logic/app_review.ts')
      .then((m) => container.read(m.appReviewProvider).checkAndShowAfterMsgSent(data.character.id, count))
      .catch(() => undefined);
    // Does not wait for the review prompt, whose failures are swallowed above, so neither can hold
    // up a message.
    send();
    // Goes to the last row the list reported when it was laid out. A row added after that is
    // followed by the list itself, if it stands at its newest end.
    scroll.scrollToNewest();
  };
  // The notifier takes its arguments the other way round from the input's callback: the picture
  // flag comes before the text, and for voice the duration comes before the path.
  const sendText = (text: string, askImage: boolean) =>
    sendCounted(() =>
      container.read(messageListProvider(conversationId).notifier).sendTextMessage(askImage, text),
    );
  const sendVoice = (filePath: string, durationMs: number) =>
    sendCounted(() =>
      container.read(messageListProvider(conversationId).notifier).sendVoiceMessage(durationMs, filePath),
    );

  return (
    <Frame title={title} {...(actions ? { actions } : {})}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <MessageListView
          userId={userId}
          conversationId={conversationId}
          character={data.character}
          listener={listener}
          scrollController={scroll}
          setting={data.setting}
          onVoiceCall={onTapMessageVoiceCall}
        />
        {/* Over the list and whatever it floats above its rows. */}
        <div style={{ position: 'absolute', top: 4, left: 0, right: 0, zIndex: 901 }}>
          <SocketConnectView />
        </div>
      </div>
      <div style={{ height: 1, background: 'rgba(21,22,46,0.08)', flex: 'none' }} />
      <MessageInputView
        onSendText={sendText}
        onSendVoice={sendVoice}
        isShowAskImage={data.setting.askPicSwitch}
        enableAskImage={!inCall && askPic}
        askImageDisabledTip={inCall || askPic ? undefined : S.current.characterComingSoon}
        onAskImageTap={() => {
          StatisticsUtil.chatFuncClick('ask_image', data.character.name);
          // The input expects a promise, and there is nothing to wait for here, so it gets one
          // already resolved.
          return Promise.resolve();
        }}
        enableInputText={!inCall}
      />
    </Frame>
  );
}
