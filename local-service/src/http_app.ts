/*
 * Routes the local service's HTTP requests on top of Node's own server. Registering a route
 * compiles its path into a regular expression and adds it to a list. For each request `handle`
 * sets the CORS headers, reads the whole body, runs the first route in the list that matches and
 * sends its result. A handler may return an envelope or a raw reply, and the two are told apart by
 * a numeric `status`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Envelope } from './envelope.ts';

/** What a route handler sees of one request. */
export interface RouteRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Raw body bytes. */
  raw: Buffer;
  /** Form fields (URL-encoded) or JSON object, by content type; {} otherwise. */
  body: Record<string, unknown>;
}

/** A handler answers an envelope (sent as JSON with status 200) or a full raw reply. */
export type RouteResult =
  Envelope | { status: number; headers?: Record<string, string>; body?: string | Buffer | Uint8Array };

export type RouteHandler = (req: RouteRequest) => RouteResult | Promise<RouteResult>;

interface Route {
  method: string;
  pattern: RegExp;
  /**
   * In the order of the pattern's capture groups: `names[0]` belongs to group 1.
   */
  names: string[];
  handler: RouteHandler;
}

/**
 * Looks only at the top level, so an envelope whose `data` contains a status is still sent as an
 * envelope.
 */
function isRaw(r: RouteResult): r is Exclude<RouteResult, Envelope> {
  return typeof (r as { status?: unknown }).status === 'number';
}

/** Paths like "/chat/characters/:id/conversation"; params are percent-decoded. */
function compile(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = path
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        names.push(seg.slice(1));
        return '([^/]+)';
      }
      if (seg === '*') {
        names.push('rest');
        return '(.*)';
      }
      // Escaped so that the characters of a fixed segment match literally; a "." would otherwise
      // match any character.
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  // Anchored at both ends with an optional final slash: "/chat/:id" matches "/chat/7" and
  // "/chat/7/", both with id "7", but not "/chat/7/x".
  return { pattern: new RegExp(`^${source}/?$`), names };
}

export class HttpApp {
  /**
   * Searched in order of registration, so a fixed path must be registered before a parameter path
   * that would also match it.
   */
  private readonly routes: Route[] = [];

  on(method: string, path: string, handler: RouteHandler): this {
    const { pattern, names } = compile(path);
    this.routes.push({ method: method.toUpperCase(), pattern, names, handler });
    return this;
  }
  get(path: string, h: RouteHandler): this {
    return this.on('GET', path, h);
  }
  post(path: string, h: RouteHandler): this {
    return this.on('POST', path, h);
  }
  put(path: string, h: RouteHandler): this {
    return this.on('PUT', path, h);
  }
  delete(path: string, h: RouteHandler): this {
    return this.on('DELETE', path, h);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    // Browsers refuse "*" for requests with credentials, so the caller's origin is echoed, and
    // `vary` keeps caches from giving one origin's reply to another.
    res.setHeader('access-control-allow-origin', origin ?? '*');
    res.setHeader('vary', 'origin');
    res.setHeader('access-control-allow-credentials', 'true');
    res.setHeader('access-control-expose-headers', '*');
    // Preflights end here, before any routing, so routes need no OPTIONS handler of their own.
    if (req.method === 'OPTIONS') {
      res.setHeader('access-control-allow-methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
      res.setHeader(
        'access-control-allow-headers',
        req.headers['access-control-request-headers'] ?? 'authorization,content-type',
      );
      res.setHeader('access-control-max-age', '600');
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://local');
    const method = (req.method ?? 'GET').toUpperCase();
    const raw = await readBody(req);
    for (const route of this.routes) {
      // A known path asked for with another method is passed over too and ends in the 404 below.
      if (route.method !== method) continue;
      const m = route.pattern.exec(url.pathname);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.names.forEach((n, i) => {
        params[n] = decodeURIComponent(m[i + 1] ?? '');
      });
      try {
        const result = await route.handler({
          method,
          path: url.pathname,
          params,
          query: url.searchParams,
          headers: req.headers,
          raw,
          body: parseBody(req.headers['content-type'], raw),
        });
        send(res, result);
      } catch (e) {
        // Reached when a handler throws or its promise rejects.
        res.writeHead(500, { 'content-type': 'text/plain' }).end(String(e));
      }
      return;
    }
    res
      .writeHead(404, { 'content-type': 'application/json' })
      .end(JSON.stringify({ errorCode: 404, errorMsg: 'not found', data: null }));
  }
}

function send(res: ServerResponse, result: RouteResult): void {
  if (isRaw(result)) {
    res.writeHead(result.status, result.headers ?? {});
    res.end(result.body ?? '');
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(result));
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Unreadable JSON, JSON that is not an object and other content types give {}, so handlers see
 * missing fields instead of an exception. A form field sent twice keeps its last value.
 */
function parseBody(contentType: string | undefined, raw: Buffer): Record<string, unknown> {
  if (raw.length === 0) return {};
  const type = (contentType ?? '').toLowerCase();
  try {
    if (type.includes('application/json')) {
      const v: unknown = JSON.parse(raw.toString('utf8'));
      return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
    }
    if (type.includes('application/x-www-form-urlencoded')) {
      return Object.fromEntries(new URLSearchParams(raw.toString('utf8')));
    }
  } catch {
    return {};
  }
  return {};
}
