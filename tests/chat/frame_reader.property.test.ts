/*
 * Feeds a ChatWebSocket random lists of good, damaged and foreign frames and checks that exactly
 * the good ones come out, in order. The generators describe cases as tagged records, and wire
 * turns each into the data to push plus the id to expect, if one is due. The property then
 * compares the expected ids with what the socket published. Each run has its own socket, while the
 * fake channels gather in one list.
 */
import fc from 'fast-check';
import { FakeConnectivity } from 'platform/connectivity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Message } from '../../src/data/entities/message.ts';
import { WsParameter } from '../../src/data/entities/ws_message.ts';
import { ChatWebSocket } from '../../src/data/remote/ws/chat_web_socket.ts';
import { FakeChannels } from './fake_channel.ts';

// Characters that trouble JSON readers: quotes, backslashes, braces, control, accented and CJK.
const awkward = [32, 34, 92, 123, 125, 0x7f, 0xe9, 0x4e2d].flatMap((c) => [c, c + 1, c + 2]);
/**
 * Draws from the awkward characters alone. They include no digit, colon or ASCII letter, so random
 * text cannot spell out a frame with its fields by accident.
 */
const text = (maxLength = 12) =>
  fc.string({ unit: fc.constantFrom(...awkward.map((c) => String.fromCharCode(c))), maxLength });

/**
 * Keys outside requiredKeys may be left out, so a file comes with or without nsfw and durationMs.
 * A frame must be delivered for each fileType from -1 to 3.
 */
const file = fc.record(
  {
    id: fc.nat(98).map((n) => `f${String(n)}`),
    fileType: fc.integer({ min: -1, max: 3 }),
    url: text(),
    nsfw: fc.boolean(),
    durationMs: fc.nat(99_999),
  },
  { requiredKeys: ['id', 'fileType', 'url'] },
);

/**
 * Just msgType is certain to be there. A reply as bare as { msgType: 77 } still counts as well
 * formed and must be delivered.
 */
const reply = fc.record(
  {
    msgType: fc.constantFrom(-1, 0, 1, 2, 3, 4, 5, 77),
    senderId: fc.constantFrom('ch', ''),
    content: text(),
    audioText: text(),
    files: fc.array(file, { maxLength: 2 }),
  },
  { requiredKeys: ['msgType'] },
);

/**
 * The reader has to take the timestamp as a number and as decimal text alike.
 */
const ts = fc.constantFrom<number | string>(1714555815250, '1714555815250');
/**
 * Frames of these three types must all be delivered as messages.
 */
const replyType = fc.constantFrom(2, 6, 11);

/** One way of breaking a well-formed reply frame that a reader must refuse. */
const breakage = fc.oneof(
  fc.record({ kind: fc.constant('drop field' as const), field: fc.constantFrom('seq', 'ts', 'type') }),
  fc.record({
    kind: fc.constant('bad ts' as const),
    ts: fc.constantFrom<unknown>('12a', 1.5, null, true, {}),
  }),
  fc.record({ kind: fc.constant('bad type' as const), type: fc.constantFrom<unknown>('2', null, 2.5) }),
  fc.record({ kind: fc.constant('payload as object' as const) }),
  fc.record({ kind: fc.constant('payload with trailing brace' as const) }),
  fc.record({
    kind: fc.constant('payload lacks field' as const),
    field: fc.constantFrom('conversationId', 'msgId', 'msgType'),
  }),
  fc.record({ kind: fc.constant('file lacks url' as const) }),
  fc.record({ kind: fc.constant('numeric message id' as const), id: fc.nat(99) }),
  fc.record({ kind: fc.constant('no payload' as const) }),
);

/**
 * The constant kinds make this a tagged union, so each branch in wire sees the fields of its own
 * case.
 */
const frameCase = fc.oneof(
  fc.record({ kind: fc.constant('reply' as const), type: replyType, ts, reply }),
  fc.record({ kind: fc.constant('broken reply' as const), type: replyType, ts, reply, breakage }),
  fc.record({ kind: fc.constant('error' as const), ts, code: fc.integer({ min: -1, max: 18 }), msg: text() }),
  fc.record({
    kind: fc.constant('error lacking field' as const),
    ts,
    field: fc.constantFrom('conversationId', 'toMsg', 'code', 'msg'),
  }),
  fc.record({
    kind: fc.constant('unknown type' as const),
    ts,
    type: fc.constantFrom(0, 3, 5, 8, 10, 99, -1),
    reply,
  }),
  fc.record({ kind: fc.constant('ack of nobody' as const), ts }),
  fc.record({
    kind: fc.constant('not a frame' as const),
    data: fc.oneof(text(40), fc.constantFrom('', 'null', '[]', '42', '"text"', '{')),
  }),
  fc.record({ kind: fc.constant('bytes' as const), data: fc.uint8Array({ maxLength: 32 }) }),
);

/**
 * Inferred from the generator, so the cases and their type cannot drift apart. wire has no default
 * branch: under strict checks, an added kind fails to compile until it is handled there.
 */
type FrameCase = typeof frameCase extends fc.Arbitrary<infer C> ? C : never;

