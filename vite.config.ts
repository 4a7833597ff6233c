import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { sizeReport } from './scripts/size_report.ts';

/**
 * The developer panels are in the development build only: on with the dev server unless VITE_DEV_PANELS
 * is "false", in a built bundle only when it is "true".
 */
const devPanels = (command: 'build' | 'serve'): boolean => {
  const setting = process.env.VITE_DEV_PANELS;
  return setting === undefined ? command === 'serve' : setting === 'true';
};

export default defineConfig(({ command }) => ({
  define: { __DEV_PANELS__: JSON.stringify(devPanels(command)) },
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
}));
