import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, runnerImport, type Plugin } from 'vite';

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

const STATIC_SLOT = '<!--static-start-page-->';
const staticModule = '/src/ui/pages/start/start_page_static.tsx';
type StaticModule = { startPageMarkup(): string };

/**
 * Writes the start page's static copy into index.html, rendered from the page's own layout, so that
 * the first launch paints its text before any script has loaded. Asset addresses become the build's.
 */
function staticFirstScreen(): Plugin {
  return {
    name: 'static-first-screen',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(STATIC_SLOT)) return html;
        let markup: string;
        if (ctx.server) {
          markup = ((await ctx.server.ssrLoadModule(staticModule)) as StaticModule).startPageMarkup();
        } else {
          const { module } = await runnerImport<StaticModule>(staticModule, {
            configFile: false,
            root: fileURLToPath(new URL('.', import.meta.url)),
            plugins: [react()],
            logLevel: 'error',
          });
          markup = module.startPageMarkup();
          for (const file of Object.values(ctx.bundle ?? {})) {
            if (file.type !== 'asset') continue;
            for (const original of file.originalFileNames)
              markup = markup.replaceAll(`/${original}`, `/${file.fileName}`);
          }
        }
        return html.replace(STATIC_SLOT, markup);
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [react(), staticFirstScreen()],
  resolve: command === 'build' ? { alias: compat } : {},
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
