/*
 * Checks in a real browser that the bundled assets can be used, because decoding, animation and
 * painting need an engine that Node lacks. Three tests walk the Assets table, so a newly added
 * file is covered without a change here; the last one tints a single icon and reads a pixel back
 * from a screenshot.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { LottieView } from '../ui/widgets/lottie_view.tsx';
import { Assets } from './assets.gen.ts';

describe('asset files in the browser', () => {
  it('every picture and icon decodes', async () => {
    const pictures = [...Object.values(Assets.images), ...Object.values(Assets.icons)];
    // Failures are gathered by path instead of thrown, so the one assertion at the end names every
    // broken file at once.
    const failed: string[] = [];
    await Promise.all(
      pictures.map(async (p) => {
        const img = new Image();
        img.src = p.url;
        try {
          await img.decode();
          // A decode may succeed and still leave a picture without width, so that counts as a
          // failure too.
          if (img.naturalWidth === 0) failed.push(p.path);
        } catch {
          failed.push(p.path);
        }
      }),
    );
    expect(failed).toEqual([]);
  });

  it('every sound decodes to audio', async () => {
    // An offline context needs no sound device and no user gesture; its single frame is never
    // rendered, as it serves only to decode.
    const ctx = new OfflineAudioContext(1, 1, 22050);
    for (const path of Object.values(Assets.audios)) {
      const { assetUrl } = await import('./asset_gen.tsx');
      const bytes = await (await fetch(assetUrl(path))).arrayBuffer();
      const audio = await ctx.decodeAudioData(bytes);
      expect(audio.duration, path).toBeGreaterThan(0.1);
    }
  });

  it('every animation plays as a strip of its drawn frames', async () => {
    render(
      <div>
        {Object.values(Assets.lottie).map((p) => (
          <LottieView key={p} path={p} width={48} height={48} />
        ))}
      </div>,
    );
    for (const p of Object.values(Assets.lottie)) {
      await expect
        .poll(
          () => {
            // A failed image also reports complete, hence the width check; exactly one running
            // animation shows that the strip is moving.
            const img = document.querySelector<HTMLImageElement>(`[data-lottie="${p}"] img`);
            return img?.complete === true && img.naturalWidth > 0 && img.getAnimations().length === 1;
          },
          { timeout: 5000 },
        )
        .toBe(true);
    }
  });

  it('an icon drawn with a colour filter is painted in that colour', async () => {
    render(
      <div data-testid="icon" style={{ display: 'inline-block' }}>
        {Assets.icons.add.svg({ width: 48, height: 48, colorFilter: 0xffff333e })}
      </div>,
    );
    const shot = await page.screenshot({ element: page.getByTestId('icon'), base64: true, save: false });
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${shot}`)).blob());
    // Sized from the bitmap, not from the icon's 48 pixels, because a dense display yields a
    // larger screenshot.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // The centre of the plus sign.
    const [r, g, b] = ctx.getImageData(bitmap.width / 2, bitmap.height / 2, 1, 1).data;
    // The colour 0xffff333e without its alpha byte: ff is 255, 33 is 51 and 3e is 62.
    expect([r, g, b]).toEqual([255, 51, 62]);
  });
});
