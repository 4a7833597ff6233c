// The kit's defaults that reach the browser, kept in this one file: the lint lets browser objects appear
// here and in components only. Each is replaceable where it is used.
/**
 * Decodes the bytes as a picture the page can draw, through an image element. A type is needed only
 * where the browser does not tell it from the bytes (SVG).
 */
export async function browserImageDecoder(
  bytes: Uint8Array | string,
  type?: string,
): Promise<{ width: number; height: number; src: string }> {
  const src = URL.createObjectURL(new Blob([bytes as BlobPart], type === undefined ? {} : { type }));
  const img = new Image();
  img.src = src;
  try {
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(src);
    throw e;
  }
  return { width: img.naturalWidth, height: img.naturalHeight, src };
}
