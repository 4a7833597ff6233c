import { ListenerSet } from 'platform/common';
import { UpgradeDialogCloseInfo, type UpgradeOffer } from '../data/entities/upgrade_dialog_close_info.ts';
import type { AppRepository } from '../data/repository/app_repository.ts';

/** Hours to wait after the first, second and third close. */
const waitsInHours = [1, 3, 7];
const HOUR = 3_600_000;

export interface UpgradePromptUi {
  /** Whether a screen exists to show the dialog on. */
  hasContext(): boolean;
  afterFrame(run: () => void): void;
  /** Shows the dialog; `close` is given to the dialog's close button. */
  showDialog(offer: UpgradeOffer, actions: { update: () => void; close: () => void }): void;
  /** Opens the offer's address, or the store page when it has none. */
  openUpdate(url: string | undefined): void;
  runWithLoading<T>(work: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  latestVersionText(): string;
}

/** Whether the automatic check may show the offer, given what the user closed before. */
export function mayPromptAgain(
  offer: UpgradeOffer,
  closed: UpgradeDialogCloseInfo | undefined,
  now: number,
): boolean {
  if (offer.forced === true) return true;
  if (!closed || closed.buildNumber !== offer.versionNumber || closed.closedTimes.length === 0) return true;
  const n = closed.closedTimes.length;
  if (n > waitsInHours.length) return false;
  const latest = Math.max(...closed.closedTimes);
  return latest <= now - waitsInHours[n - 1]! * HOUR;
}

/** Offers an available upgrade when the home screen opens, with growing waits after each close. */
export class VersionUpgradeViewModel {
  private offer: UpgradeOffer | undefined;
  private readonly listeners = new ListenerSet();

  constructor(
    private readonly repository: () => AppRepository,
    private readonly ui: UpgradePromptUi,
    private readonly now: () => number = Date.now,
  ) {}

  get state(): UpgradeOffer | undefined {
    return this.offer;
  }
  readonly subscribe = this.listeners.subscribe;
  getSnapshot = (): UpgradeOffer | undefined => this.offer;

  private setState(offer: UpgradeOffer | undefined): void {
    if (offer === this.offer) return;
    this.offer = offer;
    this.listeners.notify();
  }

  async checkOnBackground(): Promise<void> {
    try {
      const repo = this.repository();
      const result = await repo.getNewVersion();
      if (!result.isSuccess) return;
      this.setState(result.data);
      const offer = result.data;
      if (!offer) return;
      const closed = offer.forced === true ? undefined : await repo.getUpgradeDialogCloseInfo();
      if (!mayPromptAgain(offer, closed, this.now())) return;
      this.ui.afterFrame(() => {
        if (this.ui.hasContext()) this.show(offer, closed);
      });
    } catch {
      // the automatic check never fails its caller
    }
  }

  async checkOnForeground(): Promise<void> {
    const repo = this.repository();
    const { result, closed } = await this.ui.runWithLoading(async () => {
      const r = await repo.getNewVersion(0);
      let c: UpgradeDialogCloseInfo | undefined;
      if (r.isSuccess) {
        this.setState(r.data);
        if (r.data) c = await repo.getUpgradeDialogCloseInfo();
      }
      return { result: r, closed: c };
    });
    if (!result.isSuccess) {
      this.ui.toast(result.message);
      return;
    }
    if (!this.offer) {
      this.ui.toast(this.ui.latestVersionText());
      return;
    }
    this.show(this.offer, closed);
  }

  private show(offer: UpgradeOffer, closed: UpgradeDialogCloseInfo | undefined): void {
    this.ui.showDialog(offer, {
      update: () => this.ui.openUpdate(offer.url || undefined),
      close: () => void this.recordClose(offer, closed),
    });
  }

  private async recordClose(offer: UpgradeOffer, closed: UpgradeDialogCloseInfo | undefined): Promise<void> {
    const now = this.now();
    const next =
      closed && closed.buildNumber === offer.versionNumber
        ? new UpgradeDialogCloseInfo(closed.versionName, closed.buildNumber, [...closed.closedTimes, now])
        : new UpgradeDialogCloseInfo(offer.version ?? '', offer.versionNumber ?? 0, [now]);
    await this.repository().setUpgradeDialogCloseInfo(next);
  }
}
