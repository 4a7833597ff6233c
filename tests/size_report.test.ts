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

function chunk(fileName: string, imports: string[] = [], modules: Record<string, number> = {}): ChunkInfo {
  return {
    type: 'chunk',
    fileName,
    code: `/* ${fileName} */`.repeat(20),
    imports,
    modules: Object.fromEntries(Object.entries(modules).map(([id, n]) => [id, { renderedLength: n }])),
  };
}

const bundle: BundleInfo = {
  'assets/index.js': chunk('assets/index.js', ['assets/react.js']),
  'assets/react.js': chunk('assets/react.js', ['assets/shared.js']),
  'assets/shared.js': chunk('assets/shared.js'),
  'assets/start.js': chunk('assets/start.js', ['assets/shared.js']),
  'assets/chat.js': chunk('assets/chat.js', ['assets/socket.js']),
  'assets/socket.js': chunk('assets/socket.js'),
};

describe('first screen size report', () => {
  it("takes the page's scripts and preloads with their static imports, and no chunk loaded later", () => {
    const html = `<script type="module" crossorigin src="/app/assets/index.js"></script>
      <link rel="modulepreload" crossorigin href="/app/assets/start.js">`;
    expect(firstScreenChunks(html, bundle, '/app/').sort()).toEqual([
      'assets/index.js',
      'assets/react.js',
      'assets/shared.js',
      'assets/start.js',
    ]);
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
    expect(r.largest.map((m) => [m.id, m.bytes, m.share.toFixed(3)])).toEqual([
      ['/p/node_modules/react-dom/x.js', 900, '0.900'],
      ['/p/src/b.ts', 60, '0.060'],
    ]);
    const text = formatReport('index.html', [r], '/p');
    expect(text).toContain('react-dom/x.js');
    expect(text).toContain('src/b.ts');
    expect(text).not.toContain('src/a.ts');
  });

  it.each([
    ['/p/node_modules/.pnpm/react@19/node_modules/react/index.js', 'react/index.js'],
    ['/p/src/main.tsx', 'src/main.tsx'],
    ['\0vite/preload-helper.js', 'vite/preload-helper.js'],
    ['/p/src/a.css?used', 'src/a.css'],
  ])('names module %s as %s', (id, expected) => {
    expect(shortId(id, '/p')).toBe(expected);
  });
});
