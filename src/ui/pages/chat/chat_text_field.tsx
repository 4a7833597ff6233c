/*
 * Keeps the draft of a message and the picture-request switch, and hands both to the parent on
 * submit. The switch changes in three ways: by a tap, by a keyword found while typing, and by a
 * send, which turns it off. The parent decides whether the switch is shown or enabled and whether
 * typing is allowed; the draft itself stays in this component.
 */
import { useState } from 'react';

import { Assets } from '../../../assets/assets.gen.ts';
import { AppRemoteConfig } from '../../../utils/app_remote_config.ts';
import { S } from '../../../l10n/l10n.ts';

export interface ChatTextFieldProps {
  onSendText: (text: string, askImage: boolean) => void;
  /** Whether the ask-for-picture button shows; absent while the setting turns it off. */
  showAskImage: boolean;
  enableAskImage: boolean;
  /** What a tap on the disabled ask-for-picture button tells. */
  askImageDisabledTip?: string | undefined;
  /**
   * The switch flips only after this promise resolves, so the parent can do work first; a
   * rejection leaves the switch as it was.
   */
  onAskImageTap: () => Promise<void>;
  onDisabledTap: (tip: string) => void;
  enableInputText: boolean;
}

/** A plain field and a send button; the ask-for-picture switch sends the next text as a picture request. */
export function ChatTextField({
  onSendText,
  showAskImage,
  enableAskImage,
  askImageDisabledTip,
  onAskImageTap,
  onDisabledTap,
  enableInputText,
}: ChatTextFieldProps) {
  const [text, setText] = useState('');
  const [askImage, setAskImage] = useState(false);
  // Remembers that a keyword has already turned the switch on for this draft. If the user then
  // taps it off, typing on does not turn it back on; clearing the field by hand does not reset
  // this, only a send does.
  const [matchedOnce, setMatchedOnce] = useState(false);
  const send = () => {
    const trimmed = text.trim();
    // The send button is disabled by the same test; this guard covers a submit that arrives any
    // other way.
    if (trimmed === '') return;
    // Called before the resets, so if it throws, the draft and the switch stay. Its outcome is not
    // waited for: the field empties at once.
    onSendText(trimmed, askImage);
    setText('');
    setAskImage(false);
    setMatchedOnce(false);
  };
  // A request phrase in the text turns ask-for-picture on, once until the next send.
  const onType = (value: string) => {
    setText(value);
    // The text is stored before this check, so typing works even when keywords are not looked at.
    if (!showAskImage || !enableAskImage || askImage || matchedOnce) return;
    const lower = value.trim().toLowerCase();
    // Matches part of the text, not whole words, and ignores case: a keyword "Pic" is found in
    // "Topics please".
    if (AppRemoteConfig.instance.conversationAskImageKeywords.some((k) => lower.includes(k.toLowerCase()))) {
      setMatchedOnce(true);
      setAskImage(true);
    }
  };
  return (
    <form
      data-testid="chat-input"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        send();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        background: '#fff',
      }}
    >
      {showAskImage ? (
        <button
          type="button"
          aria-label={S.current.chatAskImage}
          aria-pressed={askImage}
          data-ask-image={enableAskImage ? (askImage ? 'on' : 'off') : 'disabled'}
          onClick={() => {
            if (!enableAskImage) {
              // With no tip given, a tap on the disabled button does nothing.
              if (askImageDisabledTip !== undefined) onDisabledTap(askImageDisabledTip);
              return;
            }
            // The update works from the value held when the promise resolves, not the one at the
            // tap, so a change made in between is not lost.
            void onAskImageTap().then(() => setAskImage((v) => !v));
          }}
          style={{
            all: 'unset',
            cursor: 'pointer',
            width: 44,
            height: 44,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 22,
            background: askImage ? '#4626ff' : '#f0f0f3',
            opacity: enableAskImage ? 1 : 0.4,
          }}
        >
          {Assets.icons.askImage.svg({
            width: 24,
            height: 24,
            ...(askImage ? { colorFilter: 0xffffffff } : {}),
          })}
        </button>
      ) : null}
      <input
        type="text"
        value={text}
        disabled={!enableInputText}
        enterKeyHint="send"
        aria-label={S.current.chatMessageInputHint}
        placeholder={askImage ? `${S.current.canISee}...` : S.current.chatMessageInputHint}
        onChange={(e) => onType(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          height: 44,
          boxSizing: 'border-box',
          border: 'none',
          outline: 'none',
          borderRadius: 22,
          padding: '0 16px',
          background: '#f0f0f3',
          fontSize: 16,
          color: '#1e1f22',
        }}
      />
      <button
        type="submit"
        aria-label="Send"
        data-testid="send"
        disabled={text.trim() === ''}
        style={{
          all: 'unset',
          cursor: 'pointer',
          width: 44,
          height: 44,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: text.trim() === '' ? 0.4 : 1,
        }}
      >
        {Assets.icons.sendMessage.svg({ width: 32, height: 32 })}
      </button>
    </form>
  );
}
