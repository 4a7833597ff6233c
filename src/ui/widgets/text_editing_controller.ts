import { ListenerSet } from 'platform/common';

/** The text of an input field, shared between the field and its owner. */
export class TextEditingController {
  private _text: string;
  private readonly _listeners = new ListenerSet();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this.setText(value);
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this._listeners.notify();
  }

  clear(): void {
    this.setText('');
  }

  addListener(l: () => void): void {
    this._listeners.subscribe(l);
  }

  removeListener(l: () => void): void {
    this._listeners.remove(l);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters: an emoji of several code points counts once. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `max` user-perceived characters of the text. */
export function truncateGraphemes(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const s of segmenter.segment(text)) {
    if (n === max) return text.slice(0, end);
    n++;
    end = s.index + s.segment.length;
  }
  return text;
}

const sharedHead = (a: string, b: string): number => {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
};
const sharedTail = (a: string, b: string): number => {
  let i = 0;
  while (i < a.length && i < b.length && a[a.length - 1 - i] === b[b.length - 1 - i]) i++;
  return i;
};

/**
 * What a field holds after an edit, at most `max` user-perceived characters: what was typed or pasted
 * is cut to the room left where it went in, so a full field takes nothing and keeps its end. The field
 * shows it at once, caret after what was kept: a renderer that draws nothing for an unchanged value
 * (the shipped build's) would otherwise leave the refused characters on screen.
 */
export function limitEdit(
  field: HTMLInputElement | HTMLTextAreaElement,
  before: string,
  max: number,
): string {
  const typed = field.value;
  if (graphemeCount(typed) <= max) return typed;
  const caret = field.selectionEnd ?? typed.length;
  // Typing and pasting leave what stood after the caret as it was.
  const tail = before.endsWith(typed.slice(caret)) ? typed.length - caret : sharedTail(before, typed);
  const head = Math.min(sharedHead(before, typed), typed.length - tail, before.length - tail);
  const start = typed.slice(0, head);
  const end = typed.slice(typed.length - tail);
  const room = max - graphemeCount(start) - graphemeCount(end);
  const kept = room > 0 ? truncateGraphemes(typed.slice(head, typed.length - tail), room) : '';
  const text = truncateGraphemes(start + kept + end, max);
  field.value = text;
  const at = Math.min(text.length, head + kept.length);
  field.setSelectionRange(at, at);
  return text;
}
