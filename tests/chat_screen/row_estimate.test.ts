/*
 * Holds the guessed height of a chat row against heights measured in a browser, then against
 * looser rules for texts and kinds that have no measurement. Each case builds a message, passes it
 * with the row's width, date and read-aloud flags to estimateRowHeight, and compares the number,
 * or its absence, with what is expected.
 */
import { describe, expect, it } from 'vitest';

import { Attachment, AttachmentType, MessageType } from '../../src/data/entities/message.ts';
import { estimateRowHeight } from '../../src/ui/pages/chat/row_estimate.ts';
import { msg } from '../conversation/fakes.ts';

const text = (t: string) => msg('m', { text: t });
const LONG = 'Message 290 from Pell Arkwright. *paints a line* The mural grows by one more colour tonight.';

describe('the guessed height of a chat row', () => {
  // Heights the rows were measured at in Chromium, production build.
  it.each([
    ['an own short text under a date', 'Message 191 from me', 390, true, false, 77],
    ['an own short text', 'Message 191 from me', 390, false, false, 63],
    ['the same on a narrow phone', 'Message 191 from me', 320, false, false, 63],
    ['a character text with the read-aloud button', 'Message 190 from Mira Solenne', 390, true, true, 77],
    ['the same, wrapped on a narrow phone', 'Message 190 from Mira Solenne', 320, true, true, 100],
    ['a character text with an aside on lines of its own', LONG, 390, false, true, 133],
    ['the same on a narrow phone', LONG, 320, false, true, 156],
  ])('is within a few pixels of %s', (_what, body, width, dated, tts, measured) => {
    const guess = estimateRowHeight(text(body), { width, dated, tts });
    // A measured 63 accepts guesses from 59 to 67. A missing guess turns the difference into NaN,
    // which fails the comparison too.
    expect(Math.abs(guess! - measured)).toBeLessThanOrEqual(4);
  });

  it('grows with the lines a text takes, its line breaks included', () => {
    const row = { width: 390, dated: false, tts: false };
    const one = estimateRowHeight(text('a few words'), row)!;
    expect(estimateRowHeight(text('a few words\nand more'), row)).toBeGreaterThan(one);
    // This is 1000 characters, so it has to wrap into many lines at this width.
    expect(estimateRowHeight(text('word '.repeat(200)), row)).toBeGreaterThan(one * 5);
    // The same text needs more lines when the row is 70 pixels narrower, so its guess must rise.
    expect(estimateRowHeight(text('word '.repeat(200)), { ...row, width: 320 })).toBeGreaterThan(
      estimateRowHeight(text('word '.repeat(200)), row)!,
    );
  });

  it('leaves rows with pictures, videos, voice or calls to be measured', () => {
    for (const type of [AttachmentType.image(), AttachmentType.video(), AttachmentType.audio()]) {
      const m = msg('m', { text: 'look', attachments: [new Attachment({ type, nsfw: false })] });
      // undefined means no guess at all, even though the message also has a text that could be
      // estimated.
      expect(estimateRowHeight(m, { width: 390, dated: false, tts: false })).toBeUndefined();
    }
  });

  it('guesses the centred notes of the other kinds at a line or more of small text', () => {
    for (const type of [
      MessageType.system(),
      MessageType.error(),
      MessageType.event(),
      MessageType.unknown(),
    ]) {
      const guess = estimateRowHeight(msg('m', { type, text: 'note' }), {
        width: 390,
        dated: false,
        tts: false,
      });
      expect(guess).toBeGreaterThanOrEqual(16 + 17);
      // 63 is the measured height of a short text row without a date, so a note has to come out
      // lower than the smallest bubble in the table above.
      expect(guess).toBeLessThan(63);
    }
  });
});
