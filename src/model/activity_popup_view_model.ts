import type { RouteTable } from 'platform/navigation';

import { PopupPeriodType, type ActivityPopupInfo } from '../data/entities/activity_popup_info.ts';
import type { ActivityRepository } from '../data/repository/activity_repository.ts';
import { homePaths, linkLocation, outsideLocation } from '../utils/outside_links.ts';

export interface ActivityPopupDeps {
  repository: () => ActivityRepository;
  /** The root router's current path; none before the first page. */
  currentPath: () => string | undefined;
  /** Whether a screen exists to show dialogs on. */
  hasContext: () => boolean;
  /** Shows one pop-up and resolves when it is closed. */
  showDialog: (info: ActivityPopupInfo) => Promise<void>;
  logEvent: (name: string, params: Record<string, string>) => void;
  afterFrame?: (run: () => void) => void;
  now?: () => Date;
}

/** Whether the pop-up is switched on and now lies in its window, both ends included. */
export function isPopEnable(info: ActivityPopupInfo, now: Date): boolean {
  if (!info.enabled || !info.beginTime || !info.endTime) return false;
  const t = now.getTime();
  return info.beginTime.getTime() <= t && t <= info.endTime.getTime();
}

/** Whether a pop-up shown last at `lastShown` may show again now by its frequency. */
export function isDueByFrequency(info: ActivityPopupInfo, lastShown: Date | undefined, now: Date): boolean {
  switch (info.frequencyType) {
    case PopupPeriodType.once:
      return lastShown === undefined;
    case PopupPeriodType.everyDay:
      // Only the day of the month is compared: the 3rd of last month counts as today.
      return lastShown === undefined || lastShown.getDate() !== now.getDate();
    case PopupPeriodType.everyLaunch:
      return true;
  }
}

/** The button's link: the parameter joins an existing query with "&". */
export function popupLink(clickUrl: string, parameter: string | undefined): string {
  if (!parameter) return clickUrl;
  const hash = clickUrl.indexOf('#');
  const base = hash >= 0 ? clickUrl.slice(0, hash) : clickUrl;
  const frag = hash >= 0 ? clickUrl.slice(hash) : '';
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${sep}parameter=${encodeURIComponent(parameter)}${frag}`;
}

export type PopupTarget = { kind: 'none' } | { kind: 'upgrade' } | { kind: 'open'; location: string };

/** What the button leads to: nothing, the upgrade alert, or an allowed route. */
export function popupTarget(
  info: ActivityPopupInfo,
  buildNumber: number,
  table: RouteTable,
  webHosts: readonly string[],
): PopupTarget {
  if (!info.clickUrl) return { kind: 'none' };
  const link = popupLink(info.clickUrl, info.parameter);
  if (linkLocation(link) === undefined) return { kind: 'none' };
  // Before the allow-list: a route that only a newer build has is not in this build's table.
  if (buildNumber < info.version) return { kind: 'upgrade' };
  const location = outsideLocation(table, link, webHosts);
  return location === undefined ? { kind: 'none' } : { kind: 'open', location };
}

/** Loads the service's pop-ups, keeps the due ones and shows them one after another on the home tabs. */
export class ActivityPopupViewModel {
  pending: ActivityPopupInfo[] = [];
  readonly shownThisRun = new Set<string>();
  private batch: Promise<void> | undefined;

  constructor(private readonly deps: ActivityPopupDeps) {}

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  async checkOnBackground(): Promise<void> {
    try {
      const repo = this.deps.repository();
      let list = await repo.getCachedPopupInfoList();
      if (list.length === 0) {
        const fetched = await repo.getPopupInfoList();
        if (fetched.isSuccess) list = fetched.data ?? [];
      } else {
        void repo.getPopupInfoList().then(async (fresh) => {
          if (fresh.isSuccess && fresh.data) await this.select(fresh.data);
        });
      }
      if (list.length > 0) await this.select(list);
    } catch {
      // the check never fails its caller
    }
  }

  private async select(list: readonly ActivityPopupInfo[]): Promise<void> {
    const repo = this.deps.repository();
    const now = this.now();
    const due: ActivityPopupInfo[] = [];
    for (const info of list) {
      if (!isPopEnable(info, now)) continue;
      if (isDueByFrequency(info, await repo.getShowTime(info.id), now)) due.push(info);
    }
    this.pending = due;
    const path = this.deps.currentPath();
    if (path !== undefined && homePaths.includes(path)) {
      const afterFrame = this.deps.afterFrame ?? ((run: () => void) => setTimeout(run, 0));
      afterFrame(() => {
        if (this.deps.hasContext()) void this.showActivityPopupDialog();
      });
    }
  }

  /** Shows the pending pop-ups not shown yet in this run; a second call while they show does nothing. */
  showActivityPopupDialog(): Promise<void> {
    if (this.pending.length === 0 || this.batch) return Promise.resolve();
    const run = (async () => {
      for (const info of [...this.pending]) {
        if (this.shownThisRun.has(info.id)) continue;
        this.shownThisRun.add(info.id);
        this.deps.logEvent('element_click', { element_id: 'pop_up', popup_id: info.id });
        await this.deps.showDialog(info).catch(() => undefined);
        try {
          await this.deps.repository().setPopupShown(info.id);
        } catch {
          // it may show again at the next check
        }
      }
    })();
    this.batch = run.finally(() => {
      this.batch = undefined;
    });
    return this.batch;
  }
}
