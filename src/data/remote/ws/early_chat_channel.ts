import { Global } from 'kestrovani_core';
import { provider } from 'platform/state';
import {
  defaultChannelFactory,
  type WsChannel,
  type WsChannelFactory,
  type WsConnectOptions,
} from 'platform/websocket';
import { defaultWebSocketUserAgent } from 'platform/websocket/user_agent';

import type { Message } from '../../entities/message.ts';
import { WsParameter } from '../../entities/ws_parameter.ts';
import { wsChatBaseUrl } from '../../local/preferences.ts';
import { followSessionToken, sessionProvider } from '../../local/session.ts';
import { checkChatWsUrl } from './chat_ws_url.ts';
import { WsTimings } from './ws_timings.ts';

/**
 * The chat socket's channel, opened ahead of the chat client's code for a screen that shows what the
 * socket brings (the Chats list). The client takes it over for its first connect to the same address
 * once its code has come; until then the channel holds what it receives.
 */
export class EarlyChatChannel {
  private early: { url: string; channel: WsChannel } | undefined;
  /** The client is made: it connects by itself from then on. */
  private clientMade = false;

  constructor(private readonly factory: () => WsChannelFactory = defaultChannelFactory) {}

  /** Opens the channel, unless one is open already or the client is there. */
  open(url: string, options: WsConnectOptions): void {
    if (this.early || this.clientMade) return;
    this.early = { url, channel: this.factory()(url, options) };
  }

  /** The channel opened ahead for this address, once; a channel for another address is closed. */
  take(url: string): WsChannel | undefined {
    const early = this.early;
    this.early = undefined;
    if (early?.url === url) return early.channel;
    void early?.channel.close();
    return undefined;
  }

  /** The client's channel factory: the channel opened ahead first, then new ones. */
  factoryWith(fallback: WsChannelFactory): WsChannelFactory {
    this.clientMade = true;
    return (url, options) => this.take(url) ?? fallback(url, options);
  }

  close(): void {
    void this.take('');
  }
}

export const earlyChatChannelProvider = provider(
  (ref) => {
    const early = new EarlyChatChannel();
    // Nothing of a signed-out user's stays open.
    followSessionToken(ref, { use: () => undefined, drop: () => early.close() });
    return early;
  },
  { name: 'earlyChatChannelProvider', keepAlive: true },
);

/**
 * Opens the chat socket for the signed-in user at once, with the address and query the client will
 * use; a failure (no device yet, a bad address) leaves it to the client's own connect.
 */
export const openEarlyChatChannelProvider = provider<() => void>(
  (ref) => () => {
    const token = ref.read(sessionProvider).auth?.token;
    if (token === undefined) return;
    try {
      const url = `${checkChatWsUrl(wsChatBaseUrl())}?${String(new WsParameter(Global.deviceInfo.deviceId, token))}`;
      const ua = defaultWebSocketUserAgent();
      ref.read(earlyChatChannelProvider).open(url, {
        connectTimeoutMs: WsTimings.connectTimeoutMs,
        pingIntervalMs: WsTimings.pingIntervalMs,
        ...(ua === undefined ? {} : { userAgent: ua }),
      });
    } catch {
      // The client connects by itself once its code is there.
    }
  },
  { name: 'openEarlyChatChannelProvider', keepAlive: true },
);

/** A stream of the chat client's received messages. */
interface Received {
  listen(listener: (message: Message) => void): () => void;
}

/**
 * Listeners that came before the chat client: the client attaches them as it is made, before it
 * connects, so that what the socket held reaches them too.
 */
export class ChatListenersAhead {
  private stream: Received | undefined;
  private readonly waiting = new Map<(message: Message) => void, { stop?: () => void }>();

  get attached(): boolean {
    return this.stream !== undefined;
  }

  add(listener: (message: Message) => void): () => void {
    if (this.stream) return this.stream.listen(listener);
    const entry: { stop?: () => void } = {};
    this.waiting.set(listener, entry);
    return () => {
      this.waiting.delete(listener);
      entry.stop?.();
    };
  }

  attach(stream: Received): void {
    if (this.stream) return;
    this.stream = stream;
    for (const [listener, entry] of this.waiting) entry.stop = stream.listen(listener);
  }
}

export const chatListenersAheadProvider = provider(() => new ChatListenersAhead(), {
  name: 'chatListenersAheadProvider',
  keepAlive: true,
});
