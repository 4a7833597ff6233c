/*
 * Pins down the pattern letters, the date bands, the email check and the tap window by tables and
 * traces. The date cases pass a fixed moment as the second argument, so their results do not
 * depend on the day the tests run. The debounce case swaps in its own clock for the same reason.
 */
import { formatDate } from 'platform/intl';
import { describe, expect, it } from 'vitest';

import { DebounceUtil } from './debounce_util.ts';
import { FormatTime } from './format_time.ts';
import { ValidUtil } from './valid_util.ts';

// Wednesday 15 May 2024, 14:30 local time.
const now = new Date(2024, 4, 15, 14, 30);
/**
 * Takes a one-based month, unlike the Date constructor, so at(2024, 5, 15) is 15 May.
 */
const at = (y: number, m: number, d: number, h = 9, min = 5) => new Date(y, m - 1, d, h, min);

describe('FormatTime', () => {
  it('formats the standard pattern letters', () => {
    const t = new Date(2024, 0, 7, 0, 4, 9);
    expect(formatDate(t, 'hh:mm a')).toBe('12:04 AM');
    expect(formatDate(t, 'yyyy-MM-dd HH:mm:ss')).toBe('2024-01-07 00:04:09');
    expect(formatDate(t, 'M/d/y')).toBe('1/7/2024');
    expect(formatDate(t, "EEEE, MMM d 'at' h a")).toBe('Sunday, Jan 7 at 12 AM');
    expect(formatDate(new Date(2024, 0, 7, 13, 0), "h 'o''clock' a")).toBe("1 o'clock PM");
  });

  // Seen from Wednesday 15 May, the week runs from Sunday 12 to Saturday 18, so the 11th already
  // falls out of it. The year band reaches back to 15 May 2023 at 14:30, which puts 16 May 2023
  // inside and 14 May 2023 outside.
  it.each([
    ['same day', at(2024, 5, 15, 9, 5), '09:05 AM', '09:05 AM'],
    ['yesterday', at(2024, 5, 14, 21, 0), 'Yesterday', 'Yesterday 09:00 PM'],
    ['earlier this week', at(2024, 5, 12), 'Sunday', 'Sunday 09:05 AM'],
    ['last week', at(2024, 5, 11), '5/11', '5/11 09:05 AM'],
    ['within a year', at(2023, 5, 16), '5/16', '5/16 09:05 AM'],
    ['over a year ago', at(2023, 5, 14), '5/14/2023', '5/14/2023 09:05 AM'],
  ])('%s', (_case, time, conversation, message) => {
    expect(FormatTime.formatConversationTime(time, now)).toBe(conversation);
    expect(FormatTime.formatMessageTime(time, now)).toBe(message);
  });

  it('says yesterday across a month end', () => {
    expect(FormatTime.formatConversationTime(at(2024, 4, 30), new Date(2024, 4, 1, 8))).toBe('Yesterday');
  });
});

describe('ValidUtil.checkEmail', () => {
  it.each([
    ['a@b', true],
    ['first.last+tag@mail.example.org', true],
    ["o'neil@x-y.com", true],
    ['say hi to bob@example.com today', true],
    ['', false],
    ['no-at-sign.example.com', false],
    ['a@-bad.com', false],
    ['a@', false],
    ['A@B.COM', true],
  ])('%j -> %s', (text, valid) => {
    expect(ValidUtil.checkEmail(text)).toBe(valid);
  });
});

describe('DebounceUtil', () => {
  it('drops calls within 600 ms of the last call, run or dropped', () => {
    // The call at 300 is dropped yet restarts the window; at 1000 the gap is 700, so it runs. At
    // 1850 the gap is 550 from the dropped call at 1300, so it is dropped too, though 850 after
    // the last run.
    let t = 0;
    DebounceUtil.setClock(() => t);
    const ran: string[] = [];
    DebounceUtil.debounce(() => ran.push('first'));
    t = 300;
    DebounceUtil.debounce(() => ran.push('second'));
    t = 1000;
    DebounceUtil.debounce(() => ran.push('third'));
    t = 1300;
    DebounceUtil.debounce(() => ran.push('fourth'));
    t = 1850;
    DebounceUtil.debounce(() => ran.push('fifth'));
    expect(ran).toEqual(['first', 'third']);
  });
});
