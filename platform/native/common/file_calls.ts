// The device plug-in's calls on files (cropping, saving to the album, mail attachments): their code
// comes with the first such call, not with every page's start.
import { mimeTypeOf } from '../../files/index.ts';
import type { FileSystem } from '../../files/index.ts';
import { PlatformException } from '../channel/index.ts';
import type { MethodCall } from '../channel/index.ts';
import { args, text } from './call_args.ts';
import type { CommonPluginOptions, CropRect, EmailMessage } from './index.ts';

/**
 * The folder part is cut off first, so a dot in a folder name is not taken for a suffix:
 * `a.b/Photo.PNG` gives `png`, and `a.b/photo` gives an empty text.
 */
function suffixOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function mimeOf(path: string): string {
  return mimeTypeOf(path) ?? 'application/octet-stream';
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function cropRect(a: Record<string, unknown>): CropRect {
  const edge = (key: string): number => {
    const v = a[key];
    // Written as a negated range so that NaN fails too; `v < 0 || v > 1` would let it through.
    if (typeof v !== 'number' || !(v >= 0 && v <= 1)) {
      throw new PlatformException('bad_args', `"${key}" must be a fraction from 0 to 1`);
    }
    return v;
  };
  const rect = { left: edge('left'), top: edge('top'), right: edge('right'), bottom: edge('bottom') };
  if (rect.left >= rect.right || rect.top >= rect.bottom) {
    throw new PlatformException('bad_args', 'The crop rectangle is empty');
  }
  return rect;
}

function browserDownload(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.click();
  // The click only starts the download, so the address must stay valid for a while; revoking it
  // frees the blob.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
}

async function canvasCrop(image: Blob, rect: CropRect, type: string): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const x = Math.round(rect.left * bitmap.width);
    const y = Math.round(rect.top * bitmap.height);
    // The size is the difference of two rounded edges, so crops that share an edge neither overlap
    // nor leave a gap. With a width of 101, edges 0.25 and 0.75 round to 25 and 76, giving 51
    // pixels. A very thin crop still keeps one pixel.
    const w = Math.max(1, Math.round(rect.right * bitmap.width) - x);
    const h = Math.max(1, Math.round(rect.bottom * bitmap.height) - y);
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PlatformException('crop_failed', 'No drawing context');
    ctx.drawImage(bitmap, x, y, w, h, 0, 0, w, h);
    return await canvas.convertToBlob({ type, quality: 0.95 });
  } finally {
    bitmap.close();
  }
}

/** The file calls of the device plug-in's channel: `cropImage` and `saveAlbum`. */
export async function fileCall(
  call: MethodCall,
  files: FileSystem,
  { crop = canvasCrop, download = browserDownload }: Pick<CommonPluginOptions, 'crop' | 'download'>,
): Promise<string | null> {
  if (call.method === 'cropImage') {
    const a = args(call);
    const source = text(a, 'sourcePath');
    const target = text(a, 'targetPath');
    const rect = cropRect(a);
    const bytes = await files.readBytes(source);
    // The target's suffix decides the encoding, not the source's: anything but `png` or `webp`,
    // even no suffix, is encoded as JPEG.
    const type = suffixOf(target) === 'png' || suffixOf(target) === 'webp' ? mimeOf(target) : 'image/jpeg';
    const out = await crop(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(source) }),
      rect,
      type,
    );
    await files.writeBytes(target, new Uint8Array(await out.arrayBuffer()));
    return null;
  }
  // saveAlbum: a browser has no gallery, the file is offered as a download named after the album.
  const a = args(call);
  const path = text(a, 'filePath');
  // A missing, empty or non-text album name is not an error here, unlike a missing path. Album
  // `Trip` with `/a/x.jpg` is offered, and answered, as `Trip_x.jpg`.
  const album = typeof a.albumName === 'string' && a.albumName !== '' ? a.albumName : 'album';
  const bytes = await files.readBytes(path);
  const name = `${album}_${fileNameOf(path)}`;
  download(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }));
  return name;
}

/** Offers the mail's attachments as downloads, then opens the mail program with the rest filled in. */
export async function composeEmail(
  message: EmailMessage,
  fs: FileSystem,
  open: (url: string) => void,
  save: (fileName: string, blob: Blob) => void = browserDownload,
): Promise<void> {
  // Files are read one after another, and a failed read rejects before the mail program is opened.
  for (const path of message.attachmentPaths) {
    const bytes = await fs.readBytes(path);
    save(fileNameOf(path), new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }));
  }
  // Each recipient is encoded on its own, so the commas between them stay separators.
  // `encodeURIComponent` writes a space as `%20`; the form encoding's `+` could show up literally
  // in a mail.
  const to = message.recipients.map(encodeURIComponent).join(',');
  const query = `subject=${encodeURIComponent(message.subject)}&body=${encodeURIComponent(message.body)}`;
  open(`mailto:${to}?${query}`);
}
