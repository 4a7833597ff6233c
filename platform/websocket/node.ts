/*
 * Adapts a `ws` client socket to the channel interface that the rest of the platform layer uses.
 * Socket events feed a ChannelCore, which holds the ready promise, the listeners and the closed
 * state, while sending, closing and the keep-alive act on the socket directly.
 */
import WebSocket from 'ws';

import { realTimers } from '../common/index.ts';

import { ChannelCore, type WsChannelFactory } from './index.ts';

/** The `ws` package: sets the user agent and pings at the given interval, ending a silent channel. */
export const nodeChannelFactory: WsChannelFactory = (url, options) => {
  const socket = new WebSocket(url, {
    headers: options.userAgent ? { 'user-agent': options.userAgent } : {},
  });
  const timers = options.timers ?? realTimers;
  const core = new ChannelCore(options, () => socket.terminate());
  let alive = true;
  let pingTimer: unknown;
  // Each round checks the pong of the round before: with a 60 s interval, a ping at 60 s left
  // unanswered ends the socket at 120 s.
  const ping = () => {
    if (!alive) {
      socket.terminate();
      return;
    }
    alive = false;
    socket.ping();
    pingTimer = timers.setTimeout(ping, options.pingIntervalMs);
  };
  socket.on('open', () => {
    core.opened();
    pingTimer = timers.setTimeout(ping, options.pingIntervalMs);
  });
  socket.on('pong', () => {
    alive = true;
  });
  socket.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
    // A message can arrive as one Buffer, an ArrayBuffer or a list of fragments, so it is joined
    // before decoding.
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    core.data(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
  });
  socket.on('error', (e) => core.error(e));
  socket.on('close', (code) => {
    timers.clearTimeout(pingTimer);
    core.closed(`closed (${String(code)})`);
  });
  return {
    ready: core.ready,
    send: (data) => {
      // A send on a closing socket is dropped; the acknowledgement wait reports it.
      if (socket.readyState === WebSocket.OPEN) socket.send(data);
    },
    close: (code, reason) => {
      if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
      else if (socket.readyState === WebSocket.OPEN) socket.close(code ?? 1000, reason);
      return core.waitClosed();
    },
    listen: (l) => core.listen(l),
  };
};
