import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { sizeReport } from './scripts/size_report.ts';

export default defineConfig({
  plugins: [react(), sizeReport()],
  build: {
    target: 'es2022',
    // Every asset is listed eagerly; inlined, they would all ride in the first screen's script.
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        overlay: fileURLToPath(new URL('./overlay.html', import.meta.url)),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
