/*
 * Shows the chosen voice in a box beside a control for its sample, and lets the user change it
 * when there are at least two voices. A tap on the box asks popupLayer to attach a VoiceList to
 * it; a tap on a row runs pick, which closes the list, stores the new position and reports it to
 * the parent. The tag ties the showing and closing calls together. The open flag drives the border
 * and the arrow, and is cleared when the popup's promise settles.
 */
import { useRef, useState, type CSSProperties } from 'react';

import { popupLayer } from 'platform/popup';

import { Assets } from '../../../assets/assets.gen.ts';
import type { CharacterVoice } from '../../../data/entities/character.ts';
import { ExtraTexts } from '../../../l10n/extra_texts.ts';
import { S } from '../../../l10n/l10n.ts';
import { AudioWidget } from '../../widgets/audio/audio_widget.tsx';
import { FeatureCategoryTitle, PRIMARY } from './feature_inputs.tsx';

/**
 * Showing and dismissing have to use this same tag, or a pick or a second tap would not reach the
 * open list.
 */
export const SELECT_VOICE_TAG = 'select_voice_dialog';

function VoiceList({
  voices,
  selected,
  width,
  onPick,
}: {
  voices: readonly CharacterVoice[];
  /**
   * A position in voices, not a voice id.
   */
  selected: number;
  /**
   * Pixels, measured from the voice box at opening, so the list is as wide as the box it hangs on.
   */
  width: number;
  onPick: (voice: CharacterVoice) => void;
}) {
  // The name button has no click handler: its click, from a finger or the keyboard, bubbles up to
  // the row, which picks the voice. The span around the sample stops that bubbling, so listening
  // to a voice does not choose it.
  return (
    <div
      role="list"
      aria-label={ExtraTexts.selectVoice}
      style={{
        width,
        maxHeight: 300,
        overflowY: 'auto',
        background: '#fff',
        borderRadius: 16,
        boxShadow: '0 4px 16px rgba(21,22,46,0.16)',
        padding: 8,
        boxSizing: 'border-box',
        marginBottom: 8,
      }}
    >
      {voices.map((v, i) => (
        // The row takes taps anywhere; its name and its sample are two controls side by side.
        <div
          key={v.id}
          role="listitem"
          onClick={() => onPick(v)}
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: '0 4px 0 12px',
            borderRadius: 12,
            background: i === selected ? 'rgba(70,38,255,0.08)' : 'transparent',
            cursor: 'pointer',
          }}
        >
          <button
            type="button"
            aria-pressed={i === selected}
            style={{ ...bareButton, flex: 1, fontSize: 16, color: i === selected ? PRIMARY : '#1E1F22' }}
          >
            {v.name}
          </button>
          <span onClick={(e) => e.stopPropagation()}>
            <AudioWidget url={v.fileUrl} size={20} />
          </span>
        </div>
      ))}
    </div>
  );
}

// A button that looks like the text it holds; its tap reaches the row around it.
const bareButton: CSSProperties = { all: 'unset', minWidth: 0, overflowWrap: 'anywhere', cursor: 'pointer' };

/** The chosen voice with its sample; with two or more voices a list above it picks another. */
export function FeatureSelectVoiceWidget({
  voices,
  index,
  onChanged,
}: {
  voices: readonly CharacterVoice[];
  /**
   * The starting position. It is read at mount, and later picks live in selectedIndex.
   */
  index: number;
  onChanged: (index: number) => void;
}) {
  const [selectedIndex, setSelectedIndex] = useState(index);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // A position outside the list falls back to the first voice: 5 in a list of three shows
  // voices[0]. The result is undefined when the list is empty.
  const voice = voices[selectedIndex] ?? voices[0];
  const canSelectVoice = voices.length >= 2;

  // Leaves the open flag alone, since the finally in onTap clears it. The parent is told even when
  // the voice picked is the one already chosen.
  const pick = (v: CharacterVoice) => {
    popupLayer.dismiss({ tag: SELECT_VOICE_TAG });
    const at = voices.findIndex((x) => x.id === v.id);
    setSelectedIndex(at);
    onChanged(at);
  };

  const onTap = () => {
    if (!canSelectVoice) return;
    const el = box.current;
    if (!el) return;
    // Aligns the box with the bottom edge of the view, which leaves the most room above it for the
    // list.
    el.scrollIntoView({ behavior: 'smooth', block: 'end' });
    // A second tap on the box closes the list and must return here, or it would go on to show
    // another one.
    if (open) {
      popupLayer.dismiss({ tag: SELECT_VOICE_TAG });
      return;
    }
    // The flag follows the list: set when it shows, cleared only when it goes away.
    setOpen(true);
    // The list is built with the selection and width of this moment. The finally runs whether the
    // promise resolves or rejects, so the border and arrow go back in both cases.
    void popupLayer
      .showAttach(
        <VoiceList voices={voices} selected={selectedIndex} width={el.offsetWidth} onPick={pick} />,
        {
          anchor: el,
          tag: SELECT_VOICE_TAG,
          alignment: 'topCenter',
          maskColor: 0x00000000,
          label: ExtraTexts.selectVoice,
        },
      )
      .finally(() => setOpen(false));
  };

  // Has to stay below the hooks, because React needs them called in the same order on each render.
  if (!voice) return null;
  // The sample player is keyed by the voice id, so a new choice mounts a new player instead of
  // passing the old one's state on to another address.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 20px' }}>
      <FeatureCategoryTitle text={S.current.createCharacterFeatureVoiceTitle} />
      <div
        ref={box}
        data-testid="voice-box"
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          padding: '0 8px 0 16px',
          borderRadius: 16,
          background: 'rgba(21,22,46,0.06)',
          border: `1px solid ${open ? PRIMARY : 'transparent'}`,
          cursor: canSelectVoice ? 'pointer' : 'default',
        }}
      >
        {canSelectVoice ? (
          <button
            type="button"
            aria-expanded={open}
            style={{ ...bareButton, flex: 1, fontSize: 16, color: '#1E1F22' }}
          >
            {voice.name}
          </button>
        ) : (
          <span style={{ flex: 1, fontSize: 16, color: '#1E1F22' }}>{voice.name}</span>
        )}
        <span onClick={(e) => e.stopPropagation()}>
          <AudioWidget key={voice.id} url={voice.fileUrl} size={20} />
        </span>
        {canSelectVoice ? (
          <span
            aria-hidden="true"
            style={{
              display: 'inline-flex',
              transition: 'transform 300ms',
              transform: open ? 'rotate(180deg)' : 'none',
            }}
          >
            {Assets.icons.arrowDropDown.svg({ width: 24, height: 24 })}
          </span>
        ) : null}
      </div>
    </div>
  );
}
