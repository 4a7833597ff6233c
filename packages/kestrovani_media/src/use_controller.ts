/*
 * Ties a component to a video controller, with its listeners as the subscription and the selected
 * part as the snapshot React compares.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { VideoPlayerController, VideoPlayerValue } from 'platform/video';

/** Re-renders when the selected part of the controller's value changes. */
export function useControllerValue<T>(
  controller: VideoPlayerController,
  select: (v: VideoPlayerValue) => T,
): T {
  // Stays the same function per controller; a new one each render would make React resubscribe
  // every time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  // `select` must return an identical result for an unchanged value, as a fresh object per call
  // would keep triggering renders.
  return useSyncExternalStore(subscribe, () => select(controller.value));
}
