import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

// The build that the global set-up made for these tests.
const dist = fileURLToPath(new URL('../test-results/e2e-dist/', import.meta.url));
const limitBytes = 150 * 1024;

/** The scripts the first screen loads: the entry and what it preloads, compressed as served. */
function firstScreenScripts(html: string): string[] {
  const srcs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) srcs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) srcs.add(m[1]!);
  return [...srcs];
}

describe('first screen', () => {
  it(`loads at most ${limitBytes / 1024} KB of compressed JavaScript`, () => {
    const html = readFileSync(`${dist}index.html`, 'utf8');
    const scripts = firstScreenScripts(html);
    expect(scripts.length).toBeGreaterThan(0);
    const total = scripts.reduce(
      (sum, src) => sum + gzipSync(readFileSync(`${dist}${src.replace(/^\//, '')}`)).length,
      0,
    );
    expect(total).toBeLessThanOrEqual(limitBytes);
  });
});
