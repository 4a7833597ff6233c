/** A new version of the application as the service offers it. */
export class VersionUpgradeInfo {
  readonly forced?: boolean;
  readonly version?: string;
  readonly versionNumber?: number;
  readonly message?: string;
  readonly title?: string;
  readonly buttonMessage?: string;
  readonly url?: string;

  constructor(fields: {
    forced?: boolean;
    version?: string;
    versionNumber?: number;
    message?: string;
    title?: string;
    buttonMessage?: string;
    url?: string;
  }) {
    Object.assign(this, fields);
  }

  /** Reads each key that is present; a present value of another type is a type error. */
  static fromJson(json: Record<string, unknown>): VersionUpgradeInfo {
    const fields: Record<string, unknown> = {};
    for (const [key, kind] of FIELDS) {
      const v = json[key];
      if (v === undefined || v === null) continue;
      const fits = kind === 'int' ? Number.isInteger(v) : typeof v === kind;
      if (!fits) {
        throw new TypeError(
          `VersionUpgradeInfo.${key}: expected ${kind === 'int' ? 'an integer' : `a ${kind}`}`,
        );
      }
      fields[key] = v;
    }
    return new VersionUpgradeInfo(fields);
  }

  /** The keys in their fixed order; absent ones left out. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key] of FIELDS) {
      const v = this[key];
      if (v !== undefined) out[key] = v;
    }
    return out;
  }
}

const FIELDS = [
  ['forced', 'boolean'],
  ['version', 'string'],
  ['versionNumber', 'int'],
  ['message', 'string'],
  ['title', 'string'],
  ['buttonMessage', 'string'],
  ['url', 'string'],
] as const;
