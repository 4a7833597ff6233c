/*
 * Runs MaterialVideoPlayer in a real browser and judges it by the state of its video element and
 * by what the page shows. Cases that need playback first wait until the clip has really advanced,
 * then act on the page and poll for results that arrive later. Cleanup after each case removes the
 * player and restores the spies, so the next one starts with a single element and the browser's
 * own methods.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { Log } from 'kestrovani_log';

import { MaterialVideoPlayer } from '../src/index.ts';

const clip = `${inject('serviceUrl')}/__test/media/clip.webm`;

/**
 * Looks the element up on each call, because a new address puts another element in its place and a
 * kept reference would then point at the old one.
 */
const video = (): HTMLVideoElement => {
  const v = document.querySelector('video');
  if (!v) throw new Error('no video element');
  return v;
};

/**
 * Waits for the clock to pass 0.2 seconds instead of trusting `paused`, which already turns false
 * when play is requested, before any frame has run.
 */
async function playing(): Promise<void> {
  await expect.poll(() => video().currentTime, { timeout: 10_000 }).toBeGreaterThan(0.2);
  expect(video().paused).toBe(false);
}

function Box({ children }: { children: React.ReactNode }) {
  return <div style={{ width: 390, height: 600 }}>{children}</div>;
}

// The spies on `play` and `visibilityState` sit on shared browser objects and would otherwise leak
// into later cases.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MaterialVideoPlayer', () => {
  it('shows the error view at once for an empty address and logs why', async () => {
    const log = vi.spyOn(Log, 'e');
    render(<MaterialVideoPlayer dataSource="" />);
    await expect.element(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    expect(log).toHaveBeenCalledWith(
      'SingleVideoPlayer',
      'init video error:Invalid argument(s) (dataSource): Must not be null',
      expect.any(String),
    );
  });

  it('shows the error view for a video that cannot load, and retries', async () => {
    const log = vi.spyOn(Log, 'e');
    render(<MaterialVideoPlayer dataSource={`${inject('serviceUrl')}/__test/media/missing.webm`} />);
    await expect.element(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    // One failed load must log exactly once; this also sets the baseline for the retry.
    expect(log).toHaveBeenCalledTimes(1);
    await page.getByRole('button', { name: 'Reload' }).click();
    // The file is still missing, so the second log entry proves that the button started a new
    // load.
    await expect.poll(() => log.mock.calls.length).toBe(2);
  });

  it('starts by itself, loops, and a tap on the picture pauses and plays', async () => {
    render(
      <Box>
        <MaterialVideoPlayer dataSource={clip} showControls center />
      </Box>,
    );
    await playing();
    expect(video().loop).toBe(true);
    const layer = page.getByTestId('play-icon-layer');
    expect(layer.element().getAttribute('data-shown')).toBe('false');

    await page.getByTestId('play-pause-overlay').click();
    // `pause()` sets this flag synchronously, so it can be read right after the click, while the
    // layer's attribute is polled.
    expect(video().paused).toBe(true);
    await expect.poll(() => layer.element().getAttribute('data-shown')).toBe('true');

    await page.getByTestId('play-pause-overlay').click();
    await expect.poll(() => video().paused).toBe(false);
    await expect.poll(() => layer.element().getAttribute('data-shown')).toBe('false');
  });

  it('the mute switch toggles between silence and full volume and swaps its icon', async () => {
    render(
      <Box>
        <MaterialVideoPlayer dataSource={clip} showControls />
      </Box>,
    );
    await playing();
    // The button is named after what a press will do: Mute while there is sound, Unmute in
    // silence. That is why a second locator is needed after the click.
    const mute = page.getByRole('button', { name: 'Mute' });
    await expect.element(mute).toBeVisible();
    expect(mute.element().querySelector('img')?.src).toContain('icon_voiced');
    await mute.click();
    expect(video().muted).toBe(true);
    const unmute = page.getByRole('button', { name: 'Unmute' });
    expect(unmute.element().querySelector('img')?.src).toContain('icon_mute');
    await unmute.click();
    // Checks the volume along with the flag, since unmuting has to bring back full volume.
    expect([video().muted, video().volume]).toEqual([false, 1]);
  });

  it('the seek bar seeks where it is touched, and a drag ends in playback', async () => {
    render(
      <Box>
        <MaterialVideoPlayer dataSource={clip} showControls />
      </Box>,
    );
    await playing();
    const bar = page.getByRole('slider', { name: 'Seek' });
    const rect = bar.element().getBoundingClientRect();
    const duration = video().duration;

    // Pausing first stops the clock, so playback cannot shift the position compared after the
    // seek.
    await page.getByTestId('play-pause-overlay').click();
    expect(video().paused).toBe(true);
    await bar.click({ position: { x: rect.width * 0.75, y: 0 } });
    // With 0 digits the comparison accepts a difference of less than 0.5 seconds.
    await expect.poll(() => video().currentTime).toBeCloseTo(duration * 0.75, 0);
    // A tap stays below the drag threshold and so must leave the video paused.
    expect(video().paused).toBe(true);

    // Drag from a quarter to past the start: pauses while dragging, seeks to 0, then plays.
    const y = rect.top + rect.height / 2;
    const el = bar.element();
    // The events share one pointer id, so the bar takes them as a single gesture.
    const fire = (type: string, x: number) =>
      el.dispatchEvent(
        new PointerEvent(type, { pointerId: 7, clientX: x, clientY: y, bubbles: true, isPrimary: true }),
      );
    fire('pointerdown', rect.left + rect.width * 0.25);
    // Moves by 15% of the width, 58.5 px on a bar 390 px wide, well past the drag threshold of 3.
    fire('pointermove', rect.left + rect.width * 0.1);
    // Lies 40 px left of the bar, where the computed time is negative; the video has to end up at
    // 0.
    fire('pointermove', rect.left - 40);
    await expect.poll(() => video().currentTime).toBe(0);
    expect(video().paused).toBe(true);
    fire('pointerup', rect.left - 40);
    // The video was paused before the drag began, so playing now comes from the end of the drag.
    await expect.poll(() => video().paused).toBe(false);
  });

  it('starts muted, showing the mute state, when the browser refuses sound', async () => {
    // Kept before the spy replaces it; calling the prototype's method from inside the mock would
    // call the mock again.
    const real = HTMLMediaElement.prototype.play;
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // Imitates an autoplay block: sound is refused with the error browsers use for it, while a
      // muted element really plays.
      if (!this.muted) return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
      return real.call(this);
    });
    render(
      <Box>
        <MaterialVideoPlayer dataSource={clip} showControls />
      </Box>,
    );
    await playing();
    expect(video().muted).toBe(true);
    await expect.element(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
  });

  it('a new address replaces the controller; the same address keeps playing', async () => {
    const { rerender } = render(
      <Box>
        <MaterialVideoPlayer dataSource={clip} />
      </Box>,
    );
    await playing();
    const first = video();
    rerender(
      <Box>
        <MaterialVideoPlayer dataSource={clip} />
      </Box>,
    );
    // The same element object, not merely an equal one, shows that a render with an unchanged
    // address did not rebuild the player.
    expect(video()).toBe(first);
    rerender(
      <Box>
        <MaterialVideoPlayer dataSource={`${clip}?v=2`} />
      </Box>,
    );
    await expect.poll(() => document.querySelector('video') !== first).toBe(true);
    expect(first.paused).toBe(true);
    // The replaced element must also lose its source, so that it no longer holds on to the old
    // media.
    expect(first.getAttribute('src')).toBeNull();
    await playing();
  });

  it('pauses when scrolled out of view and resumes only if the user had not paused it', async () => {
    render(
      <div data-testid="scroller" style={{ height: 600, overflowY: 'auto' }}>
        <div style={{ width: 390 }}>
          <MaterialVideoPlayer dataSource={clip} showControls />
        </div>
        <div style={{ height: 2000 }} />
      </div>,
    );
    await playing();
    const scroller = page.getByTestId('scroller').element();
    // The pause after scrolling gives the player time to notice that its visibility changed.
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      await new Promise((r) => setTimeout(r, 150));
    };

    await scrollTo(1500);
    await expect.poll(() => video().paused).toBe(true);
    await scrollTo(0);
    await expect.poll(() => video().paused).toBe(false);

    // Paused by the user: coming back into view leaves it paused.
    await page.getByTestId('play-pause-overlay').click();
    await scrollTo(1500);
    await scrollTo(0);
    // Something that must not happen cannot be polled for, as the check would pass at once; the
    // fixed wait leaves time for an unwanted resume to show.
    await new Promise((r) => setTimeout(r, 300));
    expect(video().paused).toBe(true);

    // Played again by the user: leaving and coming back resumes.
    await page.getByTestId('play-pause-overlay').click();
    await expect.poll(() => video().paused).toBe(false);
    await scrollTo(1500);
    await expect.poll(() => video().paused).toBe(true);
    await scrollTo(0);
    await expect.poll(() => video().paused).toBe(false);
  });

  it('pauses in the background and resumes on return unless the user had paused it', async () => {
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    // The state has to change before the event is sent, because a listener reads `visibilityState`
    // while the event is being handled.
    const turn = (s: DocumentVisibilityState) => {
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    render(
      <Box>
        <MaterialVideoPlayer dataSource={clip} showControls />
      </Box>,
    );
    await playing();
    turn('hidden');
    // Read without polling, so the pause has to happen within the visibility event itself.
    expect(video().paused).toBe(true);
    turn('visible');
    await expect.poll(() => video().paused).toBe(false);

    await page.getByTestId('play-pause-overlay').click();
    turn('hidden');
    turn('visible');
    await new Promise((r) => setTimeout(r, 200));
    expect(video().paused).toBe(true);
  });
});
