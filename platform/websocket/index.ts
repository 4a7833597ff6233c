// One websocket channel, opened through a factory: the browser's WebSocket here, the `ws` package
// in Node (./node.ts). Received data, errors and the end are held until someone listens.

import { realTimers, type Timers } from '../common/index.ts';

export type WsData = string | Uint8Array;

export interface WsChannelListener {
  onData(data: WsData): void;
  onError(error: unknown): void;
  /** The channel ended: closed by either side or lost. */
  onDone(): void;
}

export interface WsChannel {
  /** Resolves when the channel is open; rejects when opening fails or times out. */
  readonly ready: Promise<void>;
  send(data: WsData): void;
  /** Closes and resolves once closed (or after a short bound, so that nothing waits forever). */
  close(code?: number, reason?: string): Promise<void>;
  listen(listener: WsChannelListener): () => void;
}

export interface WsConnectOptions {
  connectTimeoutMs: number;
  /** Protocol ping interval; browsers answer pings themselves and cannot send them. */
  pingIntervalMs: number;
  /** Sent in the handshake where the client may set it (not in browsers). */
  userAgent?: string;
  timers?: Timers;
}

export type WsChannelFactory = (url: string, options: WsConnectOptions) => WsChannel;

export { defaultWebSocketUserAgent, setDefaultWebSocketUserAgent } from './user_agent.ts';

export class WsConnectTimeoutError extends Error {
  override name = 'WsConnectTimeoutError';
  constructor(ms: number) {
    super(`connect timed out after ${String(ms)} ms`);
  }
}

export class WsConnectError extends Error {
  override name = 'WsConnectError';
}

const CLOSE_BOUND_MS = 2000;

type Event = { kind: 'data'; data: WsData } | { kind: 'error'; error: unknown } | { kind: 'done' };

/** The part every adapter shares: the ready signal, the connect time-out and buffered delivery. */
export class ChannelCore {
  readonly ready: Promise<void>;
  private resolveReady!: () => void;
  private rejectReady!: (e: unknown) => void;
  private settled = false;
  private done = false;
  private listener: WsChannelListener | undefined;
  private readonly backlog: Event[] = [];
  private readonly closedWaiters: (() => void)[] = [];
  private readonly timers: Timers;
  private connectTimer: unknown;

  constructor(
    options: WsConnectOptions,
    private readonly abort: () => void,
  ) {
    this.timers = options.timers ?? realTimers;
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // A rejected ready that nobody awaits must not surface as an unhandled rejection.
    this.ready.catch(() => {});
    this.connectTimer = this.timers.setTimeout(() => {
      if (this.settled) return;
      this.failOpen(new WsConnectTimeoutError(options.connectTimeoutMs));
      this.abort();
    }, options.connectTimeoutMs);
  }

  opened(): void {
    if (this.settled) return;
    this.settled = true;
    this.timers.clearTimeout(this.connectTimer);
    this.resolveReady();
  }

  failOpen(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.timers.clearTimeout(this.connectTimer);
    this.rejectReady(error);
  }

  data(data: WsData): void {
    this.emit({ kind: 'data', data });
  }

  error(error: unknown): void {
    if (!this.settled) this.failOpen(error);
    else this.emit({ kind: 'error', error });
  }

  closed(reason?: string): void {
    if (!this.settled) this.failOpen(new WsConnectError(reason ?? 'closed before open'));
    if (!this.done) {
      this.done = true;
      this.emit({ kind: 'done' });
    }
    for (const w of this.closedWaiters.splice(0)) w();
  }

  get isDone(): boolean {
    return this.done;
  }

  waitClosed(): Promise<void> {
    if (this.done) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const handle = this.timers.setTimeout(resolve, CLOSE_BOUND_MS);
      this.closedWaiters.push(() => {
        this.timers.clearTimeout(handle);
        resolve();
      });
    });
  }

  listen(listener: WsChannelListener): () => void {
    this.listener = listener;
    for (const e of this.backlog.splice(0)) this.deliver(e);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  private emit(e: Event): void {
    if (this.listener) this.deliver(e);
    else if (this.settled) this.backlog.push(e);
  }

  private deliver(e: Event): void {
    const l = this.listener;
    if (!l) return;
    if (e.kind === 'data') l.onData(e.data);
    else if (e.kind === 'error') l.onError(e.error);
    else l.onDone();
  }
}

/** The browser's WebSocket, binary data as bytes. */
export const browserChannelFactory: WsChannelFactory = (url, options) => {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  const core = new ChannelCore(options, () => socket.close());
  socket.onopen = () => core.opened();
  socket.onmessage = (ev: MessageEvent<unknown>) => {
    const d = ev.data;
    core.data(typeof d === 'string' ? d : new Uint8Array(d as ArrayBuffer));
  };
  socket.onerror = () => core.error(new WsConnectError('websocket error'));
  socket.onclose = (ev) => core.closed(`closed (${String(ev.code)})`);
  return {
    ready: core.ready,
    send: (data) => socket.send(data as string | Uint8Array<ArrayBuffer>),
    close: (code, reason) => {
      if (socket.readyState !== WebSocket.CLOSED) socket.close(code ?? 1000, reason);
      return core.waitClosed();
    },
    listen: (l) => core.listen(l),
  };
};

/** The browser factory where the page has WebSocket; Node code passes its own. */
export function defaultChannelFactory(): WsChannelFactory {
  if (typeof globalThis.WebSocket === 'function') return browserChannelFactory;
  return () => {
    throw new WsConnectError('No websocket client here; give a channel factory');
  };
}
