/*
 * Compares package.json with the lock file and with the imports found in the source tree. The
 * manifest, the lock and the names of the workspace packages are read once at load. One test looks
 * up packages with install scripts in the lock; the other walks the source folders, pulls import
 * specifiers out of the text and reduces each to a package name before checking it.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  allowScripts?: Record<string, unknown>;
  workspaces: string[];
};
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, unknown>;
};

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Skipping by name before the stat keeps the walk out of installed packages at any depth.
    if (name === 'node_modules') return [];
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

// Code that runs only in Node or only in tests may use what the page never loads.
const nodeOnly = (path: string) =>
  /\/tests?\/|\.test\.|\/fake[^/]*\.tsx?$|\/node(\.ts|\/)|_fixture\.ts$/.test(relative(root, path));

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

const workspaceNames = new Set(
  ['packages', 'platform', 'local-service'].flatMap((top) => {
    // 'packages' is a folder of packages, while the other two are packages themselves. Every entry
    // under 'packages' needs its own package.json, or the read below throws while the file loads.
    const dirs = top === 'packages' ? readdirSync(join(root, top)).map((d) => join(top, d)) : [top];
    return dirs.map(
      (d) => (JSON.parse(readFileSync(join(root, d, 'package.json'), 'utf8')) as { name: string }).name,
    );
  }),
);

describe('the package manifest', () => {
  it('every package allowed to run install scripts is one that is installed', () => {
    const missing = Object.keys(manifest.allowScripts ?? {}).filter(
      (name) => lock.packages[`node_modules/${name}`] === undefined,
    );
    expect(missing).toEqual([]);
  });

  it('what the page loads imports only runtime dependencies, never development ones', () => {
    const sources = [
      'src',
      'platform',
      ...readdirSync(join(root, 'packages')).map((d) => `packages/${d}/src`),
    ]
      .flatMap((d) => filesBelow(join(root, d)))
      .filter((f) => /\.tsx?$/.test(f) && !nodeOnly(f));
    const wrong: string[] = [];
    for (const file of sources) {
      const text = readFileSync(file, 'utf8');
      // The first character of a specifier may not be a dot, so relative imports never match. Only
      // single-quoted specifiers after `from` or `import(` are picked up.
      for (const m of text.matchAll(/(?:from|import\()\s*'([^'.][^']*)'/g)) {
        const name = packageOf(m[1]!);
        // A package listed only under devDependencies matches neither test and is reported with
        // the file that imports it.
        if (workspaceNames.has(name) || name in manifest.dependencies) continue;
        wrong.push(`${relative(root, file)}: ${m[1]!}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
