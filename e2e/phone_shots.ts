import type { Page } from 'playwright-core';

/** The phone sizes every changed screen is looked at in. */
export const phoneSizes = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
] as const;

/** A screenshot of the page at each phone size, `<folder>/<name>-<size>.png`; ends at the first size. */
export async function shotAtPhoneSizes(page: Page, folder: string, name: string): Promise<void> {
  for (const size of phoneSizes) {
    await page.setViewportSize(size);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${folder}/${name}-${size.name}.png` });
  }
  await page.setViewportSize(phoneSizes[0]);
}
