import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';

import { cssColor, showToast, tapTargetClass, useKitS } from 'kestrovani_ui';
import { sharedLoad } from 'platform/common';
import { popupLayer } from 'platform/popup';
import { useOwned, useProviderContainer } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { AppColors } from '../../../assets/colors.ts';
import { S } from '../../../l10n/l10n.ts';
import { DeferredRecorder } from '../../logic/deferred_recorder.ts';
import { CustomGestureDetector } from '../custom_gesture_detector.tsx';
import { askImageKeywordsProvider } from './ask_image_keywords.ts';
import { RECORD_TIP_TAG, RECORDING_TIP_TAG } from './record_tip_tags.ts';
import type * as RecorderModule from './voice_recorder.ts';

export interface MessageInputViewProps {
  onSendText: (text: string, askImage: boolean) => void;
  onSendVoice: (filePath: string, durationMs: number) => void;
  onAskImageTap: () => Promise<void>;
  isShowAskImage: boolean;
  enableAskImage: boolean;
  enableInputText: boolean;
  askImageDisabledTip?: string | undefined;
}

const LONG_PRESS_MS = 250;
const FONT = '16px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const LETTER_SPACING = 0.4;
const LINE_PX = 24;
const FIELD_PADDING_PX = 12;
/** Five lines of text and the field's padding. */
const MAX_FIELD_HEIGHT = 5 * LINE_PX + 2 * FIELD_PADDING_PX;
/** The rounded box's padding beside the field. */
const FIELD_BOX_PADDING_LEFT_PX = 16;
const FIELD_BOX_PADDING_RIGHT_PX = 4;
const BLUE = 0xff4626ff;
const RED = AppColors.destructive;

// Hold-to-record's code comes with the first touch of the microphone, not with the chat.
const recorderCode = sharedLoad(() => import('./voice_recorder.ts'));
const dismissPopup = (tag: string) => popupLayer.dismiss({ tag });

/** Whether the request phrases ask for a picture in this text. */
export function matchesAskImage(text: string, phrases: readonly string[]): boolean {
  const t = text.trim().toLowerCase();
  return phrases.some((p) => p !== '' && t.includes(p.toLowerCase()));
}

/** The width of the text on one line in the input style. */
function oneLineWidth(context: CanvasRenderingContext2D | null, text: string): number {
  if (!context) return text.length * 9;
  context.font = FONT;
  return context.measureText(text).width + LETTER_SPACING * [...text].length;
}

/**
 * Fits the field's height to its text, up to five lines. An empty field keeps its one-line height
 * without a measure, so opening the bar costs no layout.
 */
function fitField(el: HTMLTextAreaElement): void {
  if (el.value === '') {
    if (el.style.height !== '') el.style.height = '';
    return;
  }
  el.style.height = 'auto';
  el.style.height = `${String(Math.min(el.scrollHeight, MAX_FIELD_HEIGHT))}px`;
}

const iconButton: CSSProperties = {
  all: 'unset',
  boxSizing: 'border-box',
  width: 44,
  height: 44,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
};

