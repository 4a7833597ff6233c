/*
 * Checks how an incoming-call link is read and what the notification handler then does with it:
 * start a call, report it, or drop it. The handler gets hand-made collaborators that record their
 * calls in arrays, and a fixed clock, so each outcome shows as exact array contents. Reading is
 * tested first on its own, since the handler tests build on its rules, such as a missing expiry
 * counting as 0.
 */
import { AppError, Result } from 'kestrovani_core';
import { describe, expect, it } from 'vitest';

import { SimpleCharacter } from '../../src/data/entities/character.ts';
import { ConversationDetail } from '../../src/data/entities/conversation.ts';
import { VoiceCallNotification, readIncomingCallLink } from '../../src/ui/logic/voice_call_notification.ts';

const origins = ['https://app.example', 'zorvel://voice-call'];
const now = 1_800_000_000_000;
/**
 * One minute ahead of the fixed clock, 1800000060000, as text because it is pasted into a link.
 */
const later = String(now + 60_000);

/**
 * By default the line is idle and the conversation loads. Each call returns a new handler with its
 * own arrays, so nothing carries over between tests.
 */
function handler(options: { idle?: boolean; detail?: 'ok' | 'fail' } = {}) {
  const started: [string, string, string, string][] = [];
  const reports: [string, number][] = [];
  const looked: string[] = [];
  const n = new VoiceCallNotification({
    ownOrigins: () => origins,
    now: () => now,
    report: (bizId, code) => {
      reports.push([bizId, code]);
      return Promise.resolve();
    },
    queryConversationDetail: (id) => {
      looked.push(id);
      return Promise.resolve(
        options.detail === 'fail'
          ? Result.failure(new AppError(new Error('gone')))
          : Result.success(
              new ConversationDetail(
                id,
                new SimpleCharacter('ch_mira', 'Mira', 'https://a/m.png', false),
                [],
              ),
            ),
      );
    },
    canStart: () => true,
    isCallIdle: () => options.idle ?? true,
    // The character id and picture flag are joined into one string, so 'ch_mira:true' checks both
    // at once.
    startCallIn: (c, cid, bizType, bizId) =>
      started.push([`${c.id}:${String(c.enableAskPic)}`, cid, bizType, bizId]),
  });
  return { n, started, reports, looked };
}

describe('incoming-call links', () => {
  // An empty bizType is accepted but a missing one is not, while an empty bizId is refused. An
  // expiry that is absent or not a number gives 0 instead of rejecting the link. The a%2Fb row
  // shows that an id is judged after decoding, when it holds a slash.
  it.each([
    [
      '/voice-call?conversation=cv_1&bizId=b1&bizType=t&expired=5',
      { conversationId: 'cv_1', bizId: 'b1', bizType: 't', expired: 5 },
    ],
    [
      'https://app.example/voice-call?conversation=cv_1&bizId=b1&bizType=',
      { conversationId: 'cv_1', bizId: 'b1', bizType: '', expired: 0 },
    ],
    [
      'zorvel://voice-call?conversation=cv_1&bizId=b1&bizType=t&expired=x',
      { conversationId: 'cv_1', bizId: 'b1', bizType: 't', expired: 0 },
    ],
    ['https://evil.example/voice-call?conversation=cv_1&bizId=b1&bizType=t', undefined],
    ['/voice-call-x?conversation=cv_1&bizId=b1&bizType=t', undefined],
    ['/voice-call?conversation=..&bizId=b1&bizType=t', undefined],
    ['/voice-call?conversation=cv_1&bizId=a%2Fb&bizType=t', undefined],
    ['/voice-call?conversation=cv_1&bizId=&bizType=t', undefined],
    ['/voice-call?conversation=cv_1&bizId=b1', undefined],
  ])('reads %s as %o', (link, expected) => {
    expect(readIncomingCallLink(link, origins)).toEqual(expected);
  });

  it('starts an incoming call for a live link, with pictures allowed, and acts on a link once even while busy', async () => {
    const busy = handler({ idle: false });
    const link = `/voice-call?conversation=cv_1&bizId=b1&bizType=invite&expired=${later}`;
    await busy.n.handleCacheVoiceCallUrl(link);
    expect(busy.started).toEqual([]);

    // A fresh handler accepts the link the busy one has already seen, so this relies on links
    // being remembered per handler.
    const h = handler();
    await h.n.handleCacheVoiceCallUrl(link);
    await h.n.handleCacheVoiceCallUrl(link);
    expect(h.started).toEqual([['ch_mira:true', 'cv_1', 'invite', 'b1']]);
    // One lookup for two calls: the repeat stops before the conversation is queried, not merely
    // before the call starts.
    expect(h.looked).toEqual(['cv_1']);
  });

  it.each([
    ['expired a minute ago', `&expired=${String(now - 60_000)}`],
    ['without an expiry', ''],
  ])('only reports a link %s, with code 1', async (_name, expiry) => {
    // Both rows end alike because a missing expiry reads as 0, which lies before `now` just as the
    // minute-old one does.
    const h = handler();
    await h.n.handleCacheVoiceCallUrl(`/voice-call?conversation=cv_1&bizId=b2&bizType=t${expiry}`);
    expect(h.reports).toEqual([['b2', 1]]);
    expect(h.started).toEqual([]);
  });

  it('ignores text without "voice-call" and does not remember it, and drops a link whose conversation cannot be loaded', async () => {
    const h = handler({ detail: 'fail' });
    await h.n.handleCacheVoiceCallUrl('/chat/conversation/list');
    await h.n.handleCacheVoiceCallUrl(`/voice-call?conversation=cv_1&bizId=b3&bizType=t&expired=${later}`);
    // The single lookup belongs to the second link, so the plain chat path never got as far as the
    // query. The failed lookup then yields neither a call nor a report.
    expect(h.looked).toEqual(['cv_1']);
    expect(h.started).toEqual([]);
    expect(h.reports).toEqual([]);
  });
});
