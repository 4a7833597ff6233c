import type { JsonValue } from './json_read.ts';

function obj(json: unknown): Record<string, unknown> {
  return json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}
const bool = (v: unknown, d: boolean) => (typeof v === 'boolean' ? v : d);
const int = (v: unknown, d: number) => (typeof v === 'number' && Number.isInteger(v) ? v : d);

/** How often the store review was asked for. */
export class AppScoreInfo {
  constructor(
    readonly hasShownAppStore = false,
    readonly shownCustomScoreCount = 0,
    readonly perMonthScoreCount = 0,
    readonly lastShownCustomScoreTime?: number,
  ) {}

  static fromJson(json: unknown): AppScoreInfo {
    const o = obj(json);
    const last = o.lastShownCustomScoreTime;
    return new AppScoreInfo(
      bool(o.hasShownAppStore, false),
      int(o.shownCustomScoreCount, 0),
      int(o.perMonthScoreCount, 0),
      typeof last === 'number' && Number.isInteger(last) ? last : undefined,
    );
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      hasShownAppStore: this.hasShownAppStore,
      shownCustomScoreCount: this.shownCustomScoreCount,
      perMonthScoreCount: this.perMonthScoreCount,
      ...(this.lastShownCustomScoreTime !== undefined
        ? { lastShownCustomScoreTime: this.lastShownCustomScoreTime }
        : {}),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof AppScoreInfo && this.toString() === other.toString();
  }

  toString(): string {
    return `AppScoreInfo(hasShownAppStore: ${this.hasShownAppStore}, shownCustomScoreCount: ${this.shownCustomScoreCount}, perMonthScoreCount: ${this.perMonthScoreCount}, lastShownCustomScoreTime: ${this.lastShownCustomScoreTime ?? 'null'})`;
  }
}

/** The review triggers of one conversation. */
export class ChatScoreDetailInfo {
  constructor(
    readonly isMessageCountConsecutivelyShown = false,
    readonly isMessageCountCumulativeShown = false,
    readonly messageCount = 0,
  ) {}

  static fromJson(json: unknown): ChatScoreDetailInfo {
    const o = obj(json);
    return new ChatScoreDetailInfo(
      bool(o.isMessageCountConsecutivelyShown, false),
      bool(o.isMessageCountCumulativeShown, false),
      int(o.messageCount, 0),
    );
  }

  copyWith(changes: Partial<ChatScoreDetailInfo>): ChatScoreDetailInfo {
    return new ChatScoreDetailInfo(
      changes.isMessageCountConsecutivelyShown ?? this.isMessageCountConsecutivelyShown,
      changes.isMessageCountCumulativeShown ?? this.isMessageCountCumulativeShown,
      changes.messageCount ?? this.messageCount,
    );
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      isMessageCountConsecutivelyShown: this.isMessageCountConsecutivelyShown,
      isMessageCountCumulativeShown: this.isMessageCountCumulativeShown,
      messageCount: this.messageCount,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof ChatScoreDetailInfo && this.toString() === other.toString();
  }

  toString(): string {
    return `ChatScoreDetailInfo(isMessageCountConsecutivelyShown: ${this.isMessageCountConsecutivelyShown}, isMessageCountCumulativeShown: ${this.isMessageCountCumulativeShown}, messageCount: ${this.messageCount})`;
  }
}

/** Review triggers per conversation id. */
export class ChatScoreInfo {
  constructor(readonly detail?: ReadonlyMap<string, ChatScoreDetailInfo>) {}

  static fromJson(json: unknown): ChatScoreInfo {
    const o = obj(json);
    if (!o.detail || typeof o.detail !== 'object' || Array.isArray(o.detail)) return new ChatScoreInfo();
    const map = new Map<string, ChatScoreDetailInfo>();
    for (const [id, v] of Object.entries(o.detail as Record<string, unknown>))
      map.set(id, ChatScoreDetailInfo.fromJson(v));
    return new ChatScoreInfo(map);
  }

  toJson(): { [key: string]: JsonValue } {
    if (!this.detail) return {};
    const detail: { [key: string]: JsonValue } = {};
    for (const [id, v] of this.detail) detail[id] = v.toJson();
    return { detail };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ChatScoreInfo)) return false;
    if (!this.detail || !other.detail) return this.detail === other.detail;
    if (this.detail.size !== other.detail.size) return false;
    for (const [id, v] of this.detail) if (!v.equals(other.detail.get(id))) return false;
    return true;
  }

  toString(): string {
    const d = this.detail
      ? `{${[...this.detail].map(([id, v]) => `${id}: ${v.toString()}`).join(', ')}}`
      : 'null';
    return `ChatScoreInfo(detail: ${d})`;
  }
}
