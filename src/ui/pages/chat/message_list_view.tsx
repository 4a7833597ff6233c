import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { showToast } from 'kestrovani_ui';
import { usePageShown } from 'platform/navigation';
import { useProviderContainer, useWatch, ProviderScope } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import type { SimpleCharacter } from '../../../data/entities/character.ts';
import type { ChatSetting } from '../../../data/entities/chat_setting.ts';
import { QueryDirection, type Attachment, type Message } from '../../../data/entities/message.ts';
import { ChatPathManager } from '../../../data/local/chat_path_manager.ts';
import { S } from '../../../l10n/l10n.ts';
import {
  ValueHolder,
  isShowAudioTextProvider,
  paginateStatusProvider,
  type PaginateStatus,
} from '../../../model/conversation_detail_view_model.ts';
import { messageListProvider, type ErrorMessageListener } from '../../../model/message_list_view_model.ts';
import type { MessageList, MessageViewModel } from '../../../model/message_view_model.ts';
import {
  LookNsfwCategory,
  lookNsfwProvider,
  showNsfwContentProvider,
} from '../../../model/nsfw_view_model.ts';
import { FormatTime } from '../../../utils/format_time.ts';
import { voiceMessageSource } from '../../logic/message_list_audio_player.ts';
import { KeptElements } from '../../widgets/kept_elements.ts';
import { LottieView } from '../../widgets/lottie_view.tsx';
import {
  messageListAudioPlayControllerFactoryProvider,
  messageListAudioPlayProvider,
  type MessageListAudioPlayController,
} from './audio/message_list_audio_play_controller.ts';
import {
  CenteredNote,
  followTexts,
  RegularMessageView,
  SystemMessageView,
  type MessageActions,
} from './bubbles/regular_message_view.tsx';
import { AnchoredList, type AnchoredListHandle } from './anchored_list.tsx';
import { ensureRowStyles, rowClass } from './bubbles/row_styles.ts';
import { estimateRowHeight } from './row_estimate.ts';
import { RowSizes } from './row_sizes.ts';

/** How close to an end of the list a scroll pages in more. */
const TRIGGER_DISTANCE = 100;
/** Within this of the newest end the list keeps following new messages. */
const STICK_DISTANCE = 48;
/** A row not measured yet is guessed at this height; the list still learns from the rows it measures. */
const ROW_ESTIMATE = 98;
/** How far beyond the screen the list draws rows, once its first frame is up. */
const OVERSCAN = 400;
/** The rows' heights from earlier visits, for every conversation of this session. */
const rowSizes = new RowSizes();

/**
 * Runs `run` once the frame drawn last is up (the next one has begun) and the page is idle, or
 * `timeout` ms after that at the latest; returns the way to cancel it.
 */
function afterFrameWhenIdle(run: () => void, timeout: number): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout });
    else timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}

/**
 * The window's size, kept until it is resized: read while a screen is being built, it would make
 * the browser lay the page out there and then, to be laid out again for the frame.
 */
const windowSize: { current?: { width: number; height: number } } = {};
function currentWindowSize(): { width: number; height: number } {
  if (!windowSize.current) {
    windowSize.current = { width: window.innerWidth, height: window.innerHeight };
    addEventListener('resize', () => delete windowSize.current, { once: true });
  }
  return windowSize.current;
}
// Read as the chat's code loads, before any of its screens is built.
if (typeof window !== 'undefined') currentWindowSize();

/** The key the paging row at the newest end is remembered by: its height follows its state. */
const bottomKey = (status: PaginateStatus) => `\n${status}`;

/** The list's rows from its newest end back, as [index in the list, key]: the paging row, then the messages. */
function* newestRows(list: MessageList, bottom: PaginateStatus): Iterable<readonly [number, string]> {
  const n = list.length;
  yield [n + 1, bottomKey(bottom)];
  for (let k = 0; k < n; k++) yield [n - k, list.at(k)!.message.id];
}

/** The chat screen's handle on its list: scrolls to the newest message. */
export class ChatScrollController {
  private handle: AnchoredListHandle | null = null;
  private lastIndex = 0;