/** The bar at the foot of the chat: text, ask-for-picture, send, and hold-to-record. */
export function MessageInputView({
  onSendText,
  onSendVoice,
  onAskImageTap,
  isShowAskImage,
  enableAskImage,
  enableInputText,
  askImageDisabledTip,
}: MessageInputViewProps) {
  const container = useProviderContainer();
  const kit = useKitS();
  const [text, setText] = useState('');
  const [askMode, setAskMode] = useState(false);
  const matchedOnce = useRef(false);
  // The field's maximum width minus 33, as the last layout left it.
  const [available, setAvailable] = useState(Number.POSITIVE_INFINITY);
  const field = useRef<HTMLTextAreaElement>(null);
  const fieldBox = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const mic = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const bubbleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const recorder = useOwned(
    () =>
      new DeferredRecorder<typeof RecorderModule>({
        load: recorderCode,
        make: (code) => code.newVoiceRecorder(container),
        loadFailed: () => void showToast(S.current.networkError),
      }),
    (r) => void r.close(),
  );
  useEffect(() => {
    recorder.setView({
      showLanguageTip: () => void showToast(S.current.voiceCallSupportedLanguageTip),
      showRecordingTip: () => recorder.loaded?.showRecordingTip(recorder, bar.current?.offsetHeight ?? 72),
      dismissRecordingTip: () => dismissPopup(RECORDING_TIP_TAG),
      dismissHoldTip: () => dismissPopup(RECORD_TIP_TAG),
      onSendVoice,
    });
  });
  const rec = useSyncExternalStore(
    (change) => recorder.addListener(change),
    () => recorder.state,
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(bubbleTimer.current);
      dismissPopup(RECORD_TIP_TAG);
      dismissPopup(RECORDING_TIP_TAG);
    };
  }, []);

  const hasText = text.trim() !== '';
  const buttonsWidth = enableInputText && hasText ? 60 : 36;
  const [canvas] = useState(() => document.createElement('canvas').getContext('2d'));
  const overflow = useMemo(
    () => text !== '' && (text.includes('\n') || oneLineWidth(canvas, text) + buttonsWidth > available),
    [text, buttonsWidth, available, canvas],
  );
  const showBottom = askMode || overflow;

  // The bar's width is taken from the observer, never read while drawing: it sets the room for the
  // text on one line, and a narrower field wraps its text onto more lines.
  useEffect(() => {
    const box = fieldBox.current;
    if (!box || typeof ResizeObserver !== 'function') return;
    let width: number | undefined;
    let frame: number | undefined;
    const observer = new ResizeObserver(([entry]) => {
      const w = entry?.contentRect.width;
      if (w === undefined || w === width) return;
      const first = width === undefined;
      width = w;
      setAvailable(w + FIELD_BOX_PADDING_LEFT_PX + FIELD_BOX_PADDING_RIGHT_PX - 33);
      // Fitted in the next frame: a change of size made in here would loop the observer.
      if (first || frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        if (field.current) fitField(field.current);
      });
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);

  // The field grows with its text up to five lines. It is fitted when its text changes, when the
  // buttons move under it, and when it comes back after a recording.
  useLayoutEffect(() => {
    if (field.current) fitField(field.current);
  }, [text, showBottom, rec.recording]);

  const onChange = (value: string) => {
    if (enableAskImage && isShowAskImage && !askMode && !matchedOnce.current) {
      if (matchesAskImage(value, container.read(askImageKeywordsProvider)())) {
        matchedOnce.current = true;
        setAskMode(true);
      }
    }
    setText(value);
  };

  const onSend = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    onSendText(trimmed, askMode);
    setText('');
    if (mounted.current) {
      setAskMode(false);
      matchedOnce.current = false;
    }
  };

  const onTapAskImage = async () => {
    if (!enableAskImage) {
      if (askImageDisabledTip !== undefined) void showToast(askImageDisabledTip);
      return;
    }
    await onAskImageTap();
    field.current?.focus();
    if (mounted.current) setAskMode((m) => !m);
  };

  const onTapMic = () => {
    const rect = mic.current?.getBoundingClientRect();
    if (!rect) return;
    // Its second counts from when it shows: on the first tap, once the code has come.
    void recorder.withCode((code) => {
      if (!mounted.current) return;
      clearTimeout(bubbleTimer.current);
      bubbleTimer.current = setTimeout(() => dismissPopup(RECORD_TIP_TAG), 1000);
      code.showHoldToTalkTip(rect);
    });
  };

  // Keyed, so that no renderer takes the buttons for the row that replaces the text field while the
  // finger holds the microphone: the press must stay on the same element to the end.
  const sendButtons = (
    <div key="buttons" style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      {enableInputText && hasText && !rec.recording ? (
        <button type="button" aria-label={kit.send} data-testid="send" onClick={onSend} style={iconButton}>
          {Assets.icons.sendMessage.svg({ width: 24, height: 24 })}
        </button>
      ) : null}
      {enableInputText ? (
        <div
          ref={mic}
          data-testid="record-button"
          onPointerDown={() => recorder.prefetch()}
          style={{ ...iconButton, cursor: 'default' }}
        >
          <CustomGestureDetector
            label={S.current.recordHandleTip}
            className={tapTargetClass}
            longPressDelay={LONG_PRESS_MS}
            onTap={onTapMic}
            onLongPressStart={() => void recorder.onLongPressStart()}
            onLongPressMoveUpdate={(d) => recorder.onLongPressMoveUpdate(d.offsetX)}
            onLongPressEnd={() => void recorder.onLongPressEnd()}
          >
            {Assets.icons.sendRecord.svg({ width: 24, height: 24 })}
          </CustomGestureDetector>
        </div>
      ) : null}
    </div>
  );

  const code = recorder.loaded;
  const recordingRow = (loaded: typeof RecorderModule) => (
    <div
      data-testid="recording-view"
      style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 1, minWidth: 0 }}
    >
      <span aria-hidden="true" style={{ display: 'inline-flex', flex: 'none' }}>
        {(rec.cancelArmed ? Assets.icons.sendRecordCancelActive : Assets.icons.sendRecordCancelInactive).svg({
          width: 32,
          height: 32,
        })}
      </span>
      <loaded.RecordedVolumeView
        color={rec.cancelArmed ? RED : BLUE}
        elapsedMs={rec.elapsed}
        volume={() => recorder.state.volume}
      />
    </div>
  );

  return (
    <div
      ref={bar}
      data-testid="chat-input"
      data-ask-image={askMode ? 'on' : 'off'}
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px)) 0',
        background: '#fff',
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      {isShowAskImage ? (
        <button
          type="button"
          onClick={() => void onTapAskImage()}
          aria-label={S.current.chatAskImage}
          aria-disabled={!enableAskImage}
          style={{
            all: 'unset',
            cursor: 'pointer',
            flex: 'none',
            width: 56,
            minHeight: 48,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: cssColor(enableAskImage ? AppColors.text : AppColors.faint),
            opacity: enableAskImage ? 1 : 0.4,
          }}
        >
          {Assets.icons.askImage.svg({ width: 24, height: 24 })}
          {/* One line that ends in an ellipsis when larger text leaves the column too narrow. */}
          <span
            style={{
              fontSize: 11,
              lineHeight: 14 / 11,
              maxWidth: '100%',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {S.current.chatAskImage}
          </span>
        </button>
      ) : (
        <span style={{ width: 12, flex: 'none' }} />
      )}
      <div
        ref={fieldBox}
        style={{
          flex: 1,
          minWidth: 0,
          borderRadius: 24,
          background: cssColor(AppColors.lightFill),
          opacity: enableInputText ? 1 : 0.5,
          display: 'flex',
          flexDirection: 'column',
          padding: `0 ${String(FIELD_BOX_PADDING_RIGHT_PX)}px 0 ${String(FIELD_BOX_PADDING_LEFT_PX)}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-end', minHeight: 48 }}>
          {rec.recording && code ? (
            recordingRow(code)
          ) : (
            <textarea
              key="field"
              ref={field}
              value={text}
              rows={1}
              disabled={!enableInputText}
              placeholder={S.current.chatMessageInputHint}
              aria-label={S.current.chatMessageInputHint}
              onChange={(e) => onChange(e.target.value)}
              style={{
                flex: 1,
                minWidth: 0,
                resize: 'none',
                border: 'none',
                outline: 'none',
                background: 'transparent',
                font: FONT,
                letterSpacing: LETTER_SPACING,
                lineHeight: LINE_PX / 16,
                padding: `${String(FIELD_PADDING_PX)}px 0`,
                margin: 0,
                boxSizing: 'border-box',
                color: cssColor(AppColors.text),
                maxHeight: MAX_FIELD_HEIGHT,
                overflowY: 'auto',
                // Empty, the field is as tall as its placeholder: one line, or more under larger text.
                ...({ fieldSizing: 'content' } as CSSProperties),
              }}
            />
          )}
          {/* The buttons keep their place while recording: the press goes on on the microphone. */}
          {showBottom ? null : sendButtons}
        </div>
        {showBottom ? (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              paddingBottom: 10,
            }}
          >
            {enableInputText && askMode && !rec.recording ? (
              <span
                data-testid="ask-image-chip"
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  background: '#fff',
                  borderRadius: 16,
                  padding: '0 0 0 12px',
                  fontSize: 14,
                  height: 32,
                }}
              >
                {S.current.canISee}
                <button
                  type="button"
                  aria-label={kit.cancel}
                  onClick={() => setAskMode(false)}
                  style={{ ...iconButton, width: 40, height: 40 }}
                >
                  {Assets.icons.dialogClose.svg({ width: 24, height: 24 })}
                </button>
              </span>
            ) : (
              <span />
            )}
            {sendButtons}
          </div>
        ) : null}
      </div>
    </div>
  );
}
