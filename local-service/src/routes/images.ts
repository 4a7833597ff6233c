import { ok } from '../envelope.ts';
import { solidPng } from '../media_gen.ts';
import { portraitSeed, portraits } from '../portraits.ts';
import type { RouteModule } from '../route_module.ts';

// A small opaque PNG, made once: a real picture a browser decodes.
const PNG = solidPng(4, 4, [0x46, 0x26, 0xff]);

/**
 * Character pictures as the CDN serves them: any name, any signature in the query. Test hooks count
 * the requests per path and serve the failures a client must survive.
 */
export const images: RouteModule = ({ http, state }) => {
  const hits = state.table('image_hits', () => new Map<string, number>());
  const count = (path: string) => hits().set(path, (hits().get(path) ?? 0) + 1);
  const png = (path: string, body: Buffer = PNG) => {
    count(path);
    return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'no-store' }, body };
  };
  // Avatars and covers are the character's drawn portrait, at the sizes the screens show.
  const portrait = (path: string, name: string | undefined, width: number, height: number) =>
    png(path, portraits.get(portraitSeed((name ?? '').replace(/\.png$/, '')), width, height));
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
