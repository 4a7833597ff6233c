/*
 * Draws the picture and the controls of one video player. The components share no state of their
 * own: each is given the same controller, reads what it shows through useControllerValue, and
 * sends taps back as calls on that controller. The controls are positioned absolutely, so they
 * need a positioned parent to lie over the picture.
 */
import { useLayoutEffect, useRef } from 'react';

import type { VideoPlayerController } from 'platform/video';

import { Assets } from './assets.ts';
import { VideoProgressBar, defaultProgressBarSettings } from './progress_bar.tsx';
import { useControllerValue } from './use_controller.ts';

/** The play icon over a dimmed picture while the video stands still; a tap toggles playback. */
export function PlayPauseOverlay({
  controller,
  onTap,
}: {
  controller: VideoPlayerController;
  onTap?: () => void;
}) {
  // Stays false before initialisation and while buffering, so the play icon does not flash over a
  // video that is merely loading.
  const showIcon = useControllerValue(controller, (v) => v.isInitialized && !v.isBuffering && !v.isPlaying);
  const tap = (): void => {
    // Asks the controller at the moment of the tap. showIcon would not do, because it is also
    // false for a video that is buffering while paused.
    if (controller.value.isPlaying) void controller.pause();
    else void controller.play();
    // Runs after play or pause has been requested, without waiting for it to finish. FramedPlayer
    // reads isPlaying in this callback to note a pause by the user, so the order matters.
    onTap?.();
  };
  return (
    <button
      type="button"
      aria-label={showIcon ? 'Play' : 'Pause'}
      data-testid="play-pause-overlay"
      onClick={tap}
      style={{
        position: 'absolute',
        inset: 0,
        border: 0,
        padding: 0,
        margin: 0,
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'rgba(255, 255, 255, 0.1)',
      }}
    >
      <div
        data-testid="play-icon-layer"
        data-shown={showIcon}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(0, 0, 0, 0.259)',
          opacity: showIcon ? 1 : 0,
          transition: `opacity ${showIcon ? 50 : 200}ms linear`,
          pointerEvents: 'none',
        }}
      >
        <img src={Assets.images.iconPlay.url} alt="" width={48} height={48} draggable={false} />
      </div>
    </button>
  );
}

/** A round, blurred button with an icon. */
export function PlayerActionButton({
  icon,
  onTap,
  label,
}: {
  icon: string;
  onTap: () => void;
  label: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'block',
        border: 0,
        margin: 0,
        padding: 6,
        borderRadius: '50%',
        overflow: 'hidden',
        background: 'rgba(0, 0, 0, 0.16)',
        backdropFilter: 'blur(4px)',
        WebkitBackdropFilter: 'blur(4px)',
        cursor: 'pointer',
        lineHeight: 0,
      }}
    >
      <img src={icon} alt="" width={20} height={20} draggable={false} />
    </button>
  );
}

/** Sound on above volume 0, muted otherwise; a tap switches between 0 and 1. */
export function VideoVolumeSwitch({ controller }: { controller: VideoPlayerController }) {
  // Any volume above 0 counts as voiced. The former volume is not kept: from 0.4 one tap gives 0
  // and the next gives 1.
  const voiced = useControllerValue(controller, (v) => v.volume > 0);
  return (
    <PlayerActionButton
      icon={voiced ? Assets.images.iconVoiced.url : Assets.images.iconMute.url}
      label={voiced ? 'Mute' : 'Unmute'}
      onTap={() => void controller.setVolume(controller.value.volume > 0 ? 0 : 1)}
    />
  );
}

export function MaterialPlayerActionBar({ controller }: { controller: VideoPlayerController }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
      }}
    >
      <div style={{ padding: 8 }}>
        <VideoVolumeSwitch controller={controller} />
      </div>
      <VideoProgressBar controller={controller} settings={defaultProgressBarSettings} />
    </div>
  );
}

/** Draws the controller's frames: its own video element, placed in this box. */
export function VideoView({ controller }: { controller: VideoPlayerController }) {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect puts the video element in place before the browser paints, so no empty box is
  // shown first.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const v = controller.element;
    Object.assign(v.style, { display: 'block', width: '100%', height: '100%', objectFit: 'contain' });
    // The element belongs to the controller and can have only one parent, so this takes it out of
    // any box that held it before.
    el.replaceChildren(v);
    return () => {
      // Another view may have taken the element by now, and removeChild throws for a node that is
      // not a child of this box.
      if (v.parentNode === el) el.removeChild(v);
    };
  }, [controller]);
  return <div ref={box} data-testid="video-view" style={{ position: 'absolute', inset: 0 }} />;
}
