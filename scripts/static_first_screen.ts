import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { runnerImport, type Plugin } from 'vite';

const STATIC_SLOT = '<!--static-start-page-->';
const REQUEST_SLOT = '/*first-request*/ null';
const staticModule = '/src/ui/pages/start/start_page_static.tsx';
const startPageModule = '/src/ui/pages/start/start_page.tsx';
type StaticModule = {
  startPageMarkup(): string;
  firstRequest(): { baseUrl: string; path: string; userAgent: string };
};

/**
 * Moves the entry script, its preloads and the manifest (whose icons the browser fetches at once) out
 * of the HTML into a loader that adds them once the static first screen has painted (on a first
 * launch: with the front card's picture, or once that failed), so that no download competes with that
 * paint. A page opened in the background (no frames) loads them after a short wait; a picture that
 * takes long holds them back for a second at most.
 */
function scriptsAfterFirstPaint(html: string, startPageChunks: string[]): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
  if (!entry) return html;
  const preloads: string[] = [];
  const manifest = /<link rel="manifest" href="([^"]+)"\s*\/?>\s*/.exec(html);
  let out = html
    .replace(entry[0], '')
    .replace(manifest?.[0] ?? '', '')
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
    add('script', { type: 'module', src: ${JSON.stringify(entry[1])} });${
      manifest ? `\n    add('link', { rel: 'manifest', href: ${JSON.stringify(manifest[1])} });` : ''
    }
  }
  var early = window.__firstRequest;
  requestAnimationFrame(function () {
    if (early && early.painted) {
      early.painted.then(load, load);
      setTimeout(load, 1000);
    } else setTimeout(load, 0);
  });
  setTimeout(load, early ? 1200 : 200);
})();</script>
`;
  out = out.replace('</body>', `${loader}</body>`);
  return out;
}

/**
 * Writes the start page's static copy into index.html, rendered from the page's own layout, so that
 * the first launch paints its text before any script has loaded, and the settings of the first
 * request that the page starts itself. Asset addresses become the build's.
 */
export function staticFirstScreen(): Plugin {
  return {
    name: 'static-first-screen',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(STATIC_SLOT)) return html;
        let module: StaticModule;
        let markup: string;
        if (ctx.server) {
          module = (await ctx.server.ssrLoadModule(staticModule)) as StaticModule;
          markup = module.startPageMarkup();
        } else {
          ({ module } = await runnerImport<StaticModule>(staticModule, {
            configFile: false,
            root: fileURLToPath(new URL('..', import.meta.url)),
            plugins: [react()],
            logLevel: 'error',
          }));
          markup = module.startPageMarkup();
          for (const file of Object.values(ctx.bundle ?? {})) {
            if (file.type !== 'asset') continue;
            for (const original of file.originalFileNames)
              markup = markup.replaceAll(`/${original}`, `/${file.fileName}`);
          }
        }
        // Written as JSON into a script: "<" is escaped so that no value can close the script.
        const request = JSON.stringify(module.firstRequest()).replaceAll('<', '\\u003c');
        html = html.replace(STATIC_SLOT, markup).replace(REQUEST_SLOT, request);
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
