import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, runnerImport, type Plugin } from 'vite';

import { firstScreens } from './scripts/first_screens.ts';
import { sizeReport } from './scripts/size_report.ts';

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
const startPageModule = '/src/ui/pages/start/start_page.tsx';
type StaticModule = { startPageMarkup(): string };

/**
 * Moves the entry script and its preloads out of the HTML into a loader that adds them once the static
 * first screen has painted, so that no script download competes with that paint. A page opened in the
 * background (no frames) loads them after a short wait.
 */
function scriptsAfterFirstPaint(html: string, startPageChunks: string[]): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
  if (!entry) return html;
  const preloads: string[] = [];
  let out = html
    .replace(entry[0], '')
    .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_, href: string) => {
      preloads.push(href);
      return '';
    });
  const loader = `<script>(function () {
  var done = false;
  function add(tag, attrs) {
    var el = document.createElement(tag);
    el.crossOrigin = '';
    for (var k in attrs) el[k] = attrs[k];
    document.head.appendChild(el);
  }
  function load() {
    if (done) return;
    done = true;
    var preloads = ${JSON.stringify(preloads)};
    // The first launch opens on the start page: its code comes with the entry's.
    if (document.documentElement.getAttribute('data-first-screen') === 'start') {
      preloads = preloads.concat(${JSON.stringify(startPageChunks)});
    }
    preloads.forEach(function (href) { add('link', { rel: 'modulepreload', href: href }); });
    add('script', { type: 'module', src: ${JSON.stringify(entry[1])} });
  }
  requestAnimationFrame(function () { setTimeout(load, 0); });
  setTimeout(load, 200);
})();</script>
`;
  out = out.replace('</body>', `${loader}</body>`);
  return out;
}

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
        html = html.replace(STATIC_SLOT, markup);
        if (ctx.server) return html;
        const chunks = Object.values(ctx.bundle ?? {});
        const start = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(startPageModule));
        const startFiles =
          start?.type === 'chunk' ? [start.fileName, ...start.imports].map((f) => `/${f}`) : [];
        return scriptsAfterFirstPaint(html, startFiles);
      },
    },
  };
}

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
  plugins: [react(), staticFirstScreen(), sizeReport(Object.values(firstScreens))],
  resolve: command === 'build' ? { alias: compat } : {},
  build: {
    target: 'es2022',
    // Every asset is listed eagerly; inlined, they would all ride in the first screen's script.
    assetsInlineLimit: 0,
    // The page adds its own preloads after the first paint; every browser the application serves
    // knows them, so the fallback that would fetch them by script is left out of the first screen.
    modulePreload: { polyfill: false },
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
