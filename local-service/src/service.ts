/*
 * Runs an HTTP server that also takes websocket connections on the same port, with a new context
 * for each start. Route modules register on that context before the server listens. Plain requests
 * then go to its HTTP app, while upgrades are matched by path to a handler, after an optional gate
 * has refused or delayed them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

import { HttpApp } from './http_app.ts';
import { routeModules } from './routes/index.ts';
import { ServiceState } from './state.ts';
import { WsApp } from './ws_app.ts';
import type { ServiceContext } from './route_module.ts';

export type { RouteModule, ServiceContext } from './route_module.ts';

export interface LocalService {
  /** Gateway base URL. */
  url: string;
  /** Websocket base URL (ws://host:port). */
  wsUrl: string;
  context: ServiceContext;
  close(): Promise<void>;
}

export interface LocalServiceOptions {
  host?: string;
  port?: number;
  /** Where the service's lines for a person go; nowhere by default. */
  announce?: (line: string) => void;
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const host = options.host ?? '127.0.0.1';
  let origin = '';
  const ctx: ServiceContext = {
    http: new HttpApp(),
    ws: new WsApp(),
    state: new ServiceState(),
    // A getter, because routes register before the port is known; until listening succeeds it
    // returns an empty string.
    origin: () => origin,
    announce: options.announce ?? (() => undefined),
  };
  for (const register of routeModules) register(ctx);

  const server: Server = createServer((req, res) => {
    void ctx.http.handle(req, res);
  });
  // With noServer the library attaches no upgrade listener, so the one below decides which paths
  // connect.
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', origin);
    const handler = ctx.ws.handlers.get(url.pathname);
    if (!handler) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    const gate = ctx.ws.gates.get(url.pathname)?.(url);
    if (gate?.refuse) {
      socket.end(`HTTP/1.1 ${gate.refuse} Refused\r\n\r\n`);
      return;
    }
    const accept = () =>
      wss.handleUpgrade(req, socket, head, (ws) => {
        handler(ws, req, url);
      });
    if (gate?.delayMs) setTimeout(accept, gate.delayMs);
    else accept();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so the real one is read back afterwards.
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${host}:${port}`;

  return {
    url: origin,
    wsUrl: `ws://${host}:${port}`,
    context: ctx,
    close: async () => {
      // Closing the websocket server leaves its clients connected, and server.close waits for open
      // connections, so both kinds are cut first.
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
