/*
 * Declares the promotional pop-up as a record whose field readers do the checking, with two
 * numeric enums for its file kind and frequency. Required fields are wrapped in need, optional
 * ones in maybe.
 */
import { epochMs, flag, int, maybe, need, numeric, record, shown, text } from './record.ts';

/**
 * Unlike the period below, the file type is read with no fallback member.
 */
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

/**
 * Gives UTC text, so epoch 0 becomes 1970-01-01T00:00:00.000Z; an invalid date throws a
 * RangeError.
 */
const isoTime = (d: Date) => d.toISOString();

/** A promotional pop-up as the service defines it. */
export class ActivityPopupInfo extends record(
  'ActivityPopupInfo',
  {
    id: need(text),
    title: need(text),
    introduction: maybe(text),
    buttonText: maybe(text),
    clickUrl: maybe(text),
    parameter: maybe(text),
    beginTime: shown(maybe(epochMs), isoTime),
    endTime: shown(maybe(epochMs), isoTime),
    enabled: need(flag),
    fileUrl: maybe(text),
    fileType: maybe(numeric<FileType>(FileType, 'FileType')),
    // An unknown period reads as once.
    frequencyType: need(numeric<PopupPeriodType>(PopupPeriodType, 'PopupPeriodType', PopupPeriodType.once)),
    version: need(int),
  },
  { error: TypeError },
) {}
