/*
 * Exercises the prompt rules of ReviewDialogManager against an in-memory store, a movable clock
 * and a fake store review that only counts requests. setup builds a fresh set of these, and
 * sendVisit plays one visit by sending numbered messages in turn. Results are checked through the
 * request count and the records read back from the store, so both the decision and what was saved
 * are covered.
 */
import { describe, expect, it } from 'vitest';

import { AppScoreInfo, ChatScoreDetailInfo, ChatScoreInfo } from '../../../data/entities/app_score_info.ts';
import type { JsonValue } from '../../../data/local/doc_store_format.ts';
import { AppScorePreference, ReviewDialogManager, type ScoreStore } from '../review_dialog_manager.ts';

const DAY = 86_400_000;

function setup(available = true) {
  const values = new Map<string, JsonValue>();
  const store: ScoreStore = {
    // Each call yields, as the file-backed store does, so overlapping triggers would interleave.
    getValue: async (k) => {
      await new Promise((r) => setTimeout(r, 0));
      return values.get(k);
    },
    setValue: async (k, v) => {
      await new Promise((r) => setTimeout(r, 0));
      values.set(k, v);
    },
  };
  // Held in an object so that a test can move time on after the manager is built: the manager
  // reads clock.now through its closure at each use.
  const clock = { now: 1_700_000_000_000 };
  const log = { requests: 0, toasts: [] as string[] };
  const manager = new ReviewDialogManager({
    store: () => store,
    review: {
      isAvailable: () => Promise.resolve(available),
      requestReview: () => {
        log.requests++;
        return Promise.resolve();
      },
    },
    toast: (t) => log.toasts.push(t),
    thanksText: () => 'Thanks for your feedback',
    now: () => clock.now,
  });
  const prefs = new AppScorePreference(store);
  const detail = async (id: string) => (await prefs.getChatScoreInfo())?.detail?.get(id);
  return { manager, prefs, clock, log, detail };
}

/**
 * Numbers the messages from 1 again on each call, so two calls of 20 are two visits but 40
 * messages of the conversation.
 */
async function sendVisit(m: ReviewDialogManager, id: string, count: number, from = 1) {
  for (let n = from; n < from + count; n++) await m.checkAndShowAfterMsgSent(id, n);
}

describe('review prompts', () => {
  it('the 20th message of a first visit prompts once; a later visit never again', async () => {
    const { manager, log, detail, prefs } = setup();
    await sendVisit(manager, 'c1', 20);
    expect(log.requests).toBe(1);
    expect(await detail('c1')).toEqual(new ChatScoreDetailInfo(true, false, 20));
    // The count runs from 21 to 40 and n reaches 20 again, but the flag saved by the first visit
    // blocks the prompt.
    await sendVisit(manager, 'c1', 20);
    expect(log.requests).toBe(1);
    expect((await prefs.getAppScoreInfo())?.shownCustomScoreCount).toBe(1);
  });

  it('the 50th in total prompts, unless it is also the 20th of the visit; then the 51st does not', async () => {
    const a = setup();
    await sendVisit(a.manager, 'c', 15);
    await sendVisit(a.manager, 'c', 15);
    a.clock.now += 8 * DAY;
    await sendVisit(a.manager, 'c', 19);
    expect(await a.detail('c')).toMatchObject({ messageCount: 49, isMessageCountCumulativeShown: false });
    // Message 50 is sent with n = 19, so the visit trigger cannot fire and the total alone
    // accounts for the prompt.
    await a.manager.checkAndShowAfterMsgSent('c', 19);
    expect(a.log.requests).toBe(1);
    expect(await a.detail('c')).toEqual(new ChatScoreDetailInfo(false, true, 50));

    const b = setup();
    await sendVisit(b.manager, 'c', 10);
    await sendVisit(b.manager, 'c', 10);
    await sendVisit(b.manager, 'c', 10);
    // 30 + 20 = 50, so both triggers match on the last message. The visit branch returns first,
    // which leaves the cumulative flag false.
    await sendVisit(b.manager, 'c', 20);
    expect(await b.detail('c')).toEqual(new ChatScoreDetailInfo(true, false, 50));
    // 40 days open the gate again, so the missing prompt comes from the count: 51 is not equal to
    // 50.
    b.clock.now += 40 * DAY;
    await b.manager.checkAndShowAfterMsgSent('c', 21);
    expect(b.log.requests).toBe(1);
  });

  it('counts every message when triggers overlap', async () => {
    const { manager, detail } = setup();
    // All 12 calls start before the first finishes. Without the manager's queue they would read
    // the same stored count and overwrite one another.
    await Promise.all(Array.from({ length: 12 }, (_, i) => manager.checkAndShowAfterMsgSent('c', i + 1)));
    expect((await detail('c'))?.messageCount).toBe(12);
  });

  // Where there is a record, its last prompt is at time 0, so now is the time elapsed. The limits
  // are inclusive: 7 days are 10080 minutes and pass, 10079 do not.
  it.each([
    ['no record', undefined, 0, true],
    ['5 prompts', new AppScoreInfo(false, 5, 5, 0), 100 * DAY, false],
    ['first prompt 6 days ago', new AppScoreInfo(false, 1, 1, 0), 6 * DAY, false],
    ['first prompt 7 days ago', new AppScoreInfo(false, 1, 1, 0), 7 * DAY, true],
    ['second prompt 29 days ago', new AppScoreInfo(false, 2, 2, 0), 29 * DAY, false],
    ['second prompt 30 days ago', new AppScoreInfo(false, 2, 2, 0), 30 * DAY, true],
    ['a minute short of 7 days', new AppScoreInfo(false, 1, 1, 0), 7 * DAY - 60_000, false],
  ])('gate with %s', (_label, info, now, open) => {
    expect(ReviewDialogManager.gate(info, now)).toBe(open);
  });

  it('without a store review the counts and time still advance', async () => {
    const { manager, prefs, log, clock } = setup(false);
    await sendVisit(manager, 'c', 20);
    expect(log.requests).toBe(0);
    expect(await prefs.getAppScoreInfo()).toEqual(new AppScoreInfo(false, 1, 1, clock.now));
  });

  it('ratings of 4 and 5 ask the store, lower ones thank', async () => {
    const { manager, log } = setup();
    // Answers to the rating dialog skip the gate, so two in a row both reach the store.
    await manager.goAppReview(5);
    await manager.goAppReview(4);
    await manager.goAppReview(3);
    expect(log).toEqual({ requests: 2, toasts: ['Thanks for your feedback'] });
  });

  it('records read back what they wrote and read missing fields as defaults', () => {
    const info = new ChatScoreInfo(new Map([['a', new ChatScoreDetailInfo(true, false, 3)]]));
    expect(ChatScoreInfo.fromJson(info.toJson()).equals(info)).toBe(true);
    // No last-shown time is expected here; the gate takes a missing one as infinitely long ago.
    expect(AppScoreInfo.fromJson({}).toJson()).toEqual({
      hasShownAppStore: false,
      shownCustomScoreCount: 0,
      perMonthScoreCount: 0,
    });
    expect(String(new ChatScoreDetailInfo())).toBe(
      'ChatScoreDetailInfo(isMessageCountConsecutivelyShown: false, isMessageCountCumulativeShown: false, messageCount: 0)',
    );
  });
});
