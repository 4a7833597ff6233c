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
