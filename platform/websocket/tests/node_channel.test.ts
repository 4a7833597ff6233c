/*
 * Runs the Node channel against a real local HTTP server, so the handshake, the headers and the
 * close travel over an actual socket. The server chooses its behaviour by URL path: refuse, stall,
 * or upgrade and echo. One test follows a channel through its whole life and the other covers the
 * two ways a handshake can fail.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';

import { WsConnectTimeoutError, type WsData } from '../index.ts';
import { nodeChannelFactory } from '../node.ts';

// A small echo server: text back as text, bytes back as bytes; "/slow" never finishes the handshake.
let url: string;
let lastRequest: IncomingMessage | undefined;
const server = createServer();
/**
 * With noServer the upgrade handler decides each handshake itself, which lets it refuse or stall
 * before any websocket exists.
 */
const wss = new WebSocketServer({ noServer: true });
const held: { destroy(): void }[] = [];
server.on('upgrade', (req, socket, head) => {
  lastRequest = req;
  if (req.url?.startsWith('/refuse')) {
    socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n');
    return;
  }
  if (req.url?.startsWith('/slow')) {
    // Kept so that afterAll can destroy it; nothing else on this side ends the stalled socket.
    held.push(socket);
    return;
  }
  wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
    ws.on('message', (data, isBinary) => {
      if (!isBinary && (data as Buffer).toString('utf8') === 'bye') ws.close(4001, 'server bye');
      else ws.send(data, { binary: isBinary });
    });
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});
afterAll(async () => {
  // Sockets go first, because the callback of server.close waits until open connections have
  // ended.
  for (const s of held) s.destroy();
  for (const c of wss.clients) c.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const options = { connectTimeoutMs: 2000, pingIntervalMs: 60_000 };

describe('node websocket channel', () => {
  it('carries the user agent, round-trips text and bytes, and reports the end', async () => {
    const channel = nodeChannelFactory(`${url}/echo?token=t`, { ...options, userAgent: 'app/1.0 test' });
    await channel.ready;
    expect(lastRequest?.headers['user-agent']).toBe('app/1.0 test');
    const got: WsData[] = [];
    let ended = false;
    const off = channel.listen({
      onData: (d) => got.push(d),
      onError: () => {},
      onDone: () => (ended = true),
    });
    channel.send('hello');
    channel.send(new Uint8Array([1, 2, 3]));
    channel.send('bye');
    // Polls every 5 ms until onDone has run; the server's close in answer to "bye" is what
    // triggers it.
    await new Promise<void>((resolve) => {
      const wait = () => (ended ? resolve() : setTimeout(wait, 5));
      wait();
    });
    // "bye" is missing here because the server closes on it instead of echoing it.
    expect(got).toEqual(['hello', new Uint8Array([1, 2, 3])]);
    off();
    await channel.close(); // already closed: resolves at once
  });

  it('rejects ready when the handshake is refused or times out, and close never hangs', async () => {
    await expect(nodeChannelFactory(`${url}/refuse`, options).ready).rejects.toThrow(/401/);
    const slow = nodeChannelFactory(`${url}/slow`, { ...options, connectTimeoutMs: 100 });
    await expect(slow.ready).rejects.toBeInstanceOf(WsConnectTimeoutError);
    await slow.close();
  });
});
