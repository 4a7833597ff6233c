import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';

/** A websocket endpoint: given the accepted socket and its upgrade request. */
export type WsHandler = (socket: WebSocket, req: IncomingMessage, url: URL) => void;

/**
 * Decides whether an upgrade is accepted; answer a status to refuse it, or a delay in ms before accepting.
 * Lets tests refuse or slow the handshake.
 */
export type WsGate = (url: URL) => { refuse?: number; delayMs?: number } | undefined;

export class WsApp {
  readonly handlers = new Map<string, WsHandler>();
  readonly gates = new Map<string, WsGate>();

  on(path: string, handler: WsHandler, gate?: WsGate): this {
    this.handlers.set(path, handler);
    if (gate) this.gates.set(path, gate);
    return this;
  }
}
