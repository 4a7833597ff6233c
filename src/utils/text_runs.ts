/** A piece of chat text with the style it is shown in (none: the default style). */
export interface TextRun<S> {
  text: string;
  style?: S;
}

/** Splits chat text into runs: *asides* in the given style, the rest in the default one. */
export function recognizeAside<S>(text: string, style: S): TextRun<S>[] {
  const runs: TextRun<S>[] = [];
  const push = (t: string, s?: S): void => {
    const trimmed = t.trim();
    if (trimmed === '') return;
    runs.push(s === undefined ? { text: trimmed } : { text: trimmed, style: s });
  };
  let at = 0;
  for (const match of text.matchAll(/(\*.*?\*)/g)) {
    push(text.slice(at, match.index));
    if (match[0].length > 2) push(match[0].slice(1, -1), style);
    at = match.index + match[0].length;
  }
  push(text.slice(at));
  return runs;
}
