import { LruMap } from 'platform/lru';

import type { KvNetworkImageProvider, LoadedImage } from './network_image.ts';

// Decoded pictures shared by every view of an equal provider; a failed load is forgotten at once.
const memory = new LruMap<string, Promise<LoadedImage>>({
  max: 200,
  dispose: (loading) => {
    loading.then(
      (image) => {
        URL.revokeObjectURL(image.src);
      },
      () => undefined,
    );
  },
});

export function resolveImage(provider: KvNetworkImageProvider): Promise<LoadedImage> {
  const key = provider.key;
  const hit = memory.get(key);
  if (hit) return hit;
  const loading = provider.load();
  memory.set(key, loading);
  loading.catch(() => {
    if (memory.get(key) === loading) memory.delete(key);
  });
  return loading;
}

/** Whether the picture of this provider is loaded or loading already, so showing it costs nothing new. */
export function hasImage(provider: KvNetworkImageProvider): boolean {
  return memory.get(provider.key) !== undefined;
}

/** Forgets every decoded picture (the disk cache stays). */
export function clearMemoryImages(): void {
  memory.clear();
}
