import type { Message } from '../../../data/entities/message.ts';
import { S } from '../../../l10n/l10n.ts';
import { recognizeAside } from '../../../utils/text_runs.ts';

// The chat rows' looks in numbers (the row style sheet's): what a row not measured yet is guessed at,
// so that a conversation seen for the first time is laid out close to where it will stay.

/** Above a row without a date label: its top padding. */
const ROW_GAP = 16;
/** A date label with its padding. */
const DATE_LABEL = 30;
/** A bubble's padding, top and bottom. */
const BUBBLE_PADDING_Y = 24;
/** A bubble's padding, left and right. */
const BUBBLE_PADDING_X = 32;
/** The room beside a bubble: the row's side padding and what the bubble leaves free. */
const BESIDE_BUBBLE = 48;
/** One line of message text: 16 px at a line height of 1.45. */
const TEXT_LINE = 23.2;
/** One line of a centred note: 12 px at the normal line height. */
const NOTE_LINE = 17;
/** The side padding of a centred note, inside the row's own. */
const NOTE_PADDING_X = 32 + 32;
/** The read-aloud button after a character's text, with the space before it. */
const TTS_BUTTON = 24;
/** Average advance of one character of message text, and of a note's smaller text. */
const TEXT_CHAR = 7.6;
const NOTE_CHAR = 5.7;
/** Word wrapping leaves the end of most lines short of the full width. */
const WRAP_FILL = 0.95;

export interface RowContext {
  /** The list's width in CSS pixels. */
  width: number;
  /** Whether a date label sits above the message. */
  dated: boolean;
  /** Whether the character's text carries the read-aloud button. */
  tts: boolean;
}

function linesOf(text: string, room: number, charWidth: number, trailing = 0): number {
  let lines = 0;
  const paragraphs = text.split('\n');
  paragraphs.forEach((paragraph, i) => {
    const extra = i === paragraphs.length - 1 ? trailing : 0;
    const width = paragraph.length * charWidth + extra;
    lines += Math.max(1, Math.ceil(width / (room * WRAP_FILL)));
  });
  return lines;
}

/**
 * The height a message's row is likely to have, in CSS pixels, from its kind and its text; undefined
 * for a message with pictures, videos, voice or a call, whose rows are measured, not guessed.
 */
export function estimateRowHeight(message: Message, row: RowContext): number | undefined {
  const above = row.dated ? DATE_LABEL : ROW_GAP;
  const variant = message.type.variant;
  if (variant !== 'regular') {
    // The texts the list shows for these kinds.
    const note =
      variant === 'system'
        ? (message.text ?? S.current.unsupportedMessage)
        : variant === 'error'
          ? (message.text ?? 'Error msg')
          : variant === 'event'
            ? '[Exception message]'
            : S.current.unsupportedMessage;
    const room = Math.max(1, row.width - NOTE_PADDING_X);
    return Math.round(above + linesOf(note, room, NOTE_CHAR) * NOTE_LINE);
  }
  if ((message.attachments?.length ?? 0) > 0) return undefined;
  const text = message.text ?? '';
  const room = Math.max(1, row.width - BESIDE_BUBBLE - BUBBLE_PADDING_X);
  if (text === '') return above + BUBBLE_PADDING_Y + TEXT_LINE;
  // Asides sit on lines of their own; the read-aloud button follows the last one.
  const runs = recognizeAside(text, true);
  let lines = 0;
  runs.forEach((run, i) => {
    lines += linesOf(run.text, room, TEXT_CHAR, row.tts && i === runs.length - 1 ? TTS_BUTTON : 0);
  });
  return Math.round(above + BUBBLE_PADDING_Y + Math.max(1, lines) * TEXT_LINE);
}
