/*
 * Tests the size report on invented build output, with no real build involved. A helper makes
 * chunks with just the fields the report needs, and a fixed bundle links them into a small import
 * graph. The tests then check which chunks count towards a first screen, how a single chunk is
 * measured and printed, and how module ids are shortened. The project root is '/p' throughout, so
 * module ids are absolute while the screens name modules relative to it.
 */
import { gzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import {
  chunkReport,
  firstScreenChunks,
  formatReport,
  shortId,
  type BundleInfo,
  type ChunkInfo,
} from '../scripts/size_report.ts';

/**
 * Passing a facadeModuleId is what makes the chunk an entry. The code is repeated text, so there
 * is something to compress.
 */
function chunk(
  fileName: string,
  imports: string[] = [],
  modules: Record<string, number> = {},
  facadeModuleId?: string,
): ChunkInfo {
  return {
    type: 'chunk',
    fileName,
    code: `/* ${fileName} */`.repeat(20),
    imports,
    modules: Object.fromEntries(Object.entries(modules).map(([id, n]) => [id, { renderedLength: n }])),
    ...(facadeModuleId ? { isEntry: true, facadeModuleId } : {}),
  };
}

/**
 * The entry reaches react.js and through it shared.js; home.js reaches list.js and then shared.js.
 * Nothing on those paths imports chat.js or socket.js. The HTML source mentions chat.js all the
 * same, so a report that took chunks from the page's text would fail the cases below.
 */
const bundle: BundleInfo = {
  'assets/index.js': chunk(
    'assets/index.js',
    ['assets/react.js'],
    { '/p/src/main.tsx': 10 },
    '/p/index.html',
  ),
  'assets/react.js': chunk('assets/react.js', ['assets/shared.js']),
  'assets/shared.js': chunk('assets/shared.js'),
  'assets/start.js': chunk('assets/start.js', ['assets/shared.js'], { '/p/src/start.tsx': 10 }),
  'assets/home.js': chunk('assets/home.js', ['assets/list.js'], { '/p/src/home.tsx': 10 }),
  'assets/list.js': chunk('assets/list.js', ['assets/shared.js'], { '/p/src/list.tsx': 10 }),
  'assets/chat.js': chunk('assets/chat.js', ['assets/socket.js'], { '/p/src/chat.tsx': 10 }),
  'assets/socket.js': chunk('assets/socket.js'),
  'index.html': { type: 'asset', fileName: 'index.html', source: '<script src="/assets/chat.js">' },
};

describe('first screen size report', () => {
  it.each([
    ['the entry alone', [], ['assets/index.js', 'assets/react.js', 'assets/shared.js']],
    [
      'the start page',
      ['src/start.tsx'],
      ['assets/index.js', 'assets/react.js', 'assets/shared.js', 'assets/start.js'],
    ],
    [
      'the home screen and its list',
      ['src/home.tsx', 'src/list.tsx'],
      ['assets/home.js', 'assets/index.js', 'assets/list.js', 'assets/react.js', 'assets/shared.js'],
    ],
  ])(
    "takes the page's entry, the chunks of %s and their static imports, and no chunk loaded later",
    (_, modules, expected) => {
      const screen = { name: 'screen', page: 'index.html', modules };
      // Sorted because the order of the chunks is not part of what is checked; the expected lists
      // are in sorted order.
      expect(firstScreenChunks(screen, bundle, '/p').sort()).toEqual(expected);
    },
  );

  // The error must name what was not found: the page in the first case, the screen and its module
  // in the second.
  it.each([
    [
      'a page the build has no entry for',
      { name: 'call', page: 'overlay.html', modules: [] },
      /overlay\.html/,
    ],
    [
      'a module no chunk holds',
      { name: 'home', page: 'index.html', modules: ['src/gone.tsx'] },
      /home: no chunk holds src\/gone\.tsx/,
    ],
  ])('fails on %s rather than report less', (_, screen, message) => {
    expect(() => firstScreenChunks(screen, bundle, '/p')).toThrow(message);
  });

  it('gives the gzip size of each chunk and its largest modules, largest first', () => {
    const c = chunk('assets/a.js', [], {
      '/p/src/a.ts': 40,
      '/p/node_modules/react-dom/x.js': 900,
      '/p/src/b.ts': 60,
      '/p/src/empty.ts': 0,
    });
    const r = chunkReport(c, 2);
    expect(r.gzipBytes).toBe(gzipSync(c.code).length);
    // The four modules add up to 1000 bytes, so 900 is a share of 0.900 and 60 is 0.060. The limit
    // of 2 cuts src/a.ts from the list but not from the total; over the two kept modules alone,
    // the first share would be about 0.94.
    expect(r.largest.map((m) => [m.id, m.bytes, m.share.toFixed(3)])).toEqual([
      ['/p/node_modules/react-dom/x.js', 900, '0.900'],
      ['/p/src/b.ts', 60, '0.060'],
    ]);
    const text = formatReport('index.html', [r], '/p');
    expect(text).toContain('react-dom/x.js');
    expect(text).toContain('src/b.ts');
    expect(text).not.toContain('src/a.ts');
  });

  // A package path is cut after its last node_modules, which also removes the pnpm store folder.
  // Other ids lose the root, a leading NUL character or a query such as ?used.
  it.each([
    ['/p/node_modules/.pnpm/react@19/node_modules/react/index.js', 'react/index.js'],
    ['/p/src/main.tsx', 'src/main.tsx'],
    ['\0vite/preload-helper.js', 'vite/preload-helper.js'],
    ['/p/src/a.css?used', 'src/a.css'],
  ])('names module %s as %s', (id, expected) => {
    expect(shortId(id, '/p')).toBe(expected);
  });
});
