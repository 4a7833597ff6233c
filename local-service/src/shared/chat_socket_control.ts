import type { ServiceContext } from '../route_module.ts';

// The chat websocket's in-process control: the chat route registers it, the account routes and the
// tests steer it.

export interface ChatWsHooks {
  /** normal: ack at once; drop: never ack; delay: ack after ackDelayMs. */
  ackMode: 'normal' | 'drop' | 'delay';
  ackDelayMs: number;
  replyDelayMs: number;
  /** Refuse the handshake with this HTTP status. */
  refuseHandshake?: number | undefined;
  handshakeDelayMs?: number | undefined;
}

export interface ReceivedFrame {
  seq: string;
  type: number;
  command?: number;
  event?: number;
}
/** The in-process control of the chat websocket, for tests. */
export interface ChatWsControl {
  /** Changes the hooks of one user (by login token), or of everybody without a token. */
  setHooks(token: string | undefined, patch: Partial<ChatWsHooks>): void;
  resetHooks(token?: string): void;
  /** Closes the open sockets of one user or of everybody; returns how many. */
  close(token?: string, code?: number, drop?: boolean): number;
  /** Sends a frame (an object as its JSON text) to the open sockets of one user or of everybody. */
  inject(token: string | undefined, frame: unknown): number;
  /** What a user's sockets received, in order. */
  received(token: string): ReceivedFrame[];
  openCount(token?: string): number;
}

const controls = new WeakMap<ServiceContext, ChatWsControl>();

export function chatWsControl(ctx: ServiceContext): ChatWsControl {
  const c = controls.get(ctx);
  if (!c) throw new Error('The chat websocket route is not registered');
  return c;
}

export function setChatWsControl(ctx: ServiceContext, control: ChatWsControl): void {
  controls.set(ctx, control);
}