  /** The list tells its handle and the index of its newest row. */
  attach(handle: AnchoredListHandle | null, lastIndex: number): void {
    this.handle = handle;
    this.lastIndex = lastIndex;
  }

  scrollToNewest(smooth = true): void {
    this.handle?.scrollToIndex(this.lastIndex, { align: 'end', smooth });
  }
}

export interface MessageListViewProps {
  userId: string | undefined;
  conversationId: string;
  character: SimpleCharacter;
  listener: ErrorMessageListener;
  scrollController: ChatScrollController;
  setting: ChatSetting;
  onVoiceCall?: () => void;
}

function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Image URLs of the loaded messages, oldest first, skipping pictures that are hidden now. */
export function galleryUrls(
  list: MessageList,
  hidden: (message: Message, a: Attachment) => boolean,
): string[] {
  // Newest first, as the list holds them; messages without files are not read at all.
  const newestFirst: string[][] = [];
  for (const { message } of list.withFiles()) {
    const urls: string[] = [];
    for (const a of message.attachments ?? []) {
      if (a.type.is('image') && (a.originalUrl ?? '') !== '' && !hidden(message, a))
        urls.push(a.originalUrl!);
    }
    if (urls.length > 0) newestFirst.push(urls);
  }
  return newestFirst.reverse().flat();
}

/** Whether a date label goes above a message: the oldest loaded one, or a minute or more after the one above. */
export function showsDateLabel(message: Message, older: Message | undefined): boolean {
  if (!older) return true;
  return Math.trunc((message.time.getTime() - older.time.getTime()) / 60_000) >= 1;
}

function LoadingIndicator({ status, end = 0 }: { status: PaginateStatus; end?: number }) {
  if (status !== 'loading') return <div data-paging="idle" style={{ height: end }} />;
  return (
    <div data-paging="loading" style={{ padding: 8, display: 'flex', justifyContent: 'center' }}>
      <LottieView path={Assets.lottie.cycleLoading} width={40} height={40} />
    </div>
  );
}

function MessageDateDivider({ time }: { time: Date }) {
  return (
    <div data-testid="date-label" className={rowClass.date}>
      {FormatTime.formatMessageTime(time)}
    </div>
  );
}

/** A stable key per entry: an acknowledged message changes its id but keeps its row. */
class RowKeys {
  private readonly keys = new WeakMap<MessageViewModel, number>();
  private next = 0;

  of(item: MessageViewModel): number {
    let k = this.keys.get(item);
    if (k === undefined) {
      k = this.next++;
      this.keys.set(item, k);
    }
    return k;
  }
}

// Rows are drawn again as the list scrolls; a row whose inputs did not change keeps its drawing.
const MessageItem = memo(function MessageItem({
  item,
  older,
  own,
  latest,
  characterName,
  actions,
}: {
  item: MessageViewModel;
  older: MessageViewModel | undefined;
  own: boolean;
  latest: boolean;
  characterName: string;
  actions: MessageActions;
}) {
  const message = item.message;
  const label = showsDateLabel(message, older?.message);
  let body: ReactNode;
  switch (message.type.variant) {
    case 'regular':
      body = (
        <RegularMessageView
          item={item}
          own={own}
          latest={latest}
          characterName={characterName}
          actions={actions}
        />
      );
      break;
    case 'system':
      body = <SystemMessageView item={item} />;
      break;
    case 'error':
      body = <CenteredNote text={message.text ?? 'Error msg'} />;
      break;
    case 'event':
      body = <CenteredNote text="[Exception message]" />;
      break;
    default:
      body = <CenteredNote text={S.current.unsupportedMessage} />;
  }
  return (
    // The gap above a row without a date is its padding, not an element of its own.
    <div className={label ? rowClass.dated : rowClass.plain}>
      {label ? <MessageDateDivider time={message.time} /> : null}
      {body}
    </div>
  );
});

type RowProps = Omit<Parameters<typeof MessageItem>[0], 'item'>;

