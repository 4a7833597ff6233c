import { FakeConnectivity } from 'platform/connectivity';

import type { Message } from '../src/data/entities/message.ts';
import { WsParameter } from '../src/data/entities/ws_message.ts';
import { chatWsConfig } from '../src/data/remote/ws/base_web_socket.ts';
import { ChatWebSocket } from '../src/data/remote/ws/chat_web_socket.ts';
import { FakeChannels } from '../tests/chat/fake_channel.ts';

/** Received frames as the service sends them: replies, one in ten a picture. */
export const N = 1000;
export const frames = Array.from({ length: N }, (_, i) =>
  JSON.stringify({
    seq: `6f1c2d9e-1b2a-4c3d-9e8f-${String(i).padStart(12, '0')}`,
    ts: String(1_734_780_000_000 + i),
    type: i % 10 === 0 ? 6 : 2,
    payload: JSON.stringify({
      conversationId: 'cv_ch_mira',
      msgId: `m_${String(i)}`,
      senderId: 'ch_mira',
      msgType: i % 10 === 0 ? 1 : 0,
      content: i % 10 === 0 ? undefined : `Reply number ${String(i)}: the tide is coming in tonight.`,
      files:
        i % 10 === 0
          ? [{ id: `f${String(i)}`, fileType: 0, url: 'https://cdn.example/p.png', nsfw: false }]
          : undefined,
    }),
  }),
);

/**
 * A chat socket on an open fake channel, keeping what it publishes. Heartbeats are off: an
 * unanswered one would reconnect mid-run and send the frames to a channel never opened.
 */
export async function connectedSocket(): Promise<{ push: (data: string) => void; received: Message[] }> {
  const channels = new FakeChannels();
  const socket = new ChatWebSocket({
    baseUrl: () => 'wss://bench.example/web/chat/ws',
    channelFactory: channels.factory,
    connectivity: new FakeConnectivity(),
    config: { ...chatWsConfig, heartbeatEnabled: false },
  });
  const received: Message[] = [];
  socket.receiveStream.listen((m) => received.push(m));
  await socket.connect(new WsParameter('d', 't', { locale: 'en-US' }));
  await new Promise((r) => setTimeout(r, 0));
  const channel = channels.last;
  channel.open();
  await new Promise((r) => setTimeout(r, 0));
  if (socket.state !== 'connected' || !channel.listening) throw new Error('the bench socket did not connect');
  return {
    push: (d) => {
      if (channels.last !== channel || channel.closed)
        throw new Error('the bench socket reconnected mid-run');
      channel.push(d);
    },
    received,
  };
}

export const parseAll = (): void => {
  for (const f of frames) JSON.parse(f);
};

// The payload is a JSON text inside the frame, so every reader parses twice: the real floor.
export const parseBoth = (): void => {
  for (const f of frames) JSON.parse((JSON.parse(f) as { payload: string }).payload);
};

export function dispatcher(rig: { push: (data: string) => void; received: Message[] }): () => void {
  return () => {
    for (const f of frames) rig.push(f);
    // Every frame must come out as a message, or the figure measures nothing.
    if (rig.received.length !== frames.length) {
      throw new Error(`${String(rig.received.length)} of ${String(frames.length)} frames were delivered`);
    }
    rig.received.length = 0;
  };
}
