import { FakeConnectivity } from 'platform/connectivity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Message } from '../../src/data/entities/message.ts';
import { WsParameter } from '../../src/data/entities/ws_message.ts';
import { ChatWebSocket } from '../../src/data/remote/ws/chat_web_socket.ts';
import { FakeChannels } from './fake_channel.ts';

/** A small seeded generator, so that a failing case can be replayed from its seed. */
function rng(seed: number) {
  let s = seed >>> 0 || 1;
  const next = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x1_0000_0000;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;
  const text = (max = 12) =>
    Array.from({ length: int(max) }, () =>
      String.fromCharCode(pick([32, 34, 92, 123, 125, 0x7f, 0xe9, 0x4e2d]) + int(3)),
    ).join('');
  return { next, int, pick, text };
}

type Case = { data: string | Uint8Array; expectId?: string };
type Gen = ReturnType<typeof rng>;

let n = 0;
function validFile(g: Gen) {
  const f: Record<string, unknown> = { id: `f${String(g.int(99))}`, fileType: g.int(5) - 1, url: g.text() };
  if (g.int(2)) f.nsfw = g.int(2) === 1;
  if (g.int(2)) f.durationMs = g.int(100_000);
  return f;
}

function replyPayload(g: Gen, id: string): Record<string, unknown> {
  const p: Record<string, unknown> = {
    conversationId: 'c1',
    msgId: id,
    msgType: g.pick([-1, 0, 1, 2, 3, 4, 5, 77]),
  };
  if (g.int(2)) p.senderId = g.pick(['ch', '']);
  if (g.int(2)) p.content = g.text();
  if (g.int(2)) p.audioText = g.text();
  if (g.int(2)) p.files = Array.from({ length: g.int(3) }, () => validFile(g));
  return p;
}

const frame = (g: Gen, type: number, payload?: unknown): Record<string, unknown> => {
  const f: Record<string, unknown> = {
    seq: `s${String(n)}`,
    ts: g.int(2) ? 1714555815250 : '1714555815250',
    type,
  };
  if (payload !== undefined) f.payload = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return f;
};

/** Breaks a well-formed frame in one way that a reader must refuse. */
function breakFrame(g: Gen, f: Record<string, unknown>, payload: Record<string, unknown>): unknown {
  switch (g.int(9)) {
    case 0:
      delete f[g.pick(['seq', 'ts', 'type'])];
      return f;
    case 1:
      f.ts = g.pick(['12a', 1.5, null, true, {}]);
      return f;
    case 2:
      f.type = g.pick(['2', null, 2.5]);
      return f;
    case 3:
      f.payload = payload; // an object where the JSON text belongs
      return f;
    case 4:
      f.payload = `${JSON.stringify(payload)}}`;
      return f;
    case 5:
      delete payload[g.pick(['conversationId', 'msgId', 'msgType'])];
      f.payload = JSON.stringify(payload);
      return f;
    case 6:
      payload.files = [{ id: 'x', fileType: 0 }];
      f.payload = JSON.stringify(payload);
      return f;
    case 7:
      payload.msgId = g.int(100);
      f.payload = JSON.stringify(payload);
      return f;
    default:
      delete f.payload;
      return f;
  }
}

function makeCase(g: Gen): Case {
  n++;
  const id = `r${String(n)}`;
  switch (g.int(8)) {
    case 0: {
      const type = g.pick([2, 6, 11]);
      return { data: JSON.stringify(frame(g, type, replyPayload(g, id))), expectId: id };
    }
    case 1: {
      const type = g.pick([2, 6, 11]);
      const payload = replyPayload(g, id);
      return { data: JSON.stringify(breakFrame(g, frame(g, type, payload), payload)) };
    }
    case 2:
      return {
        data: JSON.stringify(
          frame(g, 7, { conversationId: 'c1', toMsg: id, code: g.int(20) - 1, msg: g.text() }),
        ),
        expectId: id,
      };
    case 3: {
      const p: Record<string, unknown> = { conversationId: 'c1', toMsg: id, code: 5, msg: 'm' };
      delete p[g.pick(['conversationId', 'toMsg', 'code', 'msg'])];
      return { data: JSON.stringify(frame(g, 7, p)) };
    }
    case 4:
      return { data: JSON.stringify(frame(g, g.pick([0, 3, 5, 8, 10, 99, -1]), replyPayload(g, id))) };
    case 5:
      return { data: JSON.stringify(frame(g, 1, { toSeq: `nobody-${id}`, msgId: 'x' })) };
    case 6:
      return { data: g.pick([g.text(40), '', 'null', '[]', '42', '"text"', '{']) };
    default:
      return { data: Uint8Array.from({ length: g.int(32) }, () => g.int(256)) };
  }
}

describe('frame reader under random and malformed input', () => {
  let socket: ChatWebSocket;
  const channels = new FakeChannels();
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    await socket.disconnect();
    vi.useRealTimers();
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('delivers exactly the well-formed frames (seed %i)', async (seed) => {
    socket = new ChatWebSocket({
      baseUrl: () => 'wss://x/web/chat/ws',
      channelFactory: channels.factory,
      connectivity: new FakeConnectivity(),
    });
    const got: Message[] = [];
    socket.receiveStream.listen((m) => got.push(m));
    await socket.connect(new WsParameter('d', 't', { locale: 'en-US' }));
    await vi.advanceTimersByTimeAsync(0);
    channels.last.open();
    await vi.advanceTimersByTimeAsync(0);

    const g = rng(seed * 7919);
    const expected: string[] = [];
    for (let i = 0; i < 400; i++) {
      const c = makeCase(g);
      expect(() => channels.last.push(c.data)).not.toThrow();
      if (c.expectId) expected.push(c.expectId);
    }
    expect(got.map((m) => m.id)).toEqual(expected);
    expect(channels.last.closed).toBe(false);
  });
});
