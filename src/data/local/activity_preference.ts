/*
 * Keeps activity pop-ups and their last-shown times under two keys of a key-value store. The list
 * is stored as JSON values, the times as one JSON text that maps pop-up ids to epoch milliseconds.
 * Changing a time reads the whole map and writes it back, and replacing the list also drops the
 * times of ids no longer in it.
 */
import { ActivityPopupInfo } from '../entities/activity_popup_info.ts';
import type { JsonValue } from './doc_store_format.ts';

export interface DocValues {
  getValue(key: string): Promise<JsonValue | undefined>;
  setValue(key: string, value: JsonValue): Promise<void>;
  deleteValue(key: string): Promise<void>;
}

const listKey = 'activity_popup_info_list';
const timesKey = 'activity_popup_show_times';

/** The fetched pop-ups and when each was last shown, in the application's store. */
export class ActivityPreference {
  constructor(
    private readonly db: DocValues,
    private readonly now: () => number = Date.now,
  ) {}

  async getActivityPopupInfo(): Promise<ActivityPopupInfo[]> {
    const v = await this.db.getValue(listKey);
    if (!Array.isArray(v)) return [];
    const out: ActivityPopupInfo[] = [];
    for (const item of v) {
      try {
        out.push(ActivityPopupInfo.fromJson(item));
      } catch {
        // a record written by an older build that no longer reads is skipped
      }
    }
    return out;
  }

  async setActivityPopupInfo(list: readonly ActivityPopupInfo[]): Promise<void> {
    if (list.length === 0) {
      // Nothing stored is nothing to delete: no write for an update that changes nothing.
      if ((await this.db.getValue(timesKey)) !== undefined) await this.db.deleteValue(timesKey);
      if ((await this.db.getValue(listKey)) !== undefined) await this.db.deleteValue(listKey);
      return;
    }
    const ids = new Set(list.map((p) => p.id));
    const times = await this.showTimes();
    // With times for a and b and a new list of b and c, a is dropped, b keeps its time and c has
    // none until shown.
    for (const id of Object.keys(times)) if (!ids.has(id)) delete times[id];
    await this.db.setValue(timesKey, JSON.stringify(times));
    await this.db.setValue(
      listKey,
      list.map((p) => p.toJson()),
    );
  }

  /**
   * Undefined means no time is recorded for this id.
   */
  async getActivityPopupShowTime(id: string): Promise<Date | undefined> {
    const t = (await this.showTimes())[id];
    return typeof t === 'number' ? new Date(t) : undefined;
  }

  async setActivityPopupShown(id: string): Promise<void> {
    const times = await this.showTimes();
    times[id] = this.now();
    await this.db.setValue(timesKey, JSON.stringify(times));
  }

  /**
   * Missing or unreadable times count as an empty map, so pop-ups then look never shown and the
   * caller gets no error. Entries that are not numbers are left out.
   */
  private async showTimes(): Promise<Record<string, number>> {
    const v = await this.db.getValue(timesKey);
    if (typeof v !== 'string') return {};
    try {
      const parsed: unknown = JSON.parse(v);
      // Valid JSON can still be null, a number or a list, none of which is a map of times.
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      const out: Record<string, number> = {};
      for (const [k, t] of Object.entries(parsed as Record<string, unknown>))
        if (typeof t === 'number') out[k] = t;
      return out;
    } catch {
      return {};
    }
  }
}
