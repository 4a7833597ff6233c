// A lazily loaded chunk's script lists the files its import fetches ahead, in parallel. A file the
// importing chunk itself imports statically has run before the chunk's code: fetching it ahead does
// nothing, and its name in the list is bytes every screen fetches.
import type { Plugin } from 'vite';

/** The parts of a bundle the list reads: each chunk's static imports. */
export type ImportsOf = Record<string, { type: string; imports?: readonly string[] }>;

/** The files the host has loaded once its code runs: itself and all it imports statically. */
export function loadedWith(host: string, bundle: ImportsOf): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of bundle[file]?.imports ?? []) visit(next);
  };
  visit(host);
  return seen;
}

/**
 * The files a dynamic import of `file` from `host` fetches ahead: its own list without what the host
 * has loaded, and none when only the imported file is left, which the import fetches anyway.
 */
export function depsToPreload(
  file: string,
  deps: readonly string[],
  host: string,
  bundle: ImportsOf,
): string[] {
  const loaded = loadedWith(host, bundle);
  const left = deps.filter((d) => !loaded.has(d));
  return left.length === 1 && left[0] === file ? [] : left;
}

/**
 * The build's preload lists trimmed: the plugin keeps the bundle for `resolveDependencies`, which the
 * build calls while it writes each chunk's list.
 */
export function trimmedPreloads(): {
  plugin: Plugin;
  resolveDependencies: (file: string, deps: string[], context: { hostId: string }) => string[];
} {
  let bundle: ImportsOf = {};
  return {
    plugin: {
      name: 'trimmed-preloads',
      apply: 'build',
      enforce: 'pre',
      generateBundle: {
        order: 'pre',
        handler(_options, output) {
          bundle = output;
        },
      },
    },
    resolveDependencies: (file, deps, { hostId }) => depsToPreload(file, deps, hostId, bundle),
  };
}
