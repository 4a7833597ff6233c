/*
 * Draws regular and system chat messages and keeps each row in step with its view model. A regular
 * message is subscribed to, split into parts, and each part goes to its own view; the views are
 * then wrapped in a bubble or left bare, with the send status beside it and perhaps a tail below.
 * Taps leave through the action callbacks handed in by the list. Long presses on text are followed
 * by one set of page listeners that share a press timer and a map of selected texts, and these
 * work only between a call of followTexts and the function it returns. Audio bubbles follow their
 * own presses with a hook.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { KvImage, ExpandTapWidget, EdgeInsets, tapTargetClass, useTapGuard } from 'kestrovani_ui';
import { copyText } from 'platform/clipboard';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { holdForOffline } from '../../../../assets/asset_gen.tsx';
import { Assets } from '../../../../assets/assets.gen.ts';
import sendFailedSvg from '../../../../assets/icons/message_send_failed.svg?inline';
import type { Attachment, Message } from '../../../../data/entities/message.ts';
import { ExtraKey } from '../../../../data/entities/message.ts';
import { S } from '../../../../l10n/l10n.ts';
import { isShowAudioTextProvider } from '../../../../model/conversation_detail_view_model.ts';
import type { MessageViewModel } from '../../../../model/message_view_model.ts';
import {
  LookNsfwCategory,
  lookNsfwProvider,
  showNsfwContentProvider,
} from '../../../../model/nsfw_view_model.ts';
import { CircleProgressBar } from '../../../widgets/circle_progress_bar.tsx';
import { DelayedDisplay } from '../../../widgets/delayed_display.tsx';
import { LottieView } from '../../../widgets/lottie_view.tsx';
import { useStoreValue } from '../../../widgets/store_value.ts';
import {
  useMessageAudioPlayState,
  useMessageListAudioPlayController,
} from '../audio/message_list_audio_play_controller.ts';
import { ChatSelectionToolbar } from '../chat_selection_toolbar.tsx';
import { AsideText } from './message_text.tsx';
import { rowClass } from './row_styles.ts';
import { WrapperBackgroundBubble } from './wrapper_background_bubble.tsx';

// A send fails when the line is down, when the mark's file could not be fetched either; a picture
// fails to load then too.
const sendFailed = Assets.icons.messageSendFailed.inlined(sendFailedSvg);
holdForOffline(Assets.images.imageLoadFailed);

/** What a tap inside a bubble asks the message list to do. */
export interface MessageActions {
  /**
   * Reached only from the failed mark, behind a tap guard.
   */
  resend: (item: MessageViewModel) => void;
  /**
   * Gets an empty string when the attachment has no original URL.
   */
  image: (url: string) => void;
  /**
   * Called only with a URL that is neither missing nor empty.
   */
  video: (url: string) => void;
  voiceCall: () => void;
  /**
   * The bubble calls this both when idle and when playing, so the receiver has to decide between
   * starting and stopping.
   */
  audio: (item: MessageViewModel) => void;
  /** Absent when read-aloud is off. */
  tts?: ((message: Message) => void) | undefined;
}

/** The message of a view model; the view draws again whenever it changes. */
export function useMessage(item: MessageViewModel): Message {
  // Tied to the item, so a plain redraw hands the store hook the same function and only another
  // item brings a new subscription.
  const subscribe = useCallback((change: () => void) => item.subscribe(change), [item]);
  return useStoreValue(subscribe, () => item.message);
}

const LONG_PRESS_MS = 500;

/**
 * A press held still for half a second, as the bubbles' hook and the texts' page-wide listeners both
 * follow it; a right click counts too.
 */
class LongPress {
  /**
   * Set only while a press is counting down; the other methods read it as the sign of a pending
   * press.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Keeps its last value after the press ends, which is why move checks the timer as well.
   */
  private start: { x: number; y: number } | undefined;

