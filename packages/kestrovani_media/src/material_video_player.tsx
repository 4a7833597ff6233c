import { useEffect, useRef, useState, type ReactNode } from 'react';

import { Global } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import {
  KvFocusDetector,
  PageLoadingIndicator,
  ViewStateErrorWidget,
  useKestrovaniTheme,
} from 'kestrovani_ui';
import { VideoPlayerController } from 'platform/video';

import { MaterialPlayerActionBar, PlayPauseOverlay, VideoView } from './controls.tsx';
import { useControllerValue } from './use_controller.ts';

export enum MediaSourceType {
  network = 'network',
}

/** A bad argument, told the way the rest of the system tells it. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    readonly argName: string,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `Invalid argument(s) (${this.argName}): ${this.message}`;
  }
}

export interface MaterialVideoPlayerProps {
  /** The video's address; must not be empty. */
  dataSource: string;
  type?: MediaSourceType;
  /** Lays the play/pause overlay and the action bar over the picture. */
  showControls?: boolean;
  /** Centres the framed player in the space its parent gives. */
  center?: boolean;
  radius?: number;
}

/** The finished start-up of one address and attempt; any other key is still pending. */
type Startup =
  | { readonly key: string; readonly status: 'ready'; readonly controller: VideoPlayerController }
  | { readonly key: string; readonly status: 'failed'; readonly error: unknown };

const TAG = 'SingleVideoPlayer';

/** One looping network video in a rounded frame that pauses while out of view. */
export function MaterialVideoPlayer({
  dataSource,
  showControls = false,
  center = false,
  radius = 16,
}: MaterialVideoPlayerProps) {
  const [attempt, setAttempt] = useState(0);
  const [startup, setStartup] = useState<Startup | null>(null);
  const pausedByUserRef = useRef(false);
  const cacheKeyBuilder = useKestrovaniTheme()?.cacheKeyBuilder;
  const key = `${attempt}:${dataSource}`;

  useEffect(() => {
    let live = true;
    let mine: VideoPlayerController | null = null;
    const key = `${attempt}:${dataSource}`;
    const run = async (): Promise<VideoPlayerController> => {
      if (dataSource === '') throw new ArgumentError('dataSource', 'Must not be null');
      const uri = new URL(dataSource).href;
      const controller = new VideoPlayerController(uri, {
        useCache: true,
        cacheKey: cacheKeyBuilder?.(dataSource) ?? null,
        httpHeaders: { ...Global.mediaHttpHeader },
      });
      mine = controller;
      await controller.setLooping(true);
      // Asked before initialisation, so playback starts as soon as the video is ready.
      await controller.play();
      await controller.initialize();
      return controller;
    };
    run().then(
      (controller) => {
        if (live) setStartup({ key, status: 'ready', controller });
      },
      (error: unknown) => {
        if (!live) return;
        Log.e(TAG, `init video error:${String(error)}`, error instanceof Error ? error.stack : undefined);
        setStartup({ key, status: 'failed', error });
      },
    );
    // Leaving, a new address or a retry: the old controller goes before a new one is made.
    return () => {
      live = false;
      if (mine) {
        void mine.pause();
        void mine.dispose();
      }
    };
    // The key builder is read when a start-up begins; a new theme does not restart playback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataSource, attempt]);

  if (startup?.key !== key) return <PageLoadingIndicator />;
  if (startup.status === 'failed') {
    return (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
        }}
      >
        <ViewStateErrorWidget error={startup.error} onRetry={() => setAttempt((n) => n + 1)} />
      </div>
    );
  }
  return (
    <FramedPlayer
      controller={startup.controller}
      showControls={showControls}
      center={center}
      radius={radius}
      pausedByUserRef={pausedByUserRef}
    />
  );
}

function FramedPlayer({
  controller,
  showControls,
  center,
  radius,
  pausedByUserRef,
}: {
  controller: VideoPlayerController;
  showControls: boolean;
  center: boolean;
  radius: number;
  pausedByUserRef: { current: boolean };
}) {
  const ratio = useControllerValue(controller, (v) => v.aspectRatio);
  const framed: ReactNode = (
    <div
      data-testid="video-frame"
      style={{
        position: 'relative',
        aspectRatio: String(ratio),
        width: center ? `min(100cqw, calc(100cqh * ${ratio}))` : '100%',
        borderRadius: radius,
        overflow: 'hidden',
        background: 'transparent',
        isolation: 'isolate',
      }}
    >
      <VideoView controller={controller} />
      {showControls ? (
        <>
          <PlayPauseOverlay
            controller={controller}
            onTap={() => {
              pausedByUserRef.current = !controller.value.isPlaying;
            }}
          />
          <MaterialPlayerActionBar controller={controller} />
        </>
      ) : null}
    </div>
  );
  const focused: ReactNode = (
    <KvFocusDetector
      onFocusGained={() => {
        if (!pausedByUserRef.current && !controller.value.isPlaying) void controller.play();
      }}
      onFocusLost={() => {
        if (controller.value.isPlaying) void controller.pause();
      }}
    >
      {framed}
    </KvFocusDetector>
  );
  if (!center) return focused;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        containerType: 'size',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {focused}
    </div>
  );
}
