import { AppScoreInfo, ChatScoreDetailInfo, ChatScoreInfo } from '../../data/entities/app_score_info.ts';
import type { JsonValue } from '../../data/local/doc_store_format.ts';

/** The store's in-app review. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** The records of the prompts, in the application's store. */
export interface ScoreStore {
  getValue(key: string): Promise<JsonValue | undefined>;
  setValue(key: string, value: JsonValue): Promise<void>;
}

export const appScoreInfoKey = 'app_score_info';
export const chatScoreInfoKey = 'chat_score_info';

const visitTrigger = 20;
const totalTrigger = 50;
const minutesPerDay = 1440;

/** Get and set of the prompt records; a missing record reads as none. */
export class AppScorePreference {
  constructor(private readonly store: ScoreStore) {}

  async getAppScoreInfo(): Promise<AppScoreInfo | undefined> {
    const v = await this.store.getValue(appScoreInfoKey);
    return v === undefined || v === null ? undefined : AppScoreInfo.fromJson(v);
  }
  setAppScoreInfo(info: AppScoreInfo): Promise<void> {
    return this.store.setValue(appScoreInfoKey, info.toJson());
  }
  async getChatScoreInfo(): Promise<ChatScoreInfo | undefined> {
    const v = await this.store.getValue(chatScoreInfoKey);
    return v === undefined || v === null ? undefined : ChatScoreInfo.fromJson(v);
  }
  setChatScoreInfo(info: ChatScoreInfo): Promise<void> {
    return this.store.setValue(chatScoreInfoKey, info.toJson());
  }
}

export interface ReviewDeps {
  store: () => ScoreStore;
  review: InAppReview;
  /** Shows a text toast. */
  toast: (text: string) => void;
  thanksText: () => string;
  now?: () => number;
}

/** Decides when the store review is asked for: 20 messages in one visit, the 50th of a conversation. */
export class ReviewDialogManager {
  // Each trigger reads and rewrites the same records; one at a time, so quick messages lose no count.
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ReviewDeps) {}

  private prefs(): AppScorePreference {
    return new AppScorePreference(this.deps.store());
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  checkAndShowAfterMsgSent(conversationId: string, sentInVisit: number): Promise<void> {
    const run = this.queue.then(() => this.check(conversationId, sentInVisit));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async check(id: string, n: number): Promise<void> {
    const prefs = this.prefs();
    const counted = await prefs.getChatScoreInfo();
    const map = new Map(counted?.detail ?? []);
    const entry = map.get(id);
    map.set(
      id,
      entry
        ? entry.copyWith({ messageCount: entry.messageCount + 1 })
        : new ChatScoreDetailInfo(false, false, 1),
    );
    await prefs.setChatScoreInfo(new ChatScoreInfo(map));

    const afterCount = (await prefs.getChatScoreInfo())?.detail;
    const visit = afterCount?.get(id);
    if (visit && !visit.isMessageCountConsecutivelyShown && n === visitTrigger) {
      const next = new Map(afterCount);
      next.set(id, visit.copyWith({ isMessageCountConsecutivelyShown: true }));
      await prefs.setChatScoreInfo(new ChatScoreInfo(next));
      await this.prompt();
      return;
    }
    const latest = (await prefs.getChatScoreInfo())?.detail;
    const total = latest?.get(id);
    if (total && !total.isMessageCountCumulativeShown && total.messageCount === totalTrigger) {
      const next = new Map(latest);
      next.set(id, total.copyWith({ isMessageCountCumulativeShown: true }));
      await prefs.setChatScoreInfo(new ChatScoreInfo(next));
      await this.prompt();
    }
  }

  /** Whether the gate lets a prompt through now. */
  static gate(info: AppScoreInfo | undefined, now: number): boolean {
    if (!info) return true;
    if (info.shownCustomScoreCount >= 5) return false;
    const minutes =
      info.lastShownCustomScoreTime === undefined
        ? Number.POSITIVE_INFINITY
        : Math.floor((now - info.lastShownCustomScoreTime) / 60_000);
    if (minutes >= 30 * minutesPerDay) return true;
    if (info.perMonthScoreCount >= 2) return false;
    return minutes >= 7 * minutesPerDay;
  }

  private async prompt(): Promise<void> {
    const prefs = this.prefs();
    const info = await prefs.getAppScoreInfo();
    if (!ReviewDialogManager.gate(info, this.now())) return;
    await this.requestStoreReview();
    await prefs.setAppScoreInfo(
      new AppScoreInfo(
        false,
        (info?.shownCustomScoreCount ?? 0) + 1,
        (info?.perMonthScoreCount ?? 0) + 1,
        this.now(),
      ),
    );
  }

  private async requestStoreReview(): Promise<void> {
    try {
      if (await this.deps.review.isAvailable()) await this.deps.review.requestReview();
    } catch {
      // the store's answer does not change what is recorded
    }
  }

  /** The rating dialog's answer: 4 and 5 go to the store review, lower ones get thanks. */
  async goAppReview(rating: number): Promise<void> {
    if (rating >= 4) await this.requestStoreReview();
    else this.deps.toast(this.deps.thanksText());
  }
}