  down(target: HTMLElement, x: number, y: number, act: (target: HTMLElement) => void): void {
    this.start = { x, y };
    // One instance follows one press: without this a second finger would leave the first timer
    // running, and it would still fire.
    this.cancel();
    this.timer = setTimeout(() => {
      // Cleared before acting, so the action and later events no longer see a pending press.
      this.timer = undefined;
      // A row scrolled out of the list meanwhile is gone: nothing to act on.
      if (target.isConnected) act(target);
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    const s = this.start;
    // Measures the straight distance from the starting point, not the path travelled. A shift of 6
    // and 8 px gives exactly 10 and keeps the press; 8 and 8 gives about 11.3 and drops it, as the
    // finger is then scrolling or selecting.
    if (this.timer !== undefined && s && Math.hypot(x - s.x, y - s.y) > 10) this.cancel();
  }

  cancel(): void {
    // clearTimeout ignores undefined, so cancelling with no press pending does nothing.
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** A right click acts at once, unless a held press is about to. */
  contextMenu(target: HTMLElement, act: (target: HTMLElement) => void): void {
    if (this.timer === undefined) act(target);
    this.cancel();
  }
}

/** Runs the action when a press is held still for half a second; a right click counts too. */
function useLongPress(onLongPress: (target: HTMLElement) => void) {
  // The state initialiser makes one LongPress for the life of the component; a new one on each
  // draw would lose the running timer.
  const [press] = useState(() => new LongPress());
  const cancel = () => press.cancel();
  return {
    // The action is the one from the draw in which the press began, even if the component draws
    // again before the timer fires. currentTarget is the element that carries these handlers, not
    // the child that was hit.
    onPointerDown: (e: React.PointerEvent<HTMLElement>) =>
      press.down(e.currentTarget, e.clientX, e.clientY, onLongPress),
    onPointerMove: (e: React.PointerEvent<HTMLElement>) => press.move(e.clientX, e.clientY),
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent<HTMLElement>) => {
      // Keeps the browser's own menu from opening over the bubble.
      e.preventDefault();
      press.contextMenu(e.currentTarget, onLongPress);
    },
  };
}

/** The picture height limit: a quarter of the screen, at most 216. */
function pictureLimit(): number {
  // A window 800 px high gives 200; one of 900 px gives 225, cut to 216. The height is read at
  // each draw, so a resize shows only when the picture draws again.
  return Math.min(Math.floor(window.innerHeight / 4), 216);
}

/** Whether a sensitive picture of the message is hidden now. */
function useHidden(messageId: string): (a: Attachment) => boolean {
  // Either consent is enough to show a picture: the general setting, or this message's id in the
  // revealed list. Both are watched, so a change of either draws the row again.
  const showAll = useWatch(showNsfwContentProvider);
  const revealed = useWatch(lookNsfwProvider(LookNsfwCategory.messageList));
  return (a) => a.nsfw && !showAll && !revealed.includes(messageId);
}

/** The consent step for a hidden picture: a yes reveals every picture of the message. */
function useReveal(messageId: string): () => void {
  const container = useProviderContainer();
  return () => {
    void (async () => {
      // The question's dialog loads with the first tap on a hidden picture, not with the chat.
      const { showNsfwAlertDialog } = await import('../../../dialog/nsfw_alert_dialog.tsx');
      // Only an explicit true counts as consent; a dialog closed in some other way leaves the
      // picture hidden.
      if ((await showNsfwAlertDialog(container)) === true) {
        // useHidden watches this same provider, so adding the id is what uncovers the pictures;
        // nothing is passed back to the row.
        await container.read(lookNsfwProvider(LookNsfwCategory.messageList).notifier).add(messageId);
      }
    })();
  };
}

// The last selection made inside each drawn text, for its copy action. One listener on the page
// serves every text, and a text keeps nothing of its own: rows come and go by the dozen in a fling.
const selectedText = new WeakMap<Element, string>();
/**
 * Matches the attribute that TextContentView puts on its outer element; the two have to change
 * together.
 */
const TEXT_SELECTOR = '[data-message-text]';
/**
 * How many callers of followTexts are active; the page listeners are attached while this is above
 * zero.
 */
const followers = { count: 0 };

function onSelectionChange(): void {
  const s = document.getSelection();
  // Removing all ranges ends here, so the remembered texts stay and Copy can still read them after
  // the selection is gone.
  if (!s || s.rangeCount === 0) return;
  let text: string | undefined;
  // A selection may start in one message and end in another; both ends are looked up, and each
  // text found remembers the whole selected string.
  for (const node of [s.anchorNode, s.focusNode]) {
    // An end usually lies in a text node, which has no closest method, so the search starts from
    // its parent element.
    const el = (node instanceof Element ? node : node?.parentElement)?.closest(TEXT_SELECTOR);
    // The string is built at most once, and only when an end lies inside a message text.
    if (el) selectedText.set(el, (text ??= s.toString()));
  }
}

/** A long press on a text opens its toolbar with Copy, selecting the whole text when nothing is. */
function onTextLongPress(node: HTMLElement): void {
  const s = document.getSelection();
  // A selection that starts in this text is kept as the user made it; a collapsed one, or one that
  // starts elsewhere, is replaced.
  if (s && (s.isCollapsed || !node.contains(s.anchorNode))) {
    // A long press without a selection selects the whole text, as a phone does for a word.
    const range = document.createRange();
    // The inner element holds just the words, so the read-aloud button beside them stays out of
    // the selection.
    range.selectNodeContents(node.querySelector('[data-text]') ?? node);
    // The old range has to go first, as browsers may ignore addRange while another range is
    // present.
    s.removeAllRanges();
    s.addRange(range);
    // The selectionchange event arrives later, so the text is stored here at once for the toolbar
    // to copy.
    selectedText.set(node, s.toString());
  }
  new ChatSelectionToolbar({
    // Looked up when Copy is tapped, not when the toolbar opens, so a selection adjusted in
    // between is the one copied.
    copy: () => void copyText(selectedText.get(node) ?? ''),
    dismissed: () => document.getSelection()?.removeAllRanges(),
  }).show(node);
}

// The texts' long press, as one set of listeners on the page rather than five on every text.
const textPress = new LongPress();
/**
 * A fixed function, because removeEventListener needs the very one that was added.
 */
const cancelTextPress = (): void => textPress.cancel();

/**
 * Finds the message text around the event's target, or null when the event fell outside every
 * text.
 */
const textOf = (e: Event): HTMLElement | null =>
  e.target instanceof Element ? e.target.closest<HTMLElement>(TEXT_SELECTOR) : null;

function onTextPointerDown(e: PointerEvent): void {
  const target = textOf(e);
  // Passes the text's outer element rather than the node that was hit, since onTextLongPress uses
  // it as the key into selectedText.
  if (target) textPress.down(target, e.clientX, e.clientY, onTextLongPress);
}

function onTextPointerMove(e: PointerEvent): void {
  // Needs no check of the target: move does nothing unless a press is pending.
  textPress.move(e.clientX, e.clientY);
}

function onTextContextMenu(e: MouseEvent): void {
  const target = textOf(e);
  // Outside the message texts the event is left alone, so the browser's usual menu still opens
  // there.
  if (!target) return;
  e.preventDefault();
  textPress.contextMenu(target, onTextLongPress);
}

/**
 * Remembers the selections made in the message texts, and opens a text's toolbar on a long press,
 * while a message list is on screen.
 */
export function followTexts(): () => void {
  // Only the first caller attaches the listeners; later ones just raise the count. With two lists
  // on screen the count goes 1, 2, and the listeners leave when it has come back through 1 to 0.
  if (followers.count++ === 0) {
    document.addEventListener('selectionchange', onSelectionChange);
    document.addEventListener('pointerdown', onTextPointerDown, { passive: true });
    document.addEventListener('pointermove', onTextPointerMove, { passive: true });
    document.addEventListener('pointerup', cancelTextPress, { passive: true });
    document.addEventListener('pointercancel', cancelTextPress, { passive: true });
    // Not passive like the pointer listeners, because its handler calls preventDefault.
    document.addEventListener('contextmenu', onTextContextMenu);
  }
  // To be called once for each call of followTexts: every call lowers the count, so a repeated one
  // would take the listeners from a list still on screen.
  return () => {
    if (--followers.count === 0) {
      // A press still counting down has to end here, since no pointerup would reach it once the
      // listeners are gone.
      cancelTextPress();
      document.removeEventListener('selectionchange', onSelectionChange);
      document.removeEventListener('pointerdown', onTextPointerDown);
      document.removeEventListener('pointermove', onTextPointerMove);
      document.removeEventListener('pointerup', cancelTextPress);
      document.removeEventListener('pointercancel', cancelTextPress);
      document.removeEventListener('contextmenu', onTextContextMenu);
    }
  };
}

/**
 * The outer attribute is how the page listeners recognise a text and the inner one marks what gets
 * selected; the button is therefore placed between the two.
 */
function TextContentView({ text, tts, messageId }: { text: string; tts?: ReactNode; messageId: string }) {
  return (
    <div data-message-text={messageId} className={rowClass.text}>
      <span data-text="">
        <AsideText text={text} />
      </span>
      {tts !== undefined ? <> {tts}</> : null}
    </div>
  );
}

/**
 * Carries no message-text attribute, so the page's long press and its toolbar pass it by.
 */
function PlainLine({ text }: { text: string }) {
  return <div style={{ fontSize: 16, lineHeight: 1.45, wordBreak: 'break-word' }}>{text}</div>;
}

/**
 * A portrait box of two to three: a limit of 216 gives a width of 144.
 */
function PictureBox({ limit, children }: { limit: number; children?: ReactNode }) {
  return (
    <div
      style={{
        height: limit,
        width: (limit * 2) / 3,
        borderRadius: 16,
        background: '#ececf0',
        overflow: 'hidden',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

function Picture({ url, label }: { url: string; label: string }) {
  // One limit serves the loading box, the failed box and the picture. The width follows the
  // picture's proportions up to the window less 48 px: with a limit of 200, a picture of 1200 by
  // 800 gets 300 px, but only 272 in a window 320 px wide. A reported width of 0 sets no width at
  // all.
  const limit = pictureLimit();
  return (
    <KvImage
      url={url}
      alt={label}
      loadingPlaceholder={<PictureBox limit={limit} />}
      failedPlaceholder={
        <PictureBox limit={limit}>{Assets.images.imageLoadFailed.image({ width: 48 })}</PictureBox>
      }
      completedBuilder={(image) => (
        <img
          src={image.src}
          alt={label}
          draggable={false}
          style={{
            display: 'block',
            maxHeight: limit,
            maxWidth: 'calc(100vw - 48px)',
            width:
              image.width > 0
                ? Math.min(limit * (image.width / image.height), window.innerWidth - 48)
                : undefined,
            objectFit: 'cover',
            borderRadius: 16,
          }}
        />
      )}
    />
  );
}

/**
 * Takes no attachment, so the address of the hidden picture never reaches the page through it.
 */
function NsfwPlaceholder({ onTap, play }: { onTap: () => void; play?: boolean }) {
  const limit = pictureLimit();
  return (
    <button
      type="button"
      aria-label={S.current.nsfwContent}
      data-nsfw-placeholder=""
      onClick={onTap}
      style={{ all: 'unset', cursor: 'pointer', display: 'block' }}
    >
      <PictureBox limit={limit}>
        {Assets.images.nsfwPlaceholder.image({ fit: 'cover' })}
        {play ? (
          <span style={{ position: 'absolute' }}>
            {Assets.icons.chatVideoPlay.svg({ width: 48, height: 48 })}
          </span>
        ) : null}
      </PictureBox>
    </button>
  );
}

function ImageContentView({
  attachment,
  messageId,
  onTap,
}: {
  attachment: Attachment;
  messageId: string;
  onTap: (url: string) => void;
}) {
  // Only the pictures of a message watch the consent: a text row has nothing to hide.
  const hidden = useHidden(messageId)(attachment);
  // Called before the early return below, because React needs the same hooks in the same order on
  // every draw, hidden or not.
  const onReveal = useReveal(messageId);
  if (hidden) return <NsfwPlaceholder onTap={onReveal} />;
  // A missing address becomes an empty string, which goes to the picture and to the tap action
  // alike.
  const url = attachment.originalUrl ?? '';
  return (
    <button
      type="button"
      data-image={url}
      aria-label={S.current.attachmentSemanticImage}
      onClick={() => onTap(url)}
      style={{ all: 'unset', cursor: 'pointer', display: 'block' }}
    >
      <Picture url={url} label={S.current.attachmentSemanticImage} />
    </button>
  );
}

function VideoContentView({
  attachment,
  messageId,
  onTap,
}: {
  attachment: Attachment;
  messageId: string;
  onTap: (url: string) => void;
}) {
  // Only the pictures of a message watch the consent: a text row has nothing to hide.
  const hidden = useHidden(messageId)(attachment);
  // Has to stay above the early return, so that the hooks run in the same order whether or not the
  // video is hidden.
  const onReveal = useReveal(messageId);
  if (hidden) return <NsfwPlaceholder onTap={onReveal} play />;
  const url = attachment.originalUrl;
  return (
    <button
      type="button"
      data-video={url ?? ''}
      aria-label={S.current.attachmentSemanticVideo}
      onClick={() => {
        // Without an address the cover and play mark are still drawn, but a tap does nothing.
        if (url !== undefined && url !== '') onTap(url);
      }}
      style={{ all: 'unset', cursor: 'pointer', display: 'block', position: 'relative' }}
    >
      <Picture url={attachment.coverUrl ?? ''} label={S.current.attachmentSemanticVideo} />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {Assets.icons.chatVideoPlay.svg({ width: 48, height: 48 })}
      </span>
    </button>
  );
}

/**
 * The attachment's own text is the label; only a missing one falls back to the general wording, an
 * empty one stays empty.
 */
function VoiceCallContentView({ attachment, onTap }: { attachment: Attachment; onTap: () => void }) {
  return (
    <button
      type="button"
      className={tapTargetClass}
      onClick={onTap}
      style={{
        all: 'unset',
        position: 'relative',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 24,
      }}
    >
      {Assets.icons.voiceChat.svg({ width: 20, height: 20 })}
      <span style={{ fontSize: 16 }}>{attachment.text ?? S.current.voiceCall}</span>
    </button>
  );
}

/**
 * The progress stream is not tied to a message id, so this ring is drawn only by a bubble or
 * button whose own play state says it is active.
 */
function AudioProgressRing({ child }: { child: ReactNode }) {
  const controller = useMessageListAudioPlayController();
  const [progress, setProgress] = useState(0);
  // What listen returns serves as the effect's cleanup, so the listener goes when the ring is
  // removed or the controller changes.
  useEffect(() => controller.progressStream().listen(setProgress), [controller]);
  return <CircleProgressBar child={child} progress={progress} size={32} />;
}

/** Six bars that move to new random heights every 200 ms while the message plays. */
function AudioSpectrumView() {
  const [values, setValues] = useState([4, 12, 20, 20, 12, 4]);
  useEffect(() => {
    // Each value falls from 2 up to just under 20, and drawing adds 4, so the bars stay between 6
    // and 24 px inside the 32 px box. The interval equals the CSS transition, so one movement runs
    // into the next.
    const timer = setInterval(() => setValues((v) => v.map(() => Math.random() * 18 + 2)), 200);
    return () => clearInterval(timer);
  }, []);
  return (
    <span
      style={{
        width: 32,
        height: 32,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      {values.map((v, i) => (
        <span
          key={i}
          style={{
            width: 2,
            height: v + 4,
            borderRadius: 1,
            background: '#1e1f22',
            transition: 'height 200ms linear',
          }}
        />
      ))}
    </span>
  );
}

function AudioContentView({
  item,
  message,
  own,
  attachment,
  onTap,
}: {
  item: MessageViewModel;
  message: Message;
  own: boolean;
  attachment: Attachment;
  onTap: (item: MessageViewModel) => void;
}) {
  const state = useMessageAudioPlayState(message.id);
  const transcript = useWatch(isShowAudioTextProvider(message.id));
  // The provider yields an object with listeners of its own; watching the provider gives the
  // object, and this subscription follows its state.
  const subscribe = useCallback((change: () => void) => transcript.addListener(change), [transcript]);
  const shown = useSyncExternalStore(subscribe, () => transcript.state);
  // Rounded up, so 3200 ms shows as 4s; an unknown length shows as 0s.
  const seconds = attachment.durationInMs === undefined ? 0 : Math.ceil(attachment.durationInMs / 1000);
  // Reads the transcript's state when the press fires, so the toolbar offers to hide a shown text
  // or to show a hidden one. Own messages have no transcript below, and the press handlers are not
  // attached to them either.
  const press = useLongPress((target) => {
    if (own) return;
    new ChatSelectionToolbar(
      transcript.state ? { hide: () => transcript.set(false) } : { speechToText: () => transcript.set(true) },
    ).show(target);
  });
  // Every other state, 'prepare' included, shows the stop control, the ring and the moving bars.
  const idle = state === 'idle';
  const control = idle
    ? Assets.icons.audioControlPlay.svg({ width: 32, height: 32 })
    : Assets.icons.audioControlStop.svg({ width: 32, height: 32 });
  // The bubble widens with the recording: the spacer is the seconds plus 8, so 10 seconds give 18
  // px. The unheard dot needs played to be exactly false; a missing value shows none. A
  // character's transcript stays in the page even when hidden, because its grid row moves between
  // 0fr and 1fr to animate to a height not known beforehand.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start' }}>
      <div style={{ position: 'relative', display: 'flex' }}>
        <button
          type="button"
          // The name starts with the length the bubble shows.
          aria-label={`${String(seconds)}s ${S.current.attachmentSemanticAudio}`}
          data-audio={message.id}
          data-play-state={state}
          onClick={() => onTap(item)}
          {...(own ? {} : press)}
          style={{ all: 'unset', cursor: 'pointer', display: 'block' }}
        >
          <WrapperBackgroundBubble own={own} padding="6px 16px 6px 6px">
            <span style={{ display: 'flex', alignItems: 'center' }}>
              {idle ? control : <AudioProgressRing child={control} />}
              <span style={{ width: 8 }} />
              {idle ? (
                Assets.icons.audioSpectrumDefault.svg({ width: 32, height: 32 })
              ) : (
                <AudioSpectrumView />
              )}
              <span style={{ width: seconds + 8 }} />
              <span style={{ fontSize: 14 }}>{`${String(seconds)}s`}</span>
            </span>
          </WrapperBackgroundBubble>
        </button>
        {!own && attachment.played === false ? (
          <span
            data-unheard=""
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              background: '#ff333e',
              marginLeft: 4,
              flex: 'none',
            }}
          />
        ) : null}
      </div>
      {!own ? (
        <div
          data-transcript={shown ? 'shown' : 'hidden'}
          style={{
            display: 'grid',
            gridTemplateRows: shown ? '1fr' : '0fr',
            transition: 'grid-template-rows 500ms ease-in',
            marginTop: shown ? 8 : 0,
          }}
        >
          <div style={{ overflow: 'hidden' }}>
            <WrapperBackgroundBubble own={false} color={0xfff0f0f3}>
              <div style={{ fontSize: 14, lineHeight: 1.45 }}>
                <AsideText text={attachment.audioText ?? ''} />
              </div>
            </WrapperBackgroundBubble>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The read-aloud button at the end of a character's text: idle, loading, or a ring with stop. */
function TTSButton({ messageId, onTap }: { messageId: string; onTap: () => void }) {
  // Looked up by message id, the same way as for audio bubbles.
  const state = useMessageAudioPlayState(messageId);
  // While the sound is being prepared a plain element replaces the button, so further taps do
  // nothing.
  if (state === 'prepare') {
    return (
      <span
        data-tts={messageId}
        data-play-state={state}
        style={{ display: 'inline-block', verticalAlign: 'middle' }}
      >
        <LottieView path={Assets.lottie.cycleLoading} width={20} height={20} />
      </span>
    );
  }
  return (
    <button
      type="button"
      data-tts={messageId}
      data-play-state={state}
      aria-label={S.current.attachmentSemanticAudio}
      className={`${rowClass.tts} ${tapTargetClass}`}
      onClick={onTap}
    >
      {state === 'playing' ? (
        <AudioProgressRing child={Assets.icons.audioControlStop.svg({ width: 20, height: 20 })} />
      ) : (
        // Drawn as a background: a picture element per character row costs a load of its own.
        <span className={rowClass.ttsIcon} />
      )}
    </button>
  );
}

/**
 * One drawable piece of a message; the kind decides which view draws it and whether it carries an
 * attachment.
 */
type Part =
  | { kind: 'text'; text: string }
  | { kind: 'image' | 'video' | 'call' | 'audio'; attachment: Attachment }
  | { kind: 'unsupported' };

function partsOf(message: Message): Part[] {
  const parts: Part[] = [];
  // Text comes first whatever the attachments are, and an empty one counts as none. A message with
  // neither gives an empty list, which the view has to handle.
  if (message.text !== undefined && message.text !== '') parts.push({ kind: 'text', text: message.text });
  for (const a of message.attachments ?? []) {
    const kind = a.type.when<Part['kind']>({
      image: () => 'image',
      video: () => 'video',
      voiceCall: () => 'call',
      audio: () => 'audio',
      // An unknown attachment still becomes a part, so the reader sees a notice in its place.
      unknown: () => 'unsupported',
    });
    // The callbacks above never return 'text'; testing for it narrows the type, so that the other
    // branch is known to carry an attachment.
    parts.push(kind === 'unsupported' || kind === 'text' ? { kind: 'unsupported' } : { kind, attachment: a });
  }
  return parts;
}

function SendStatus({
  item,
  message,
  onResend,
}: {
  item: MessageViewModel;
  message: Message;
  onResend: (i: MessageViewModel) => void;
}) {
  // The outer element takes its 24 px at once, so the bubble does not shift when the delayed
  // animation appears.
  if (message.status === 'sending') {
    return (
      <span data-send-status="sending" style={{ width: 24, height: 24, flex: 'none' }}>
        <DelayedDisplay delay={500} fadingDuration={300}>
          <LottieView path={Assets.lottie.cycleLoading} width={24} height={24} />
        </DelayedDisplay>
      </span>
    );
  }
  if (message.status === 'failed') return <FailedMark item={item} onResend={onResend} />;
  return null;
}

/**
 * A component of its own, so the tap guard's hook is not called conditionally inside SendStatus.
 */
function FailedMark({ item, onResend }: { item: MessageViewModel; onResend: (i: MessageViewModel) => void }) {
  // A double tap on the failed mark sends the message again once.
  const resend = useTapGuard(() => onResend(item));
  // The tap is taken by the wrapper, not the button: 12 px on each side of the 24 px icon asks for
  // a target of 48 px.
  return (
    <ExpandTapWidget tapPadding={EdgeInsets.all(12)} onTap={resend}>
      <button
        type="button"
        data-send-status="failed"
        aria-label={S.current.reload}
        style={{ all: 'unset', cursor: 'pointer', lineHeight: 0, flex: 'none' }}
      >
        {sendFailed.svg({ width: 24, height: 24 })}
      </button>
    </ExpandTapWidget>
  );
}

/** The grey line and the animated character bubble under the newest own message while a reply is made. */
function ProcessingTail({ message, characterName }: { message: Message; characterName: string }) {
  // Only an image request gets the grey hint; the animated bubble is drawn in either case.
  const askImage = message.extraData?.[ExtraKey.commandType] === 'askImage';
  return (
    <div data-processing-tail="" style={{ display: 'flex', flexDirection: 'column' }}>
      {askImage ? (
        <>
          <div style={{ height: 16 }} />
          <div style={{ textAlign: 'center', fontSize: 12, color: 'rgba(30,31,34,0.48)' }}>
            {S.current.askImageHint(characterName)}
          </div>
        </>
      ) : null}
      <div style={{ height: 16 }} />
      <div style={{ alignSelf: 'flex-start' }}>
        <WrapperBackgroundBubble own={false}>
          <LottieView path={Assets.lottie.messageAiProcessing} width={24} height={24} />
        </WrapperBackgroundBubble>
      </div>
    </div>
  );
}

export interface RegularMessageViewProps {
  item: MessageViewModel;
  /**
   * Decides the side and the bubble's look; own messages show a send status, the character's can
   * have read-aloud.
   */
  own: boolean;
  /**
   * Matters only for own messages, where it allows the processing tail.
   */
  latest: boolean;
  /**
   * Used only in the hint of the processing tail.
   */
  characterName: string;
  actions: MessageActions;
}

/** A regular message: its text and attachments, its send status and the reply-in-progress tail. */
export function RegularMessageView({ item, own, latest, characterName, actions }: RegularMessageViewProps) {
  const message = useMessage(item);
  const parts = partsOf(message);
  const tts = !own && actions.tts ? actions.tts : undefined;
  // Parts have no ids, so their position serves as the key; partsOf gives the same order for the
  // same message.
  const views = parts.map((part, i) => {
    switch (part.kind) {
      case 'text':
        // The tap reads the item's message at that moment, not the one captured by this draw.
        return (
          <TextContentView
            key={i}
            text={part.text}
            messageId={message.id}
            {...(tts ? { tts: <TTSButton messageId={message.id} onTap={() => tts(item.message)} /> } : {})}
          />
        );
      case 'image':
        return (
          <ImageContentView
            key={i}
            attachment={part.attachment}
            messageId={message.id}
            onTap={actions.image}
          />
        );
      case 'video':
        return (
          <VideoContentView
            key={i}
            attachment={part.attachment}
            messageId={message.id}
            onTap={actions.video}
          />
        );
      case 'call':
        return <VoiceCallContentView key={i} attachment={part.attachment} onTap={actions.voiceCall} />;
      case 'audio':
        return (
          <AudioContentView
            key={i}
            item={item}
            message={message}
            own={own}
            attachment={part.attachment}
            onTap={actions.audio}
          />
        );
      case 'unsupported':
        return <PlainLine key={i} text={S.current.unsupportedMessage} />;
    }
  });
  // Set only for a message of exactly one part. A lone picture, video or recording goes without
  // the outer bubble, and a recording already draws its own. A text with a picture makes two
  // parts, so both share one bubble.
  const lone = parts.length === 1 ? parts[0]!.kind : undefined;
  const bare = lone === 'image' || lone === 'video' || lone === 'audio';
  // A lone part needs no stack around it: it lays out the same without one.
  const stack = views.length === 1 && !bare ? views[0] : <div className={rowClass.stack}>{views}</div>;
  // An empty list of parts is handled first, so the row never shows an empty bubble.
  const content =
    parts.length === 0 ? (
      <WrapperBackgroundBubble own={own}>
        <PlainLine text={S.current.unsupportedMessage} />
      </WrapperBackgroundBubble>
    ) : bare ? (
      stack
    ) : (
      <WrapperBackgroundBubble own={own}>{stack}</WrapperBackgroundBubble>
    );
  // All four conditions are needed; as the message is subscribed to, the tail goes with the first
  // update that ends one of them.
  const showTail = own && latest && message.status === 'sent' && message.handleStatus === 'processing';
  return (
    <div
      data-testid="message"
      data-message-id={message.id}
      data-own={own}
      data-status={message.status}
      className={rowClass.message}
    >
      <div className={own ? rowClass.lineOwn : rowClass.lineCharacter}>
        {own ? <SendStatus item={item} message={message} onResend={actions.resend} /> : null}
        {content}
      </div>
      {showTail ? <ProcessingTail message={message} characterName={characterName} /> : null}
    </div>
  );
}

/** A system message: its text centred in a small grey font. */
export function SystemMessageView({ item }: { item: MessageViewModel }) {
  // Only a missing text falls back to the notice; an empty one is drawn as it is, unlike in
  // partsOf.
  const message = useMessage(item);
  return <CenteredNote text={message.text ?? S.current.unsupportedMessage} />;
}

/**
 * Shares the test id of regular messages but carries no message id.
 */
export function CenteredNote({ text }: { text: string }) {
  return (
    <div
      data-testid="message"
      style={{ textAlign: 'center', fontSize: 12, color: 'rgba(30,31,34,0.48)', padding: '0 16px' }}
    >
      {text}
    </div>
  );
}
