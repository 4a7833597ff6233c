import { Assets } from '../../../../assets/assets.gen.ts';

// The looks every chat row shares, as classes of one style sheet: a fling mounts a few rows a frame,
// and setting each row's styles one property at a time was most of what drawing a row cost.

export const rowClass = {
  /** A row with a date label above its message. */
  dated: 'chat-row-dated',
  /** A row without a date: the gap above it is its padding. */
  plain: 'chat-row',
  date: 'chat-date',
  message: 'chat-msg',
  lineOwn: 'chat-line chat-line-own',
  lineCharacter: 'chat-line',
  stack: 'chat-stack',
  text: 'chat-text',
  aside: 'chat-aside',
  bubbleOwn: 'chat-bubble chat-bubble-own',
  bubbleCharacter: 'chat-bubble chat-bubble-character',
  tts: 'chat-tts',
  ttsIcon: 'chat-tts-icon',
} as const;

/** The read-aloud icon's box, in CSS pixels. */
const TTS_ICON = 20;

const css = (ttsIcon: string) => `
.chat-row-dated{padding:0 16px}
.chat-row{padding:16px 16px 0}
.chat-date{padding:8px;text-align:center;font-size:12px;color:rgba(30,31,34,0.48)}
.chat-msg{display:flex;flex-direction:column}
.chat-line{display:flex;justify-content:flex-start;align-items:center;gap:10px}
.chat-line-own{justify-content:flex-end}
.chat-stack{display:flex;flex-direction:column;gap:8px;min-width:0}
.chat-text{font-size:16px;line-height:1.45;white-space:pre-wrap;word-break:break-word;user-select:text;-webkit-user-select:text;-webkit-touch-callout:none}
.chat-aside{font-style:italic;color:rgba(30,31,34,0.64)}
.chat-bubble{box-sizing:border-box;max-width:calc(100vw - 48px);padding:12px 16px;color:#1e1f22;min-width:0}
.chat-bubble-own{border-radius:24px 8px 24px 24px;background:#f0f0f3}
.chat-bubble-character{border-radius:8px 24px 24px 24px;background:linear-gradient(180deg, #d9f8ff 0%, #c6efff 100%)}
.chat-tts{all:unset;position:relative;cursor:pointer;display:inline-block;vertical-align:middle;line-height:0}
.chat-tts-icon{display:block;width:${String(TTS_ICON)}px;height:${String(TTS_ICON)}px;background:url("${ttsIcon}") center / contain no-repeat}
`;

/**
 * A picture drawn once into a bitmap at the screen's density: a vector background is painted anew
 * for every row that shows it, a bitmap is only copied. Undefined where it cannot be drawn.
 */
async function bitmapOf(url: string, size: number): Promise<string | undefined> {
  const scale = Math.min(4, Math.ceil(window.devicePixelRatio || 1));
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size * scale;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve));
  return blob ? URL.createObjectURL(blob) : undefined;
}

/** Adds the rows' style sheet to the page, once. */
export function ensureRowStyles(): void {
  if (typeof document === 'undefined' || document.querySelector('style[data-chat-rows]')) return;
  const el = document.createElement('style');
  el.dataset.chatRows = '';
  const icon = Assets.icons.audio.url;
  el.textContent = css(icon);
  document.head.appendChild(el);
  // Until the bitmap is ready, or where it cannot be made, the rows show the vector icon.
  bitmapOf(icon, TTS_ICON).then(
    (bitmap) => {
      if (bitmap) el.textContent = css(bitmap);
    },
    () => undefined,
  );
}
