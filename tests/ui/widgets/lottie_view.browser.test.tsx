/*
 * Checks the animation player by what it really draws: a strip of all frames side by side, moved
 * along by a CSS transform. The helpers read that transform over time to tell playing from
 * resting, and framePixels opens the strip itself to compare single frames. Before judging motion
 * the tests wait until drawing returns something other than an empty string, because a strip that
 * has not loaded also stands still.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { assetUrl } from '../../../src/assets/asset_gen.tsx';
import { Assets } from '../../../src/assets/assets.gen.ts';
import { LottieView, lottieStrip } from '../../../src/ui/widgets/lottie_view.tsx';

/** Where the strip of frames stands now: its transform, which steps from frame to frame. */
function drawing(host: HTMLElement): string {
  const img = host.querySelector<HTMLImageElement>('[data-lottie] img');
  // An empty string means that no strip is there yet or its picture is still loading.
  if (!img?.complete) return '';
  return getComputedStyle(img).transform;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether the drawing changes within a few of the file's frames. */
async function moving(host: HTMLElement): Promise<boolean> {
  // Later readings are compared with this first one for up to 10 × 50 ms, so true may come early
  // but false takes the full half second.
  const before = drawing(host);
  for (let i = 0; i < 10; i++) {
    await wait(50);
    if (drawing(host) !== before) return true;
  }
  return false;
}

/**
 * The offset decides where the icon starts: 10 puts it inside the 100 px view, 1000 far below it.
 * The tall block at the end leaves room to scroll the icon out at the top.
 */
function Scroller({ offset }: { offset: number }) {
  return (
    <div data-testid="scroller" style={{ height: 100, overflow: 'auto' }}>
      <div style={{ height: offset }} />
      <LottieView path={Assets.lottie.voiceCallIcon} width={28} height={28} />
      <div style={{ height: 2000 }} />
    </div>
  );
}

/** The pixels of each frame of a strip, drawn at the file's own size. */
async function framePixels(path: string): Promise<{ frames: number; pixels: Uint8ClampedArray[] }> {
  const strip = await lottieStrip(path);
  const file = (await (await fetch(assetUrl(path))).json()) as {
    w: number;
    h: number;
    ip: number;
    op: number;
  };
  const img = new Image();
  img.src = strip.src;
  // Decoding must finish before drawImage, or the canvas would stay blank.
  await img.decode();
  const canvas = document.createElement('canvas');
  // Sizing the canvas to whole frames of the file's width puts frame i exactly at i × file.w,
  // whatever size the strip has of its own.
  canvas.width = file.w * strip.frames;
  canvas.height = file.h;
  const g = canvas.getContext('2d')!;
  g.drawImage(img, 0, 0, canvas.width, canvas.height);
  const pixels = Array.from(
    { length: strip.frames },
    (_, i) => g.getImageData(i * file.w, 0, file.w, file.h).data,
  );
  // The file runs from ip up to op, so a strip with one picture per frame holds op - ip of them.
  expect(strip.frames).toBe(file.op - file.ip);
  return { frames: strip.frames, pixels };
}

const differ = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.some((v, i) => v !== b[i]);

describe('LottieView', () => {
  afterEach(cleanup);

  it('plays while in view, rests once scrolled off screen and plays again when back', async () => {
    const { container } = render(<Scroller offset={10} />);
    await expect.poll(() => drawing(container), { timeout: 5000 }).not.toBe('');
    expect(await moving(container)).toBe(true);

    const scroller = container.querySelector<HTMLElement>('[data-testid="scroller"]')!;
    scroller.scrollTop = 1000;
    // Gives the player a moment to notice that it is out of view before it is expected to rest.
    await wait(100);
    expect(await moving(container)).toBe(false);

    scroller.scrollTop = 0;
    // Each try can itself watch for half a second, so the limit of 3000 ms leaves room for
    // several.
    await expect.poll(() => moving(container), { timeout: 3000 }).toBe(true);
  });

  it('plays a one-time animation through once and then rests on its last frame', async () => {
    // The loading circle is one second long.
    const { container } = render(
      <LottieView path={Assets.lottie.cycleLoading} width={40} height={40} repeat={false} />,
    );
    await expect.poll(() => drawing(container), { timeout: 5000 }).not.toBe('');
    expect(await moving(container)).toBe(true);
    // Longer than the one second the animation lasts, so it must have ended by now.
    await wait(1500);
    expect(await moving(container)).toBe(false);
    const frames = Number(container.querySelector('[data-lottie] img')!.getAttribute('data-lottie-frames'));
    // m41 is the sideways shift. At 40 px a frame, the last of N frames stands at -40 × (N - 1),
    // so 60 frames would end at -2360; the frame count is read from the strip.
    expect(new DOMMatrix(drawing(container)).m41).toBeCloseTo(-40 * (frames - 1), 0);
  });

  it('starts at rest when drawn off screen', async () => {
    const { container } = render(<Scroller offset={1000} />);
    // The strip is loaded even off screen, so the stillness checked below is rest and not a
    // missing picture.
    await expect.poll(() => drawing(container), { timeout: 5000 }).not.toBe('');
    await wait(100);
    expect(await moving(container)).toBe(false);
  });

  it.each([Assets.lottie.voiceCallIcon, Assets.lottie.cycleLoading, Assets.lottie.messageAiProcessing])(
    'draws every frame of %s once, and the frames differ as the file moves',
    async (path) => {
      // Pixels come as four bytes each, the fourth being alpha, so i % 4 === 3 looks for a point
      // that is not fully transparent.
      const { frames, pixels } = await framePixels(path);
      // Something is drawn, and the middle of the animation is not its start.
      expect(pixels[0]!.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
      expect(differ(pixels[0]!, pixels[Math.floor(frames / 2)]!)).toBe(true);
      // Asked again, the same strip: the player draws a file once per page.
      expect((await lottieStrip(path)).src).toBe((await lottieStrip(path)).src);
    },
  );

  it.each([
    { case: 'the animation has loaded', path: Assets.lottie.voiceCallIcon, fallbackStays: false },
    // A path the bundle lacks fails the load before any drawing, as a file that cannot be fetched does.
    { case: 'the file cannot be loaded', path: 'assets/lottie/absent.json', fallbackStays: true },
  ])('shows its stand-in until $case: stays $fallbackStays', async ({ path, fallbackStays }) => {
    const { container } = render(
      <LottieView path={path} width={28} height={28} fallback={<span data-testid="still">call</span>} />,
    );
    const still = () => container.querySelector<HTMLElement>('[data-testid="still"]');
    expect(still()?.getBoundingClientRect().width).toBeGreaterThan(0);
    if (fallbackStays) {
      // Waits well past the failed load, to show that the fallback is not taken away afterwards.
      await wait(1500);
      expect(still()?.getBoundingClientRect().width).toBeGreaterThan(0);
    } else {
      await expect.poll(() => drawing(container), { timeout: 5000 }).not.toBe('');
      // The fallback may leave slightly after the strip appears, so its removal is polled too.
      await expect.poll(() => still()).toBeNull();
    }
  });
});
