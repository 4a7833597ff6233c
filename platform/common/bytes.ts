/**
 * Reads a stream to its end and gives back one array of its bytes. `onChunk` hears the running
 * total after each chunk (progress, or re-arming a time-out between chunks).
 */
export async function readAllBytes(
  stream: ReadableStream<Uint8Array> | null | undefined,
  onChunk?: (received: number) => void,
): Promise<Uint8Array> {
  if (stream == null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
    onChunk?.(length);
  }
  if (chunks.length === 1) {
    const only = chunks[0]!;
    // A chunk that is its whole buffer is kept as it is (a large reply is often one); a view into a
    // larger one is copied, so kept bytes never hold on to the transport's buffer.
    return only.byteOffset === 0 && only.byteLength === only.buffer.byteLength ? only : only.slice();
  }
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}
