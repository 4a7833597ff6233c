import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { firstScreens } from './scripts/first_screens.ts';
import { trimmedPreloads } from './scripts/preload_deps.ts';
import { sizeReport } from './scripts/size_report.ts';
import { staticFirstScreen } from './scripts/static_first_screen.ts';

// The shipped build renders the same React components through Preact's compatible layer: a sixth of
// React DOM's size, so the first screen's scripts fit its budget. The dev server and the component
// tests keep React itself.
const compat = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/**
 * The developer panels are in the development build only: on with the dev server unless VITE_DEV_PANELS
 * is "false", in a built bundle only when it is "true".
 */
const devPanels = (command: 'build' | 'serve'): boolean => {
  const setting = process.env.VITE_DEV_PANELS;
  return setting === undefined ? command === 'serve' : setting === 'true';
};

export default defineConfig(({ command }) => {
  const preloads = trimmedPreloads();
  return {
    define: { __DEV_PANELS__: JSON.stringify(devPanels(command)) },
    plugins: [react(), staticFirstScreen(), sizeReport(Object.values(firstScreens)), preloads.plugin],
    resolve: command === 'build' ? { alias: compat } : {},
    build: {
      target: 'es2022',
      // Every asset is listed eagerly; inlined, they would all ride in the first screen's script.
      assetsInlineLimit: 0,
      // The page adds its own preloads after the first paint; every browser the application serves
      // knows them, so the fallback that would fetch them by script is left out of the first screen.
      modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
      rolldownOptions: {
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          overlay: fileURLToPath(new URL('./overlay.html', import.meta.url)),
        },
        // A chunk's name is in the import lines and preload lists of every chunk that loads it,
        // fetched by every screen; its hash alone names it as surely. Entries keep their names.
        output: { chunkFileNames: 'assets/[hash].js' },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
