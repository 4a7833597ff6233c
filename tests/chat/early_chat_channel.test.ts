/*
 * Checks that a chat channel opened before its client exists is handed over without losing frames.
 * Each test opens a channel through EarlyChatChannel, then takes it directly or lets a
 * ChatWebSocket take it through factoryWith. The address joins the two sides: what open was given
 * must equal what the client builds from BASE and param. Listeners may also come before the
 * client, through ChatListenersAhead, and must see what it publishes.
 */
import { FakeConnectivity } from 'platform/connectivity';
import { ChannelCore, type WsChannel, type WsConnectOptions, type WsData } from 'platform/websocket';
import { afterEach, describe, expect, it } from 'vitest';

import type { Message } from '../../src/data/entities/message.ts';
import { WsParameter } from '../../src/data/entities/ws_message.ts';
import { ChatListenersAhead, EarlyChatChannel } from '../../src/data/remote/ws/early_chat_channel.ts';
import { ChatWebSocket } from '../../src/data/remote/ws/chat_web_socket.ts';
import { FakeChannels } from './fake_channel.ts';

const BASE = 'wss://chat.example/web/chat/ws';
const OPTIONS: WsConnectOptions = { connectTimeoutMs: 10_000, pingIntervalMs: 60_000 };
const param = new WsParameter('device-1', 'token-1', { locale: 'en-US' });
const URL_OF_CLIENT = `${BASE}?${String(param)}`;

/** A channel on the shared core, as the browser's: what comes before anyone listens is held. */
function heldChannel() {
  const core = new ChannelCore(OPTIONS, () => undefined);
  // Kept in one object because the closures below change it; a plain boolean returned from here
  // would stay false for the caller.
  const state = { closed: false, sent: [] as WsData[] };
  const channel: WsChannel = {
    ready: core.ready,
    send: (data) => state.sent.push(data),
    close: () => {
      state.closed = true;
      core.closed('closed');
      return Promise.resolve();
    },
    listen: (l) => core.listen(l),
  };
  return { core, channel, state };
}

/**
 * The payload is JSON text inside the JSON frame, so it is stringified twice. The reader must
 * parse the outer frame first and then the payload.
 */
const frame = (msgId: string) =>
  JSON.stringify({
    seq: `s-${msgId}`,
    ts: '1',
    type: 2,
    payload: JSON.stringify({
      conversationId: 'cv_1',
      msgId,
      senderId: 'ch_1',
      msgType: 0,
      content: `text ${msgId}`,
    }),
  });

describe('the chat channel opened ahead of the client', () => {
  const sockets: ChatWebSocket[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its sockets, so a later test does not
    // disconnect them again.
    for (const s of sockets.splice(0)) await s.disconnect();
  });

  it('is taken once by the address it was opened for; another address closes it', () => {
    const cases = [
      { take: URL_OF_CLIENT, handed: true, closed: false },
      { take: `${BASE}?token=other`, handed: false, closed: true },
    ];
    for (const c of cases) {
      const held = heldChannel();
      const early = new EarlyChatChannel(() => () => held.channel);
      early.open(URL_OF_CLIENT, OPTIONS);
      // Array elements are evaluated left to right, so take has run before closed is read.
      expect([early.take(c.take) === held.channel, held.state.closed]).toEqual([c.handed, c.closed]);
      // Nothing is left in either case: the first take consumed the channel, or the wrong address
      // closed it.
      expect(early.take(URL_OF_CLIENT)).toBeUndefined();
    }
  });

  it('hands the client what the socket received before its code came, and opens no second channel', async () => {
    const held = heldChannel();
    const early = new EarlyChatChannel(() => () => held.channel);
    early.open(URL_OF_CLIENT, OPTIONS);
    held.core.opened();
    // Both frames arrive while no client exists, so the core has to hold them until the socket
    // listens.
    held.core.data(frame('m1'));
    held.core.data(frame('m2'));

    const fresh = new FakeChannels();
    const socket = new ChatWebSocket({
      baseUrl: () => BASE,
      channelFactory: early.factoryWith(fresh.factory),
      connectivity: new FakeConnectivity(),
    });
    sockets.push(socket);
    const received: Message[] = [];
    socket.receiveStream.listen((m) => received.push(m));
    await socket.connect(param);
    await expect.poll(() => received.map((m) => m.id)).toEqual(['m1', 'm2']);
    // The fresh factory records each channel it makes, so an empty list proves the client used the
    // early one.
    expect(fresh.all).toEqual([]);
    // Once the client is there, nothing more is opened ahead.
    early.open(URL_OF_CLIENT, OPTIONS);
    expect(early.take(URL_OF_CLIENT)).toBeUndefined();
  });

  it('hands what the client publishes to the listeners that came before it, until they stop', async () => {
    const ahead = new ChatListenersAhead();
    const seen: string[] = [];
    const stopFirst = ahead.add((m) => seen.push(`first ${m.id}`));
    ahead.add((m) => seen.push(`second ${m.id}`));
    const held = heldChannel();
    const early = new EarlyChatChannel(() => () => held.channel);
    early.open(URL_OF_CLIENT, OPTIONS);
    held.core.opened();
    held.core.data(frame('m1'));
    const socket = new ChatWebSocket({
      baseUrl: () => BASE,
      channelFactory: early.factoryWith(new FakeChannels().factory),
      connectivity: new FakeConnectivity(),
    });
    sockets.push(socket);
    // Attached before connect, so the early listeners are in place when the held m1 is published.
    ahead.attach(socket.receiveStream);
    await socket.connect(param);
    await expect.poll(() => seen).toEqual(['first m1', 'second m1']);
    stopFirst();
    // Added after attach, yet it must still receive m2; stopping the first listener must leave the
    // second one running.
    ahead.add((m) => seen.push(`third ${m.id}`));
    held.core.data(frame('m2'));
    await expect.poll(() => seen.slice(2)).toEqual(['second m2', 'third m2']);
  });
});
