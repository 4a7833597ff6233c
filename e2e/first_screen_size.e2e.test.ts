import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = fileURLToPath(new URL('../test-results/size-dist/', import.meta.url));
const limitBytes = 150 * 1024;

/** The scripts the first screen loads: the entry and what it preloads. */
function firstScreenScripts(html: string): string[] {
  const srcs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) srcs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) srcs.add(m[1]!);
  return [...srcs];
}

describe('first screen', () => {
  beforeAll(async () => {
    // As shipped: the test runner's own NODE_ENV would otherwise give React's development build.
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root, mode: 'production', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = before;
    }
  }, 120_000);

  it(`loads at most ${limitBytes / 1024} KB of compressed JavaScript`, () => {
    const html = readFileSync(`${dist}index.html`, 'utf8');
    const scripts = firstScreenScripts(html);
    expect(scripts.length).toBeGreaterThan(0);
    const sizes = scripts.map((src) => gzipSync(readFileSync(`${dist}${src.replace(/^\//, '')}`)).length);
    const total = sizes.reduce((a, b) => a + b, 0);
    expect(total, scripts.map((s, i) => `${s}: ${sizes[i]}`).join(', ')).toBeLessThanOrEqual(limitBytes);
  });
});
