/*
 * Checks what a phone's browser reads when the application is put on the home screen: the manifest
 * linked from the page, its icons, and the colours around the first screen. Each test opens a
 * fresh phone context and finds the manifest through the page's own link, so a wrong link fails as
 * well as wrong contents.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchChromium, openPhone } from './browser.ts';
import { pngPixels } from './screen_pixels.ts';

interface Manifest {
  name: string;
  display: string;
  start_url: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // The signature's first byte is not a letter, so the name is read from bytes 1 to 3. The header
  // chunk's width and height follow as big-endian 32-bit numbers at 16 and 20; 192 and 192 give
  // "192x192", the form the manifest uses in `sizes`.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${String(bytes.readUInt32BE(16))}x${String(bytes.readUInt32BE(20))}`;
}

/**
 * Two lower-case digits per channel: [255, 0, 10] gives "#ff000a". Without the padding it would be
 * "#ff0a".
 */
const hex = (rgb: number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

describe('installing on a phone home screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('the page links a standalone manifest whose icons load at their declared sizes', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(inject('appUrl'));
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url());
    const res = await page.request.get(manifestUrl.href);
    expect(res.status()).toBe(200);
    const manifest = (await res.json()) as Manifest;
    expect(manifest.name).toBe('Zorvel');
    expect(manifest.display).toBe('standalone');
    expect(new URL(manifest.start_url, manifestUrl).origin).toBe(new URL(page.url()).origin);
    expect(manifest.background_color).toBe('#ffffff');
    const sizes = manifest.icons.map((i) => i.sizes);
    expect(sizes).toContain('192x192');
    expect(sizes).toContain('512x512');
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      // An icon's `src` is relative to the manifest's address, not the page's.
      const got = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(got.status(), icon.src).toBe(200);
      expect(pngSize(await got.body()), icon.src).toBe(icon.sizes);
    }
    await context.close();
  });

  it("the browser's bar colour is the manifest's theme colour and the first screen's top colour", async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(inject('appUrl'));
    // A new user's first screen is the start page.
    await page.getByTestId('start-page').waitFor();
    const meta = await page.locator('meta[name="theme-color"]').getAttribute('content');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as Manifest;
    expect(meta).toBe(manifest.theme_color);
    // The colour under the status bar: the top row of the first screen, in the middle.
    const shot = await page.screenshot({ clip: { x: 195, y: 0, width: 1, height: 1 } });
    const rgb = (await pngPixels(page, shot)).slice(0, 3);
    // Compared as text, so the page's theme colour has to be written as six lower-case hex digits.
    expect(hex(rgb)).toBe(meta);
    await context.close();
  });
});
