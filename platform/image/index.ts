export type ImageFormat = 'jpeg' | 'png' | 'heic' | 'webp';

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface EncodeOptions {
  width: number;
  height: number;
  format: ImageFormat;
  /** 1 to 100. */
  quality: number;
}

export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /** The encoded bytes, or undefined when this format cannot be written here. */
  encode(image: DecodedImage, options: EncodeOptions): Promise<Uint8Array | undefined>;
}

const MIME: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
};

class BitmapImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  close(): void {
    this.bitmap.close();
  }
}

/** createImageBitmap to decode, an offscreen canvas to resize and encode. */
export const browserImageCodec: ImageCodec = {
  async decode(bytes) {
    return new BitmapImage(await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])));
  },
  async encode(image, { width, height, format, quality }) {
    if (!(image instanceof BitmapImage)) throw new TypeError('Not an image of this codec');
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image.bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: MIME[format], quality: quality / 100 });
    // A canvas that cannot write the format falls back to PNG; that is not the file asked for.
    if (blob.type !== MIME[format]) return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  },
};
