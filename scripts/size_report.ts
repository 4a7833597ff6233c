// `vite build` prints what each first screen costs: every chunk it loads until it is shown (the page's
// entry and what it imports statically, then the chunks of the modules the screen loads while it
// opens, with their static imports), gzip-compressed, with the largest modules of each.
import { gzipSync } from 'node:zlib';

import type { Plugin } from 'vite';

/** The parts of a bundle's chunk the report reads. */
export interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  code: string;
  imports: string[];
  modules: Record<string, { renderedLength: number }>;
  isEntry?: boolean;
  facadeModuleId?: string | null;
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

/**
 * A first screen: the page it opens in (its HTML file) and the modules, by their path in the project,
 * that the page loads on the way to that screen rather than with its entry.
 */
export interface FirstScreen {
  name: string;
  page: string;
  modules: readonly string[];
}

/**
 * The chunks a first screen loads: the page's entry chunk, the chunks that hold the screen's modules,
 * and everything those import statically. The HTML itself is not read: its scripts are added by a
 * loader after the first paint, and they are the entry's.
 */
export function firstScreenChunks(screen: FirstScreen, bundle: BundleInfo, root: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkInfo => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry === true && c.facadeModuleId === `${root}/${screen.page}`);
  if (!entry) throw new Error(`No entry chunk for ${screen.page}`);
  const starts = [entry.fileName];
  for (const path of screen.modules) {
    const holder = chunks.find((c) => Object.hasOwn(c.modules, `${root}/${path}`));
    if (!holder) throw new Error(`${screen.name}: no chunk holds ${path}`);
    starts.push(holder.fileName);
  }
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || seen.has(fileName)) return;
    seen.add(fileName);
    chunk.imports.forEach(visit);
  };
  starts.forEach(visit);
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

export function formatReport(screen: string, reports: ChunkReport[], root: string): string {
  const total = reports.reduce((sum, r) => sum + r.gzipBytes, 0);
  const lines = [
    `${screen}: loads ${kb(total)} gzip in ${String(reports.length)} chunks until shown (entry, the screen's modules and their static imports)`,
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

/** Prints the report of each first screen after the build. */
export function sizeReport(
  screens: readonly FirstScreen[],
  options: { print?: (text: string) => void } = {},
): Plugin {
  let root = '';
  let log: (text: string) => void = (text) => console.log(text);
  const texts: string[] = [];
  return {
    name: 'first-screen-size-report',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      log = (text) => config.logger.info(text);
    },
    writeBundle(_options, bundle) {
      const info = bundle as unknown as BundleInfo;
      for (const screen of screens) {
        const reports = firstScreenChunks(screen, info, root).map((f) => chunkReport(info[f] as ChunkInfo));
        texts.push(formatReport(screen.name, reports, root));
      }
    },
    // After Vite's own list of files, so that the figures are the last thing the build prints.
    closeBundle() {
      for (const text of texts.splice(0)) (options.print ?? log)(`\n${text}`);
    },
  };
}
