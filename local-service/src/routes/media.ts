/*
 * Serves fixture files from disk by name, whole or as one byte range. The file is read on each
 * request, and the Range header then decides between a 200, a 206 and a 416 reply.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { RouteModule } from '../route_module.ts';

const FIXTURES: Record<string, { file: string; type: string }> = {
  'clip.webm': { file: 'clip.webm', type: 'video/webm' },
};

/** Media files as a CDN would serve them, with byte ranges so that players can seek. */
export const media: RouteModule = ({ http }) => {
  http.get('/__test/media/:name', (req) => {
    const entry = FIXTURES[req.params.name ?? ''];
    if (!entry) return { status: 404, body: 'not found' };
    const bytes = readFileSync(fileURLToPath(new URL(`../../fixtures/media/${entry.file}`, import.meta.url)));
    const headers: Record<string, string> = {
      'content-type': entry.type,
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=3600',
    };
    // Only a single range matches; several ranges or another unit fall through to the full 200
    // reply.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (!range) return { status: 200, headers, body: bytes };
    const size = bytes.length;
    // Without a first number the second counts back from the end: for 1000 bytes, "bytes=-200"
    // gives 800 to 999, while "bytes=900-5000" is cut to 900 to 999.
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(size - 1, Number(range[2])) : size - 1;
    if (start >= size || start > end) {
      return { status: 416, headers: { 'content-range': `bytes */${size}` } };
    }
    headers['content-range'] = `bytes ${start}-${end}/${size}`;
    return { status: 206, headers, body: bytes.subarray(start, end + 1) };
  });
};
