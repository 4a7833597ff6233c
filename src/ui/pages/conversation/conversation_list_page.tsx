/*
 * Draws the user's recent conversations as a list that refreshes, loads more, opens a chat on tap
 * and deletes one after a slide. ConversationListView chooses between loading, error, empty and
 * filled, and passes incoming messages to the view model, whose new list comes back through
 * useWatch. ConversationRows hands that list to useAnimatedRows, which adds the rows still fading
 * out and marks the new ones. The rows share one ref to the row last slid open, so that starting a
 * slide on one closes another.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import {
  KvButton,
  KvImage,
  KvRefreshController,
  KvRefreshFooter,
  PageLoadingIndicator,
  SmartLoadingDialog,
  ViewStateErrorWidget,
  cssColor,
  useTapGuard,
} from 'kestrovani_ui';
import { useNavigator } from 'platform/navigation';
import { RefreshList } from 'platform/refresh';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { TextButtonStyles } from '../../../assets/button_styles.ts';
import { AppColors } from '../../../assets/colors.ts';
import type { RecentConversation } from '../../../data/entities/conversation.ts';
import type { Message } from '../../../data/entities/message.ts';
import { S } from '../../../l10n/l10n.ts';
import {
  lastRecvMessageProvider,
  loadRecentConversationListProvider,
  recentConversationListProvider,
  type RefreshResult,
} from '../../../model/recent_conversation_list_view_model.ts';
import { FormatTime } from '../../../utils/format_time.ts';
import { recognizeAside } from '../../../utils/text_runs.ts';
import { AuthBuilderView } from '../../dialog/auth_builder_view.tsx';
import { RefreshHead } from '../../widgets/refresh_head.tsx';
import { ConversationDetailRoute } from '../../router/app_routes.ts';
import { useShellServices } from '../../shell_services.ts';
import { SlideActionWidget, type SlideActionState } from './slide_action_widget.tsx';

/**
 * Shared by the entrance, the fade-out and the timer that drops removed rows. With a shorter timer
 * a row would vanish before its fade ended.
 */
const ANIMATION_MS = 500;

/** The preview line of a conversation's last message. */
export function previewOf(message: Message | undefined): string {
  // A conversation without messages gets an empty line; the preview's minHeight of 19 keeps the
  // row from shrinking.
  if (!message) return '';
  // Text wins over attachments: a captioned image previews its caption, and the attachment label
  // is used only when the text is missing or empty.
  const text = message.text ?? '';
  // The stretches of narration and speech run together, without their asterisks.
  if (text !== '')
    return recognizeAside(text, null)
      .map((r) => r.text)
      .join('');
  // Only the first attachment names the message, so an image followed by an audio clip reads as an
  // image. A type not tested below gets the unknown label rather than an empty line.
  const first = message.attachments?.[0];
  if (!first) return '';
  const s = S.current;
  if (first.type.is('image')) return s.attachmentSemanticImage;
  if (first.type.is('video')) return s.attachmentSemanticVideo;
  if (first.type.is('audio')) return s.attachmentSemanticAudio;
  if (first.type.is('voiceCall')) return s.attachmentSemanticVoiceCall;
  return s.attachmentSemanticUnknown;
}

/**
 * Pure drawing, with no handlers of its own: taps and slides belong to the SlideActionWidget
 * around it. The texts carry minWidth 0 because a flex item otherwise refuses to become narrower
 * than its content, and a long name would push out the time instead of ending in an ellipsis. The
 * avatar's alt is empty since the row's aria-label already gives the name.
 */
function RecentConversationContentView({ conversation }: { conversation: RecentConversation }) {
  const last = conversation.lastMessage;
  const unread = conversation.status === 'unread';
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: 16,
        gap: 16,
        minHeight: 80,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: '24px 24px 24px 12px',
          overflow: 'hidden',
          border: `1px solid ${cssColor(AppColors.lightFill)}`,
          boxSizing: 'border-box',
        }}
      >
        <KvImage
          url={conversation.avatarUrl}
          fit="cover"
          width={48}
          height={48}
          alt=""
          loadingPlaceholder={Assets.images.avatarPlaceholder.image({ width: 48, height: 48, fit: 'cover' })}
          failedPlaceholder={Assets.images.avatarPlaceholder.image({ width: 48, height: 48, fit: 'cover' })}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 24 }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 16,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: cssColor(AppColors.text),
            }}
          >
            {conversation.name}
          </span>
          {last ? (
            <span style={{ flex: 'none', fontSize: 12, color: cssColor(AppColors.textSecondary) }}>
              {FormatTime.formatConversationTime(last.time)}
            </span>
          ) : null}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <span
            data-testid="conversation-preview"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 13,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: cssColor(AppColors.textSecondary),
              minHeight: 19,
            }}
          >
            {previewOf(last)}
          </span>
          {unread ? (
            <span data-testid="unread-dot" style={{ padding: 4, flex: 'none', display: 'inline-flex' }}>
              <span
                style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(AppColors.destructive) }}
              />
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * The memo below compares these by identity. The callbacks therefore take the conversation as an
 * argument, so one function can serve all rows, and a changed conversation has to arrive as a new
 * object: one changed in place would not be redrawn.
 */
