import { JsonUtil } from 'kestrovani_utils';

import type { JsonValue } from './json_read.ts';
import { asObject, reqInt, textOr } from './json_read.ts';

export enum FileType {
  video = 0,
  gif = 1,
  image = 2,
}

export enum PopupPeriodType {
  once = 0,
  everyLaunch = 1,
  everyDay = 2,
}

const T = 'ActivityPopupInfo';

function requiredText(o: Record<string, unknown>, key: string): string {
  const v = textOr(o, key, undefined, T);
  if (v === undefined) throw new TypeError(`${T}: "${key}" is required`);
  return v;
}

/** A promotional pop-up as the service defines it. */
export class ActivityPopupInfo {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly enabled: boolean,
    readonly frequencyType: PopupPeriodType,
    readonly version: number,
    readonly optional: {
      introduction?: string;
      buttonText?: string;
      clickUrl?: string;
      parameter?: string;
      beginTime?: Date;
      endTime?: Date;
      fileUrl?: string;
      fileType?: FileType;
    } = {},
  ) {}

  get introduction() {
    return this.optional.introduction;
  }
  get buttonText() {
    return this.optional.buttonText;
  }
  get clickUrl() {
    return this.optional.clickUrl;
  }
  get parameter() {
    return this.optional.parameter;
  }
  get beginTime() {
    return this.optional.beginTime;
  }
  get endTime() {
    return this.optional.endTime;
  }
  get fileUrl() {
    return this.optional.fileUrl;
  }
  get fileType() {
    return this.optional.fileType;
  }

  static fromJson(json: unknown): ActivityPopupInfo {
    const o = asObject(json, T);
    if (typeof o.enabled !== 'boolean') throw new TypeError(`${T}: "enabled" must be a boolean`);
    const frequency = reqInt(o, 'frequencyType', T);
    const optional: ActivityPopupInfo['optional'] = {};
    for (const key of ['introduction', 'buttonText', 'clickUrl', 'parameter', 'fileUrl'] as const) {
      const v = textOr(o, key, undefined, T);
      if (v !== undefined) optional[key] = v;
    }
    const begin = JsonUtil.parseTimestampNullable(o.beginTime);
    if (begin) optional.beginTime = begin;
    const end = JsonUtil.parseTimestampNullable(o.endTime);
    if (end) optional.endTime = end;
    if (o.fileType !== undefined && o.fileType !== null) {
      const f = o.fileType;
      if (f !== 0 && f !== 1 && f !== 2) throw new TypeError(`${T}: unknown fileType ${JSON.stringify(f)}`);
      optional.fileType = f;
    }
    return new ActivityPopupInfo(
      requiredText(o, 'id'),
      requiredText(o, 'title'),
      o.enabled,
      frequency === 1 || frequency === 2 ? frequency : PopupPeriodType.once,
      reqInt(o, 'version', T),
      optional,
    );
  }

  toJson(): { [key: string]: JsonValue } {
    const o = this.optional;
    const out: { [key: string]: JsonValue } = { id: this.id, title: this.title };
    if (o.introduction !== undefined) out.introduction = o.introduction;
    if (o.buttonText !== undefined) out.buttonText = o.buttonText;
    if (o.clickUrl !== undefined) out.clickUrl = o.clickUrl;
    if (o.parameter !== undefined) out.parameter = o.parameter;
    if (o.beginTime) out.beginTime = JsonUtil.dateToTimestampString(o.beginTime);
    if (o.endTime) out.endTime = JsonUtil.dateToTimestampString(o.endTime);
    out.enabled = this.enabled;
    if (o.fileUrl !== undefined) out.fileUrl = o.fileUrl;
    if (o.fileType !== undefined) out.fileType = o.fileType;
    out.frequencyType = this.frequencyType;
    out.version = this.version;
    return out;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ActivityPopupInfo && JSON.stringify(this.toJson()) === JSON.stringify(other.toJson())
    );
  }

  toString(): string {
    const o = this.optional;
    const fields: [string, string | number | boolean | undefined][] = [
      ['id', this.id],
      ['title', this.title],
      ['introduction', o.introduction],
      ['buttonText', o.buttonText],
      ['clickUrl', o.clickUrl],
      ['parameter', o.parameter],
      ['beginTime', o.beginTime?.toISOString()],
      ['endTime', o.endTime?.toISOString()],
      ['enabled', this.enabled],
      ['fileUrl', o.fileUrl],
      ['fileType', o.fileType === undefined ? undefined : FileType[o.fileType]],
      ['frequencyType', PopupPeriodType[this.frequencyType]],
      ['version', this.version],
    ];
    return `ActivityPopupInfo(${fields.map(([k, v]) => `${k}: ${v === undefined ? 'null' : String(v)}`).join(', ')})`;
  }
}
