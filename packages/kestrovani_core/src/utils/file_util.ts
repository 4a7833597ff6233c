/*
 * Shrinks and re-encodes images into temporary files, and takes suffixes and names from paths or
 * URLs. Compression picks the output format from the file extension, decodes once, then encodes at
 * falling quality until the result fits. File access, codec and temporary folder come from one
 * shared deps object that configure changes for all callers.
 */
import { fileSystem, type FileSystem } from 'platform/files';
import { browserImageCodec, type ImageCodec, type ImageFormat } from 'platform/image';
import { debugPrint } from 'platform/native/logger';

import { PathManager } from '../global/path_manager.ts';

/**
 * Keys are lower case with the dot, as extensionOf returns them. BMP input comes out as JPEG.
 */
const ENCODINGS: Record<string, { format: ImageFormat; suffix: string }> = {
  '.jpg': { format: 'jpeg', suffix: 'jpg' },
  '.jpeg': { format: 'jpeg', suffix: 'jpg' },
  '.bmp': { format: 'jpeg', suffix: 'jpg' },
  '.png': { format: 'png', suffix: 'png' },
  '.heic': { format: 'heic', suffix: 'heic' },
  '.webp': { format: 'webp', suffix: 'webp' },
};

export interface FileUtilDeps {
  files: FileSystem;
  codec: ImageCodec;
  tempDir: () => string;
}

/**
 * tempDir is a function so that the path is read at each use, not when the module loads.
 */
const deps: FileUtilDeps = {
  files: fileSystem(),
  codec: browserImageCodec,
  tempDir: () => PathManager.tempDirPath,
};

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

function pathOf(address: string): string | undefined {
  try {
    return new URL(address, 'file:///').pathname;
  } catch {
    return undefined;
  }
}

export const FileUtil = {
  configure(next: Partial<FileUtilDeps>): void {
    Object.assign(deps, next);
  },

  /** The image shrunk to the limits and re-encoded; undefined when the byte limit cannot be met. */
  async compressImage(
    file: string,
    limits: { maxWidth?: number; maxHeight?: number; maxFileSize?: number } = {},
  ): Promise<string | undefined> {
    const encoding = ENCODINGS[extensionOf(file)];
    if (!encoding) throw new RangeError(`Unsupported file type:${file}`);
    const image = await deps.codec.decode(await deps.files.readBytes(file));
    try {
      const { width, height } = image;
      if (width < 1 || height < 1) throw new RangeError('image origin size is zero');
      // The smaller ratio keeps the proportions and the 1 prevents enlarging: 4000 x 3000 within
      // 1024 x 1024 gives min(0.256, 0.341, 1), so 1024 x 768.
      const scale = Math.min((limits.maxWidth ?? width) / width, (limits.maxHeight ?? height) / height, 1);
      const target = {
        width: Math.floor(width * scale),
        height: Math.floor(height * scale),
        format: encoding.format,
      };
      const path = FileUtil.generateTempFilePathWithSuffix(encoding.suffix);
      // At most 13 attempts, from 90 down to 30, each overwriting the same temporary file.
      for (let quality = 90; quality >= 30; quality -= 5) {
        const bytes = await deps.codec.encode(image, { ...target, quality });
        if (!bytes) return undefined;
        await deps.files.writeBytes(path, bytes);
        if (limits.maxFileSize === undefined) return path;
        debugPrint(`quality: ${quality} outputSize: ${bytes.length}`);
        if (bytes.length <= limits.maxFileSize) return path;
        // A PNG gets a single attempt; lower quality steps are not tried for it.
        if (encoding.format === 'png') return undefined;
      }
      return undefined;
    } finally {
      image.close();
    }
  },

  generateTempFilePathWithSuffix(suffix: string): string {
    return `${deps.tempDir()}/${crypto.randomUUID()}.${suffix}`;
  },

  // Query and fragment are ignored. Without a dot the whole lower-cased path is returned, and an
  // unparsable address gives an empty text.
  getFileSuffix(address: string): string {
    const path = pathOf(address);
    if (path === undefined) return '';
    const lower = path.toLowerCase();
    const dot = lower.lastIndexOf('.');
    return dot < 0 ? lower : lower.slice(dot + 1);
  },

  getFileName(address: string): string {
    const path = pathOf(address) ?? address;
    return path.slice(path.lastIndexOf('/') + 1);
  },
};