/** The data on the wire for one case, and the id of the message it must deliver, if any. */
function wire(c: FrameCase, n: number): { data: string | Uint8Array; expectId?: string } {
  // Taken from the position in the list, so ids are unique within a run and a swapped, lost or
  // doubled message shows. The case at index 3 gets r3 and s3.
  const id = `r${String(n)}`;
  const seq = `s${String(n)}`;
  const json = (f: Record<string, unknown>) => JSON.stringify(f);
  switch (c.kind) {
    case 'reply':
      return {
        data: json({
          seq,
          ts: c.ts,
          type: c.type,
          payload: JSON.stringify({ conversationId: 'c1', msgId: id, ...c.reply }),
        }),
        expectId: id,
      };
    case 'broken reply': {
      // Starts as a payload that would be delivered; exactly one thing is then broken, so a
      // refusal can be put down to that alone.
      const payload: Record<string, unknown> = { conversationId: 'c1', msgId: id, ...c.reply };
      const f: Record<string, unknown> = { seq, ts: c.ts, type: c.type, payload: JSON.stringify(payload) };
      const b = c.breakage;
      switch (b.kind) {
        case 'drop field':
          delete f[b.field];
          break;
        case 'bad ts':
          f.ts = b.ts;
          break;
        case 'bad type':
          f.type = b.type;
          break;
        case 'payload as object':
          f.payload = payload;
          break;
        case 'payload with trailing brace':
          // The outer frame still parses, but its payload ends as in {"msgType":0}} and is no
          // longer valid JSON.
          f.payload = `${JSON.stringify(payload)}}`;
          break;
        case 'payload lacks field':
          delete payload[b.field];
          // f.payload already holds text made before the delete, so it has to be written again.
          f.payload = JSON.stringify(payload);
          break;
        case 'file lacks url':
          // Replaces any files the reply drew, so the one file present is sure to lack its url.
          f.payload = JSON.stringify({ ...payload, files: [{ id: 'x', fileType: 0 }] });
          break;
        case 'numeric message id':
          f.payload = JSON.stringify({ ...payload, msgId: b.id });
          break;
        case 'no payload':
          delete f.payload;
          break;
      }
      // No expectId: the reader must drop the frame without a message.
      return { data: json(f) };
    }
    case 'error':
      // An error frame is delivered too, under the id in toMsg, for every code drawn from -1 to
      // 18.
      return {
        data: json({
          seq,
          ts: c.ts,
          type: 7,
          payload: JSON.stringify({ conversationId: 'c1', toMsg: id, code: c.code, msg: c.msg }),
        }),
        expectId: id,
      };
    case 'error lacking field': {
      const p: Record<string, unknown> = { conversationId: 'c1', toMsg: id, code: 5, msg: 'm' };
      delete p[c.field];
      return { data: json({ seq, ts: c.ts, type: 7, payload: JSON.stringify(p) }) };
    }
    case 'unknown type':
      // The payload is a complete reply, so the type alone must keep it from being delivered.
      return {
        data: json({
          seq,
          ts: c.ts,
          type: c.type,
          payload: JSON.stringify({ conversationId: 'c1', msgId: id, ...c.reply }),
        }),
      };
    case 'ack of nobody':
      // Answers a seq that was not sent, such as nobody-r3. It must neither throw nor publish a
      // message.
      return {
        data: json({
          seq,
          ts: c.ts,
          type: 1,
          payload: JSON.stringify({ toSeq: `nobody-${id}`, msgId: 'x' }),
        }),
      };
    case 'not a frame':
    case 'bytes':
      return { data: c.data };
  }
}

describe('frame reader under random and malformed input', () => {
  const channels = new FakeChannels();
  beforeEach(() => {
    // Puts the socket's timers under the test's control, so 200 runs need no real waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('delivers exactly the well-formed frames, in order, and keeps the channel open', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frameCase, { maxLength: 40 }), async (cases) => {
        const socket = new ChatWebSocket({
          baseUrl: () => 'wss://x/web/chat/ws',
          channelFactory: channels.factory,
          connectivity: new FakeConnectivity(),
        });
        try {
          const got: Message[] = [];
          socket.receiveStream.listen((m) => got.push(m));
          await socket.connect(new WsParameter('d', 't', { locale: 'en-US' }));
          // Advancing by zero lets pending promises and due timers run, so the channel exists
          // before last is read; last throws when there is none.
          await vi.advanceTimersByTimeAsync(0);
          channels.last.open();
          // Gives the resolved ready time to reach the socket before the first push.
          await vi.advanceTimersByTimeAsync(0);
          const expected: string[] = [];
          cases.forEach((c, i) => {
            const w = wire(c, i);
            // push calls the listener directly, so an exception in the reader would surface here.
            expect(() => channels.last.push(w.data)).not.toThrow();
            if (w.expectId) expected.push(w.expectId);
          });
          // Nothing is awaited after the pushes, so messages must be published synchronously.
          expect(got.map((m) => m.id)).toEqual(expected);
          expect(channels.last.closed).toBe(false);
        } finally {
          // Runs after a failed check as well, since fast-check repeats the property with smaller
          // inputs to shrink a failure.
          await socket.disconnect();
        }
      }),
      { numRuns: 200 },
    );
  });
});
