// Draws the installed application's icons from the application logo (src/assets/images/app_logo.webp)
// with the local Chromium: `node scripts/draw-icons.mjs`. The output is committed under public/icons.
import { readFileSync, writeFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

const logo = `data:image/webp;base64,${readFileSync('src/assets/images/app_logo.webp').toString('base64')}`;
// The maskable icon keeps the logo inside the safe circle, on the first screen's colour.
const icons = [
  { file: 'icon-192.png', size: 192, scale: 1, background: null },
  { file: 'icon-512.png', size: 512, scale: 1, background: null },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.7, background: '#efeaff' },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    const data = await page.evaluate(
      async ({ logo, icon }) => {
        const img = new Image();
        img.src = logo;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = icon.size;
        const ctx = canvas.getContext('2d');
        ctx.imageSmoothingQuality = 'high';
        if (icon.background) {
          ctx.fillStyle = icon.background;
          ctx.fillRect(0, 0, icon.size, icon.size);
        }
        const side = icon.size * icon.scale;
        const at = (icon.size - side) / 2;
        ctx.drawImage(img, at, at, side, side);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      { logo, icon },
    );
    writeFileSync(`public/icons/${icon.file}`, Buffer.from(data, 'base64'));
  }
} finally {
  await browser.close();
}
