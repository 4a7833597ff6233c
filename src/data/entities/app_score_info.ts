import { flag, int, loose, mapOf, nested, record } from './record.ts';

// Stored by this app: a value of another kind reads as the default rather than failing.
const lenient = { anyInput: true };

/** How often the store review was asked for. */
export class AppScoreInfo extends record(
  'AppScoreInfo',
  {
    hasShownAppStore: loose(flag, false),
    shownCustomScoreCount: loose(int, 0),
    perMonthScoreCount: loose(int, 0),
    lastShownCustomScoreTime: loose<number | undefined>(int, undefined),
  },
  lenient,
) {
  constructor(
    hasShownAppStore?: boolean,
    shownCustomScoreCount?: number,
    perMonthScoreCount?: number,
    lastShownCustomScoreTime?: number,
  ) {
    super({ hasShownAppStore, shownCustomScoreCount, perMonthScoreCount, lastShownCustomScoreTime });
  }
}

/** The review triggers of one conversation. */
export class ChatScoreDetailInfo extends record(
  'ChatScoreDetailInfo',
  {
    isMessageCountConsecutivelyShown: loose(flag, false),
    isMessageCountCumulativeShown: loose(flag, false),
    messageCount: loose(int, 0),
  },
  lenient,
) {
  constructor(
    isMessageCountConsecutivelyShown?: boolean,
    isMessageCountCumulativeShown?: boolean,
    messageCount?: number,
  ) {
    super({ isMessageCountConsecutivelyShown, isMessageCountCumulativeShown, messageCount });
  }
}

/** Review triggers per conversation id. */
export class ChatScoreInfo extends record(
  'ChatScoreInfo',
  {
    detail: loose<ReadonlyMap<string, ChatScoreDetailInfo> | undefined>(
      mapOf(nested(ChatScoreDetailInfo)),
      undefined,
    ),
  },
  lenient,
) {
  constructor(detail?: ReadonlyMap<string, ChatScoreDetailInfo>) {
    super({ detail });
  }
}
