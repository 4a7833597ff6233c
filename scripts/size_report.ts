// `vite build` prints what the first screen costs: every chunk the page loads before its first
// paint (the HTML's scripts and preloads and what they import statically), gzip-compressed, with
// the largest modules of each.
import { gzipSync } from 'node:zlib';

import type { Plugin } from 'vite';

/** The parts of a bundle's chunk the report reads. */
export interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  code: string;
  imports: string[];
  modules: Record<string, { renderedLength: number }>;
}
export interface AssetInfo {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}
export type BundleInfo = Record<string, ChunkInfo | AssetInfo>;

export interface ChunkReport {
  fileName: string;
  gzipBytes: number;
  bytes: number;
  /** The largest modules: their size before minifying and their share of the chunk. */
  largest: { id: string; bytes: number; share: number }[];
}

/** The chunks that `html` loads at once: its scripts, its preloads and their static imports. */
export function firstScreenChunks(html: string, bundle: BundleInfo, base = '/'): string[] {
  const named = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="modulepreload"/g),
  ].map((m) => m[1]!.replace(base, ''));
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || seen.has(fileName)) return;
    seen.add(fileName);
    chunk.imports.forEach(visit);
  };
  named.forEach(visit);
  return [...seen];
}

export function chunkReport(chunk: ChunkInfo, most = 5): ChunkReport {
  const all = Object.entries(chunk.modules)
    .map(([id, m]) => ({ id, bytes: m.renderedLength }))
    .filter((m) => m.bytes > 0);
  const sum = all.reduce((n, m) => n + m.bytes, 0);
  const largest = all
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, most)
    .map((m) => ({ ...m, share: m.bytes / sum }));
  return {
    fileName: chunk.fileName,
    bytes: Buffer.byteLength(chunk.code),
    gzipBytes: gzipSync(chunk.code).length,
    largest,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** A module id as a reader knows it: the package, or the path inside the project. */
export function shortId(id: string, root: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const inModules = clean.lastIndexOf('/node_modules/');
  if (inModules >= 0) return clean.slice(inModules + '/node_modules/'.length);
  return clean.startsWith(root) ? clean.slice(root.length).replace(/^\//, '') : clean;
}

export function formatReport(page: string, reports: ChunkReport[], root: string): string {
  const total = reports.reduce((sum, r) => sum + r.gzipBytes, 0);
  const lines = [
    `${page}: the first screen loads ${kb(total)} gzip in ${String(reports.length)} chunks (scripts, preloads and their static imports)`,
  ];
  for (const r of [...reports].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    lines.push(
      `  ${r.fileName}  ${kb(r.gzipBytes)} gzip, ${kb(r.bytes)} minified; largest modules (share, size before minifying):`,
    );
    for (const m of r.largest) {
      const share = `${(m.share * 100).toFixed(0)}%`.padStart(5);
      lines.push(`    ${share} ${kb(m.bytes).padStart(9)}  ${shortId(m.id, root)}`);
    }
  }
  return lines.join('\n');
}

/** Prints the first-screen report of every HTML page the build writes. */
export function sizeReport(options: { print?: (text: string) => void } = {}): Plugin {
  let root = '';
  let base = '/';
  let log: (text: string) => void = (text) => console.log(text);
  const texts: string[] = [];
  return {
    name: 'first-screen-size-report',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      base = config.base;
      log = (text) => config.logger.info(text);
    },
    writeBundle(_options, bundle) {
      const info = bundle as unknown as BundleInfo;
      for (const file of Object.values(info)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const html =
          typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8');
        const reports = firstScreenChunks(html, info, base).map((f) => chunkReport(info[f] as ChunkInfo));
        const text = formatReport(file.fileName, reports, root);
        texts.push(text);
      }
    },
    // After Vite's own list of files, so that the figures are the last thing the build prints.
    closeBundle() {
      for (const text of texts.splice(0)) (options.print ?? log)(`\n${text}`);
    },
  };
}
