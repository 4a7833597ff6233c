/*
 * Checks two helpers behind the chat's message list: whether a row gets a date label, judged from
 * its own time and that of the message above it, and which picture links of a conversation make up
 * its gallery. The gallery cases share one list and differ only in the callback that says which
 * attachments stay hidden.
 */
import { describe, expect, it } from 'vitest';

import { Attachment, AttachmentType } from '../../src/data/entities/message.ts';
import { MessageList, MessageViewModel } from '../../src/model/message_view_model.ts';
import { galleryUrls, showsDateLabel } from '../../src/ui/pages/chat/message_list_view.tsx';
import { msg } from '../conversation/fakes.ts';

/**
 * ms is an offset from one fixed instant, so the table can state plain distances: 0 and 59_000 are
 * 59 seconds apart.
 */
const at = (ms: number) => msg(`t${String(ms)}`, { time: new Date(1_800_000_000_000 + ms) });

describe('date labels', () => {
  it.each([
    ['the oldest loaded message', undefined, 0, true],
    ['59 seconds after the one above', 0, 59_000, false],
    ['a whole minute after', 0, 60_000, true],
    ['an hour after', 0, 3_600_000, true],
    ['older than the one above', 120_000, 0, false],
  ])('go above %s: %s', (_what, olderAt, time, shown) => {
    // Only undefined means that there is no message above; 0 is a real offset and must not be
    // taken for a missing one.
    expect(showsDateLabel(at(time), olderAt === undefined ? undefined : at(olderAt))).toBe(shown);
  });
});

describe('the gallery of a conversation', () => {
  const image = (url: string, nsfw = false) =>
    new Attachment({ type: AttachmentType.image(), originalUrl: url, nsfw });
  const video = new Attachment({ type: AttachmentType.video(), originalUrl: 'v.webm', nsfw: false });
  const noCallback = { onUpdate: () => undefined };
  // Newest first, as the list holds them.
  const list = MessageList.of(
    [
      msg('new', { attachments: [image('c.png'), video, image('d.png')] }),
      msg('hidden', { attachments: [image('n.png', true)] }),
      msg('old', { attachments: [image('a.png'), image(''), image('b.png')] }),
    ].map((m) => new MessageViewModel(m, noCallback)),
  );

  it('lists the pictures oldest first in attachment order, without videos, empty links or hidden pictures', () => {
    // Messages are walked backwards but each one's attachments forwards: a and b come from the
    // last message, then c and d from the first.
    expect(galleryUrls(list, (m, a) => a.nsfw && m.id === 'hidden')).toEqual([
      'a.png',
      'b.png',
      'c.png',
      'd.png',
    ]);
  });

  it('takes a revealed sensitive picture in', () => {
    expect(galleryUrls(list, () => false)).toEqual(['a.png', 'b.png', 'n.png', 'c.png', 'd.png']);
  });
});
