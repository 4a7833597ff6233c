import type { JsonValue } from './json_read.ts';
import { asObject } from './json_read.ts';

const T = 'UpgradeDialogCloseInfo';

/** When the user closed the upgrade prompt for one build, oldest first. */
export class UpgradeDialogCloseInfo {
  constructor(
    readonly versionName: string,
    readonly buildNumber: number,
    readonly closedTimes: readonly number[],
  ) {}

  static fromJson(json: unknown): UpgradeDialogCloseInfo {
    const o = asObject(json, T);
    if (typeof o.versionName !== 'string') throw new TypeError(`${T}: "versionName" must be a text`);
    if (typeof o.buildNumber !== 'number' || !Number.isInteger(o.buildNumber))
      throw new TypeError(`${T}: "buildNumber" must be an integer`);
    if (
      !Array.isArray(o.closedTimes) ||
      !o.closedTimes.every((t) => typeof t === 'number' && Number.isInteger(t))
    )
      throw new TypeError(`${T}: "closedTimes" must be a list of integers`);
    return new UpgradeDialogCloseInfo(o.versionName, o.buildNumber, o.closedTimes as number[]);
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      versionName: this.versionName,
      buildNumber: this.buildNumber,
      closedTimes: [...this.closedTimes],
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UpgradeDialogCloseInfo &&
      JSON.stringify(other.toJson()) === JSON.stringify(this.toJson())
    );
  }

  toString(): string {
    return `UpgradeDialogCloseInfo(versionName: ${this.versionName}, buildNumber: ${this.buildNumber}, closedTimes: [${this.closedTimes.join(', ')}])`;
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