/** Plays a voice message or a reply read aloud, and pages, for one open conversation. */
function MessageListBody({
  userId,
  conversationId,
  character,
  listener,
  scrollController,
  setting,
  onVoiceCall,
  audio,
}: MessageListViewProps & { audio: MessageListAudioPlayController }) {
  const container = useProviderContainer();
  const list = useWatch(messageListProvider(conversationId));
  const vm = container.read(messageListProvider(conversationId).notifier);
  const topStatus = useWatch(paginateStatusProvider(conversationId, QueryDirection.top()));
  const bottomStatus = useWatch(paginateStatusProvider(conversationId, QueryDirection.bottom()));
  const showAll = useWatch(showNsfwContentProvider);
  const revealed = useWatch(lookNsfwProvider(LookNsfwCategory.messageList));
  const shown = usePageShown();
  const visible = useRef(true);
  const mounted = useRef(true);
  const loading = useRef(false);
  const lastOffset = useRef(0);
  const atNewest = useRef(true);
  const [rowKeys] = useState(() => new RowKeys());
  // Rows whose inputs stay keep their element, so the list skips them as it scrolls.
  const [rowElements] = useState(
    () =>
      new KeptElements<MessageViewModel, RowProps>((item, props) => (
        <MessageItem key={rowKeys.of(item)} item={item} {...props} />
      )),
  );

  // The screen is the conversation's error listener while its list is drawn.
  useEffect(() => {
    container.read(messageListProvider(conversationId).notifier).errorMessageListener = listener;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(followTexts, []);
  useEffect(() => {
    visible.current = shown;
    if (!shown) setTimeout(() => audio.stop(), 0);
  }, [shown, audio]);
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') {
        visible.current = false;
        audio.stop();
      } else visible.current = true;
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => document.removeEventListener('visibilitychange', onHidden);
  }, [audio]);

  const paginate = async (direction: QueryDirection) => {
    const status = container.read(paginateStatusProvider(conversationId, direction).notifier);
    if (status.state === 'noMore' || loading.current) return;
    loading.current = true;
    status.set('loading');
    try {
      const result = await vm.paginateData(direction);
      if (!mounted.current) return;
      status.set(result.isFailure ? 'failed' : result.data === true ? 'noMore' : 'completed');
    } finally {
      loading.current = false;
    }
  };

  const n = list.length;
  const count = n + 2;

  // Older pages come in above: the list keeps its place counted from the newest end.
  const oldest = list.last;
  const newest = list.first;
  const [snapshot, setSnapshot] = useState({ oldest, newest, n, shift: false });
  let shift = snapshot.shift;
  if (snapshot.oldest !== oldest || snapshot.newest !== newest || snapshot.n !== n) {
    shift = snapshot.n > 0 && oldest !== snapshot.oldest && newest === snapshot.newest;
    setSnapshot({ oldest, newest, n, shift });
  }
  const previousNewest = useRef<MessageViewModel | undefined>(undefined);

  const handle = useRef<AnchoredListHandle | null>(null);
  // The newest rows start at the heights they had last time, two screens' worth: a conversation
  // opened again is in place on its first frame instead of being measured and moved first.
  const [startLayout] = useState(() => {
    const { width, height } = currentWindowSize();
    return rowSizes.forWidth(width).snapshot(count, newestRows(list, bottomStatus), ROW_ESTIMATE, height * 2);
  });
  // Only rows drawn in full are remembered, not the bare boxes drawn before the list is placed.
  const [drawn] = useState(() => new WeakSet<MessageViewModel>());
  const latestList = useRef(list);
  const latestBottom = useRef(bottomStatus);
  useLayoutEffect(() => {
    latestList.current = list;
    latestBottom.current = bottomStatus;
  });
  useLayoutEffect(() => {
    const h = handle.current;
    return () => {
      if (!h) return;
      const rows = latestList.current;
      rowSizes.forWidth(currentWindowSize().width).learn(h.cache, (index) => {
        if (index === rows.length + 1) return bottomKey(latestBottom.current);
        const item = index > 0 && index <= rows.length ? rows.at(rows.length - index) : undefined;
        return item && drawn.has(item) ? item.message.id : undefined;
      });
    };
  }, [drawn]);
  // The list draws the rows on screen only in its first frame, and those beyond it once that frame
  // is up and the page is idle: the open does not wait for rows nobody sees yet.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => afterFrameWhenIdle(() => setOverscan(OVERSCAN), 500), []);
  const first = useRef(true);
  useLayoutEffect(() => {
    const before = previousNewest.current;
    previousNewest.current = newest;
    const h = handle.current;
    scrollController.attach(h, count - 1);
    if (!h) return;
    if (first.current) {
      first.current = false;
      return;
    }
    // A new message at the newest end keeps the list at that end when it was there.
    if (newest !== before && atNewest.current) h.scrollToIndex(count - 1, { align: 'end' });
  }, [newest, count, scrollController]);

  // A list shorter than its area cannot be scrolled: older pages are asked for until it fills.
  useEffect(() => {
    const h = handle.current;
    if (!h || topStatus === 'loading' || topStatus === 'noMore' || topStatus === 'failed') return;
    if (h.scrollSize <= h.viewportSize + TRIGGER_DISTANCE) void paginate(QueryDirection.top());
  });

  const hiddenNow = (message: Message, a: Attachment) => a.nsfw && !showAll && !revealed.includes(message.id);

  const latestActions: MessageActions = {
    resend: (item) => vm.resendMessage(item),
    image: (url) => {
      const urls = galleryUrls(list, hiddenNow);
      dropFocus();
      // The picture viewer comes with the first picture opened, not with the chat.
      void import('./preview/preview_image_page_view.tsx').then((m) =>
        m.showPreviewImagePageViewDialog(urls, Math.max(0, urls.indexOf(url))),
      );
    },
    video: (url) => {
      dropFocus();
      // The video player comes with the first video opened, not with the chat.
      void import('./preview/chat_video_preview_dialog.tsx').then((m) =>
        new m.ChatVideoPreviewDialog(url).show(),
      );
    },
    voiceCall: () => onVoiceCall?.(),
    audio: (item) => void onTapAudio(item),
    tts: setting.ttsEnabled ? (message) => void onTapTTS(message) : undefined,
  };
  const current = useRef(latestActions);
  useLayoutEffect(() => {
    current.current = latestActions;
  });
  // One actions object for the screen's life, calling the newest handlers: a new message or a
  // page of history then leaves the drawn rows as they are.
  const [stable] = useState(() => {
    const withTts: MessageActions = {
      resend: (item) => current.current.resend(item),
      image: (url) => current.current.image(url),
      video: (url) => current.current.video(url),
      voiceCall: () => current.current.voiceCall(),
      audio: (item) => current.current.audio(item),
      tts: (message) => current.current.tts?.(message),
    };
    return { withTts, withoutTts: { ...withTts, tts: undefined } };
  });
  const actions = setting.ttsEnabled ? stable.withTts : stable.withoutTts;

  const playError = () => void showToast(S.current.voiceMsgPlayError);

  const onTapAudio = async (item: MessageViewModel) => {
    const message = item.message;
    if (audio.currentMessageId === message.id) {
      audio.stop();
      return;
    }
    const attachment = message.attachments?.find((a) => a.type.is('audio'));
    if (!attachment) return;
    const { path, url } = await voiceMessageSource(message.id, attachment, (id, suffix) =>
      new ChatPathManager().genVoiceMessageCacheFilePath(id, suffix),
    );
    await audio.playAudioMessageImmediately(path, message.id, playError, url);
    if (attachment.played !== true) vm.playedVoiceMessage(item, attachment);
  };

  const onTapTTS = async (message: Message) => {
    if (audio.currentMessageId === message.id) {
      audio.stop();
      return;
    }
    await audio.prepare(message.id);
    let url = message.textSpeechUrl;
    if (url === undefined) {
      const result = await vm.requestMessageTTS(message.id);
      if (result.isFailure) void showToast(result.message);
      else url = result.data ?? undefined;
    }
    if (!visible.current) return;
    if (url === undefined) {
      if (audio.currentMessageId === message.id) audio.stop();
      return;
    }
    const path = await new ChatPathManager().genTtsCacheFilePath(url);
    await audio.playAudioMessageAfterPrepare(path, message.id, playError, url);
  };

  const onScroll = (offset: number) => {
    const h = handle.current;
    const towardOlder = offset < lastOffset.current;
    lastOffset.current = offset;
    if (!h) return;
    const fromNewest = h.scrollSize - h.viewportSize - offset;
    atNewest.current = fromNewest <= STICK_DISTANCE;
    if (towardOlder && offset <= TRIGGER_DISTANCE) void paginate(QueryDirection.top());
    if (!towardOlder && fromNewest <= TRIGGER_DISTANCE && bottomStatus !== 'noMore')
      void paginate(QueryDirection.bottom());
  };

  return (
    <AnchoredList
      onHandle={(h) => {
        handle.current = h;
      }}
      data-testid="message-list"
      count={count}
      shift={shift}
      keyAt={(index) =>
        index === 0 ? 'top' : index === count - 1 ? 'bottom' : rowKeys.of(list.at(n - index)!)
      }
      estimate={ROW_ESTIMATE}
      guessAt={(index) => {
        const k = n - index;
        const item = index > 0 && index < count - 1 ? list.at(k) : undefined;
        if (!item) return undefined;
        const own = userId !== undefined && item.message.senderId === userId;
        return estimateRowHeight(item.message, {
          width: currentWindowSize().width,
          dated: showsDateLabel(item.message, list.at(k + 1)?.message),
          tts: setting.ttsEnabled && !own,
        });
      }}
      overscan={overscan}
      cache={startLayout}
      onScroll={onScroll}
      onResize={() => {
        // Pictures that finish loading grow their rows: the newest end stays in view.
        if (atNewest.current) handle.current?.scrollToIndex(count - 1, { align: 'end' });
      }}
      onTouchMove={dropFocus}
      style={{ height: '100%', overscrollBehavior: 'contain' }}
    >
      {(index: number) => {
        if (index === 0) return <LoadingIndicator key="top" status={topStatus} />;
        if (index === count - 1) return <LoadingIndicator key="bottom" status={bottomStatus} end={16} />;
        const k = n - index;
        const item = list.at(k)!;
        drawn.add(item);
        return rowElements.of(item, {
          older: list.at(k + 1),
          own: userId !== undefined && item.message.senderId === userId,
          latest: k === 0,
          characterName: character.name,
          actions,
        });
      }}
    </AnchoredList>
  );
}

