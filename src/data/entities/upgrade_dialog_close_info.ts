import { int, list, need, record, text } from './record.ts';

/** When the user closed the upgrade prompt for one build, oldest first. */
export class UpgradeDialogCloseInfo extends record(
  'UpgradeDialogCloseInfo',
  { versionName: need(text), buildNumber: need(int), closedTimes: need(list(int)) },
  { error: TypeError },
) {
  constructor(versionName: string, buildNumber: number, closedTimes: readonly number[]) {
    super({ versionName, buildNumber, closedTimes });
  }
}

/** What the prompt needs of the service's upgrade offer. */
export interface UpgradeOffer {
  readonly forced?: boolean;
  readonly version?: string;
  readonly versionNumber?: number;
  readonly url?: string;
  toJson(): Record<string, unknown>;
}
