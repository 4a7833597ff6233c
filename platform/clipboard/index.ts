export type ClipboardWriter = (text: string) => Promise<void>;

let writer: ClipboardWriter | undefined;

/** Puts the text on the system clipboard. */
export function copyText(text: string): Promise<void> {
  if (writer) return writer(text);
  if (typeof navigator === 'undefined' || !navigator.clipboard) {
    return Promise.reject(new Error('The clipboard is not available'));
  }
  return navigator.clipboard.writeText(text);
}

/** Replaces the clipboard (tests); undefined goes back to the system's. */
export function setClipboardWriter(next: ClipboardWriter | undefined): void {
  writer = next;
}