/** The messages of one conversation, oldest at the top, paging through history both ways. */
export function MessageListView(props: MessageListViewProps) {
  ensureRowStyles();
  const container = useProviderContainer();
  const [audio] = useState(() => container.read(messageListAudioPlayControllerFactoryProvider)());
  const [transcripts] = useState(() => new Map<string, ValueHolder<boolean>>());
  const markHeard = (messageId: string) => {
    const vm = container.read(messageListProvider(props.conversationId).notifier);
    let item: MessageViewModel | undefined;
    for (const e of vm.state) {
      if (e.message.id === messageId) {
        item = e;
        break;
      }
    }
    const first = item?.message.attachments?.[0];
    if (item && first?.type.is('audio') && first.played !== true) vm.playedVoiceMessage(item, first);
  };
  // The scope below is made once with this controller, so a remount of the list (StrictMode's)
  // takes the same one up again instead of making another.
  useEffect(() => {
    audio.resume();
    return () => audio.dispose();
  }, [audio]);
  const [overrides] = useState(() => [
    messageListAudioPlayProvider.overrideWithValue(audio),
    isShowAudioTextProvider.family.overrideWith((_ref, id) => {
      let holder = transcripts.get(id);
      if (!holder) {
        const made = new ValueHolder(false);
        // Revealing the transcript of an unheard voice message counts as listening to it.
        made.addListener((shown) => {
          if (shown) markHeard(id);
        });
        transcripts.set(id, made);
        holder = made;
      }
      return holder;
    }),
  ]);
  return (
    <ProviderScope overrides={overrides}>
      <MessageListBody {...props} audio={audio} />
    </ProviderScope>
  );
}
