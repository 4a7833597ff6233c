/*
 * Registers a GET route for each entry of a fixed path-to-text table and answers it with a small
 * self-contained HTML page. The markup is built on each request from constants alone, so the
 * routes share no state.
 */
import type { RouteModule } from '../route_module.ts';

// The two documents the agreement line links to, as short pages of the stand-in's own: the in-app web
// page shows them under the web base address.

const DOCUMENTS: Record<string, { title: string; paragraphs: string[] }> = {
  '/terms-of-service': {
    title: 'Terms of service',
    paragraphs: [
      'This is the local stand-in service. It keeps everything in memory and forgets it when it stops.',
      'The characters here are test characters; what they say is made up by the stand-in.',
      'Use it to try the application; nothing you do here reaches a real service.',
    ],
  },
  '/privacy-policy': {
    title: 'Privacy policy',
    paragraphs: [
      'The local stand-in service stores your e-mail address, a hash of your password and your messages in memory only.',
      'Nothing is sent anywhere else, and all of it is gone when the service stops.',
    ],
  },
};

/**
 * Title and paragraphs go into the markup as they are, so the table's text must already be valid
 * HTML: a literal "&" or "<" has to be written as an entity there.
 */
const page = (title: string, paragraphs: string[]) =>
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>${title}</title>` +
  '<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:16px 20px;color:#222;background:#fff}' +
  'h1{font-size:22px;margin:8px 0 16px}</style></head>' +
  `<body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`;

export const documents: RouteModule = ({ http }) => {
  for (const [path, doc] of Object.entries(DOCUMENTS)) {
    // A client may reuse the page for 300 seconds, so changed text can take five minutes to show.
    http.get(path, () => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'max-age=300' },
      body: page(doc.title, doc.paragraphs),
    }));
  }
};