interface RowProps {
  conversation: RecentConversation;
  onTap: (c: RecentConversation) => void;
  onDelete: (c: RecentConversation) => Promise<unknown>;
  onSlideStart: (s: SlideActionState) => void;
  onShown: (s: SlideActionState) => void;
}

/** One row of the list; it redraws only when its own conversation changes. */
export const RecentConversationView = memo(function RecentConversationView({
  conversation,
  onTap,
  onDelete,
  onSlideStart,
  onShown,
}: RowProps) {
  // The conversation also serves as the slide widget's content, so a new object for the same id,
  // such as one with a newer last message, puts an open row back closed. The inline handlers here
  // do not defeat the memo, which looks only at the props coming in.
  return (
    <div
      data-testid="conversation-row"
      data-id={conversation.id}
      role="listitem"
      aria-label={conversation.name}
    >
      <SlideActionWidget
        content={conversation}
        onTap={() => onTap(conversation)}
        onDelete={() => onDelete(conversation)}
        onSlideStart={onSlideStart}
        onShown={onShown}
      >
        <RecentConversationContentView conversation={conversation} />
      </SlideActionWidget>
    </div>
  );
});

/** A row that grows in, then fades in, when it first appears; a removed one fades out. */
function AnimatedRow({
  children,
  entering,
  leaving,
}: {
  children: ReactNode;
  entering: boolean;
  leaving: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so the new row is not seen at full height for a frame before
  // it starts growing. Where the browser has no element.animate the row simply appears.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !entering || typeof el.animate !== 'function') return;
    // The animation needs a height in pixels, since it cannot run towards "auto". As no fill is
    // set, the measured height is dropped at the end and the row can change size freely
    // afterwards.
    const h = el.scrollHeight;
    // Height grows over the first 70% of the progress with the content invisible, then the content
    // fades in over the rest. The easing covers the whole run, so the switch does not fall exactly
    // at 350 of the 500 ms.
    el.animate(
      [
        { height: '0px', opacity: 0, offset: 0 },
        { height: `${String(h)}px`, opacity: 0, offset: 0.7 },
        { height: `${String(h)}px`, opacity: 1, offset: 1 },
      ],
      { duration: ANIMATION_MS, easing: 'ease-in-out' },
    );
  }, [entering]);
  // A leaving row still takes up its space while it fades, but ignores the pointer, so a
  // conversation already removed cannot be opened or deleted again.
  return (
    <div
      ref={box}
      style={{
        overflow: 'hidden',
        opacity: leaving ? 0 : 1,
        transition: leaving ? `opacity ${String(ANIMATION_MS)}ms ease-in-out` : undefined,
        pointerEvents: leaving ? 'none' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/**
 * What to draw for one row: "leave" marks a conversation that is no longer in the list and is kept
 * only for its fade.
 */
type Shown = { conversation: RecentConversation; state: 'stay' | 'enter' | 'leave' };

/** Keeps removed rows a moment to fade out and marks rows that arrive later, by conversation id. */
function useAnimatedRows(list: readonly RecentConversation[]): Shown[] {
  // Removed conversations with the index each had in the list it was last part of, which is where
  // its fading row is put back.
  const [leaving, setLeaving] = useState<Map<string, { c: RecentConversation; at: number }>>(new Map());
  // The list last compared and its ids. Starting from the first list means that the rows present
  // at mount do not play the entrance.
  const [known, setKnown] = useState<{ ids: ReadonlySet<string>; list: readonly RecentConversation[] }>(
    () => ({
      ids: new Set(list.map((c) => c.id)),
      list,
    }),
  );
  const [entering, setEntering] = useState<ReadonlySet<string>>(new Set());
  // State is set during render on purpose: React runs the component again before drawing its
  // children, so a removed row does not disappear for a frame and then return to fade. The check
  // is by identity, and setKnown stores the same list, which ends the repetition.
  if (known.list !== list) {
    const ids = new Set(list.map((c) => c.id));
    const gone = known.list.filter((c) => !ids.has(c.id));
    const fresh = list.filter((c) => !known.ids.has(c.id)).map((c) => c.id);
    setKnown({ ids, list });
    if (gone.length > 0) {
      // Copied, not changed in place: the new Map is what makes React see a change and restart the
      // timer below. Rows already fading are carried over.
      const next = new Map(leaving);
      known.list.forEach((c, at) => {
        if (!ids.has(c.id)) next.set(c.id, { c, at });
      });
      setLeaving(next);
    }
    // Replaced only when something new arrives. Until then earlier ids stay marked "enter", which
    // does not replay their entrance, because the effect in AnimatedRow runs only when its flag
    // changes.
    if (fresh.length > 0) setEntering(new Set(fresh));
  }
  // One timer serves all fading rows and starts again with each removal: with rows removed at 0
  // and 300 ms, both are dropped at 800 ms. The cleanup also stops it on unmount.
  useEffect(() => {
    if (leaving.size === 0) return;
    const t = setTimeout(() => setLeaving(new Map()), ANIMATION_MS);
    return () => clearTimeout(t);
  }, [leaving]);
  const rows: Shown[] = list.map((c) => ({ conversation: c, state: entering.has(c.id) ? 'enter' : 'stay' }));
  // Going from the lowest index up puts each row back where it was. From A, B, C, D with B and D
  // removed, the list is A, C; B goes in at 1, giving A, B, C, and then D at 3. The index is
  // capped at the end for a list that has become shorter.
  for (const { c, at } of [...leaving.values()].sort((a, b) => a.at - b.at)) {
    // A conversation that came back during its fade is already in the list; adding it again would
    // give two rows the same React key.
    if (!list.some((x) => x.id === c.id))
      rows.splice(Math.min(at, rows.length), 0, { conversation: c, state: 'leave' });
  }
  return rows;
}

/**
 * Only the failure is named differently by the refresh controller; the other results pass through
 * unchanged.
 */
function indicatorResult(r: RefreshResult): 'success' | 'failure' | 'noMore' {
  return r === 'fail' ? 'failure' : r;
}

function ConversationRows({ list, shown }: { list: readonly RecentConversation[]; shown: boolean }) {
  const container = useProviderContainer();
  const nav = useNavigator();
  const shell = useShellServices();
  // Reads the notifier at the moment of the call and depends on nothing but the container, which
  // is why onDelete can list the container alone.
  const vm = () => container.read(recentConversationListProvider.notifier);
  // The controller, header and footer are made once per mount, so a redraw does not hand
  // RefreshList new ones halfway through a pull.
  const [controller] = useState(() => new KvRefreshController());
  const [header] = useState(() => new RefreshHead());
  const [footer] = useState(() => new KvRefreshFooter({ color: AppColors.textSecondary }));
  const openRow = useRef<SlideActionState | undefined>(undefined);
  const mounted = useRef(true);
  // Set to true on every run, not just initially: in development React's strict mode runs the
  // cleanup and then the effect again, which would otherwise leave the flag false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each time the list comes into view, the pop-ups that are due.
  useEffect(() => {
    // While the list is hidden nothing is listened for. While it is shown, coming back to the
    // browser tab counts as coming into view again.
    if (!shown) return;
    void shell.activityPopups()?.showActivityPopupDialog();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void shell.activityPopups()?.showActivityPopupDialog();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [shown, shell]);

  const onRefresh = useCallback(async () => {
    const result = await container.read(recentConversationListProvider.notifier).refresh();
    // "noMore" says two things: the refresh worked, and there is no further page. The header is
    // told success, and on the next frame the footer is told that the end is reached.
    if (result === 'noMore') {
      controller.finishRefresh('success');
      requestAnimationFrame(() => controller.finishLoad('noMore'));
    } else {
      controller.finishRefresh(indicatorResult(result));
    }
  }, [container, controller]);

  const onLoad = useCallback(async () => {
    controller.finishLoad(
      indicatorResult(await container.read(recentConversationListProvider.notifier).loadMore()),
    );
  }, [container, controller]);

  // One guard for all rows: a double tap opens one chat, even when the rows move under the finger.
  const onTap = useTapGuard((c: RecentConversation) => void nav.push(new ConversationDetailRoute(c.id)));
  // Comparing the states lets the open row itself be dragged without being told to close. The ref
  // is not cleared when a row closes, which does no harm: hideActions on a row at rest has nothing
  // to animate.
  const onSlideStart = useCallback((s: SlideActionState) => {
    const open = openRow.current;
    if (open && open !== s) void open.hideActions();
  }, []);
  const onShown = useCallback((s: SlideActionState) => {
    openRow.current = s;
  }, []);
  const onDelete = useCallback(
    async (c: RecentConversation) => {
      // The dialog's code comes with the first delete: the list shows without it.
      const { AppAlertDialog } = await import('../../dialog/app_alert_dialog.tsx');
      const confirmed = await new AppAlertDialog({
        content: (
          <div style={{ textAlign: 'center' }}>
            <div>{S.current.deleteChatHistoryAlert}</div>
            <div style={{ color: cssColor(AppColors.destructive) }}>{S.current.deleteChatHistoryDesc}</div>
          </div>
        ),
        showCancel: true,
        confirmStyle: TextButtonStyles.danger,
      }).show();
      // Anything but an explicit true, such as a dismissed dialog, leaves the conversation alone.
      // The page may also have gone while the dialog was open.
      if (confirmed !== true || !mounted.current) return;
      SmartLoadingDialog.show();
      // The loading dialog goes away even when the delete throws; the error then goes on to the
      // caller, whose own finally closes the row.
      try {
        await vm().delete(c.id);
      } finally {
        await SmartLoadingDialog.dismiss();
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container],
  );

  const rows = useAnimatedRows(list);
  return (
    <RefreshList
      controller={controller}
      onRefresh={onRefresh}
      onLoad={onLoad}
      header={header}
      footer={footer}
      label={S.current.chats}
      style={{ height: '100%' }}
    >
      <div role="list" data-testid="conversation-list-rows">
        {rows.map(({ conversation, state }) => (
          <AnimatedRow key={conversation.id} entering={state === 'enter'} leaving={state === 'leave'}>
            <RecentConversationView
              conversation={conversation}
              onTap={onTap}
              onDelete={onDelete}
              onSlideStart={onSlideStart}
              onShown={onShown}
            />
          </AnimatedRow>
        ))}
      </div>
    </RefreshList>
  );
}

/**
 * Takes the place of the list when there are no conversations, and offers a way to the discover
 * page.
 */
function EmptyView() {
  const nav = useNavigator();
  return (
    <div
      data-testid="conversation-list-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      {Assets.images.empty.image({ width: 160, height: 160, fit: 'contain' })}
      <div style={{ height: 16 }} />
      <KvButton
        style={TextButtonStyles.primary}
        height={44}
        minWidth={240}
        onPressed={() => void nav.navigateByPath('/discover')}
      >
        {S.current.chatsEmptyButton}
      </KvButton>
    </div>
  );
}

/**
 * Both providers are watched before any early return, since hooks must run in the same order on
 * every render. The first load decides between spinner and error; the list itself is looked at
 * only after that load has succeeded.
 */
function ConversationListView({ shown }: { shown: boolean }) {
  const container = useProviderContainer();
  const first = useWatch(loadRecentConversationListProvider);
  const list = useWatch(recentConversationListProvider);
  // Listens in whichever state the view is, so a message received while the spinner or the empty
  // page shows is passed on too. The subscription's own return value serves as the effect's
  // cleanup.
  useEffect(
    () =>
      container.listen(lastRecvMessageProvider, (_p, message) => {
        if (message)
          container.read(recentConversationListProvider.notifier).updateLastMessage(message, false);
      }),
    [container],
  );
  if (first.status === 'loading') return <PageLoadingIndicator />;
  if (first.status === 'error') {
    return (
      <ViewStateErrorWidget
        error={first.error}
        onRetry={() => container.invalidate(loadRecentConversationListProvider.future)}
      />
    );
  }
  if (list.length === 0) return <EmptyView />;
  return <ConversationRows list={list} shown={shown} />;
}

/** The Chats tab: the user's conversations, newest activity first. */
export function ConversationListPage({ shown }: { shown: boolean }) {
  // The list is given as a function, so its element is not created before AuthBuilderView calls
  // for it.
  return (
    <div data-testid="conversation-list" style={{ height: '100%', background: 'transparent' }}>
      <AuthBuilderView builder={() => <ConversationListView shown={shown} />} />
    </div>
  );
}
