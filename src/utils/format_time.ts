/*
 * Turns a time into a short text whose detail depends on how far it lies from now. Both formatters
 * first ask bandOf for the band and then pick a pattern for it, so the list and the dividers agree
 * on where one band ends. All arithmetic is in local time.
 */
import { formatDate } from 'platform/intl';

import { S } from '../l10n/l10n.ts';

function startOfDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

// Weeks begin on Sunday, as they do for English.
function startOfWeek(t: Date): Date {
  // The day may come out zero or negative, and Date then rolls back into the month before: for
  // Wednesday 1 May 2024 it is 1 - 3 = -2, which is 28 April.
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() - t.getDay());
}

type Band = 'today' | 'yesterday' | 'week' | 'year' | 'older';

/**
 * The order of the checks matters: today and yesterday usually lie in the current week as well,
 * and have to be caught before it.
 */
function bandOf(time: Date, now: Date): Band {
  const today = startOfDay(now);
  const day = startOfDay(time);
  if (day.getTime() === today.getTime()) return 'today';
  // Steps back by calendar day and not by 24 hours, as a day with a clock change lasts 23 or 25.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (day.getTime() === yesterday.getTime()) return 'yesterday';
  const week = startOfWeek(now);
  const nextWeek = new Date(week.getFullYear(), week.getMonth(), week.getDate() + 7);
  // The end is exclusive, so next Sunday at 00:00 is outside.
  if (time >= week && time < nextWeek) return 'week';
  const yearAgo = new Date(
    now.getFullYear() - 1,
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
  );
  if (time > yearAgo) return 'year';
  return 'older';
}

/** Date texts of the conversation list and of the conversation's dividers. */
export const FormatTime = {
  formatTime: (time: Date, pattern: string): string => formatDate(time, pattern),

  formatConversationTime(time: Date, now: Date = new Date()): string {
    switch (bandOf(time, now)) {
      case 'today':
        return formatDate(time, 'hh:mm a');
      case 'yesterday':
        return S.current.yesterday;
      case 'week':
        return formatDate(time, 'EEEE');
      case 'year':
        return formatDate(time, 'M/d');
      case 'older':
        return formatDate(time, 'M/d/y');
    }
  },

  formatMessageTime(time: Date, now: Date = new Date()): string {
    switch (bandOf(time, now)) {
      case 'today':
        return formatDate(time, 'hh:mm a');
      case 'yesterday':
        return `${S.current.yesterday} ${formatDate(time, 'hh:mm a')}`;
      case 'week':
        return formatDate(time, 'EEEE hh:mm a');
      case 'year':
        return formatDate(time, 'M/d hh:mm a');
      case 'older':
        return formatDate(time, 'M/d/y hh:mm a');
    }
  },
};
