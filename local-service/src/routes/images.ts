import { crc32, deflateSync } from 'node:zlib';

import { ok } from '../envelope.ts';
import { portraitSeed, portraits } from '../portraits.ts';
import type { RouteModule } from '../service.ts';

// A small opaque PNG, made once: a real picture a browser decodes.
const PNG = solidPng(4, 4, [0x46, 0x26, 0xff]);

function solidPng(w: number, h: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: w }, () => Buffer.from(rgb))]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Character pictures as the CDN serves them: any name, any signature in the query. Test hooks count
 * the requests per path and serve the failures a client must survive.
 */
export const images: RouteModule = ({ http, state }) => {
  const hits = state.table('image_hits', () => new Map<string, number>());
  const count = (path: string) => hits().set(path, (hits().get(path) ?? 0) + 1);
  const png = (path: string) => {
    count(path);
    return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'no-store' }, body: PNG };
  };
  // Avatars and covers are the character's drawn portrait, at the sizes the screens show.
  const portrait = (path: string, name: string | undefined, width: number, height: number) => {
    count(path);
    return {
      status: 200,
      headers: { 'content-type': 'image/png', 'cache-control': 'no-store' },
      body: portraits.get(portraitSeed((name ?? '').replace(/\.png$/, '')), width, height),
    };
  };
  http.get('/media/avatars/:name', (req) => portrait(req.path, req.params.name, 160, 160));
  http.get('/media/covers/:name', (req) => portrait(req.path, req.params.name, 480, 720));
  http.get('/__test/image/:kind', (req) => {
    count(req.path);
    switch (req.params.kind) {
      case 'missing':
        return { status: 404, body: 'not found' };
      case 'empty':
        return { status: 200, headers: { 'content-type': 'image/png' }, body: '' };
      case 'broken':
        return { status: 200, headers: { 'content-type': 'image/png' }, body: 'these bytes are no picture' };
      default:
        return png(req.path);
    }
  });
  http.get('/__test/image-hits', (req) => ok({ count: hits().get(req.query.get('path') ?? '') ?? 0 }));
};
