import type { ConsoleLogItem } from '../../../support/devconsole/console_manager.ts';

/** What narrows the console; an empty or absent part lets everything through. */
export interface ConsoleFilterEntry {
  readonly keyword?: string | undefined;
  readonly levels?: readonly string[] | undefined;
  readonly tags?: readonly string[] | undefined;
}

export function filterConsoleItems(
  queue: readonly ConsoleLogItem[],
  entry: ConsoleFilterEntry,
): ConsoleLogItem[] {
  let items = [...queue];
  const keyword = (entry.keyword ?? '').toLowerCase();
  if (keyword !== '') items = items.filter((i) => i.msg.toLowerCase().includes(keyword));
  if (entry.levels && entry.levels.length > 0) items = items.filter((i) => entry.levels!.includes(i.level));
  if (entry.tags && entry.tags.length > 0) items = items.filter((i) => entry.tags!.includes(i.tag));
  return items;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" collapsed; the full local date and time, padded to 26 characters, expanded. */
export function consoleTimeText(at: Date, expanded: boolean): string {
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  if (!expanded) return time;
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${date} ${time}.${String(at.getMilliseconds()).padStart(3, '0')}`.padEnd(26, '0');
}

/** What a long press copies: the time as shown, a blank and the line. */
export function consoleCopyText(item: ConsoleLogItem): string {
  return `${consoleTimeText(item.dateTime, item.expanded)} ${item.msg}`;
}

const LEVEL_COLOURS: Record<string, string> = {
  E: '#e53935',
  W: '#ffab40',
  D: '#69f0ae',
  V: '#2196f3',
  I: '#9e9e9e',
};

export const consoleLevelColour = (level: string): string => LEVEL_COLOURS[level] ?? '#9c27b0';
