/*
 * Drives ChatWebSocket through fake channels, fake connectivity and a fake clock, and checks what
 * it sends, what it publishes and which state it reports. Tests move along one path: connect,
 * flush so a channel appears, open it, then push frames, break it or advance time. The numbers
 * that recur are the 40 s wait for an acknowledgement, the 20 s heartbeat and backup delays and
 * the 3 s retry. Because an unanswered heartbeat replaces the channel, longer tests must keep
 * answering it. Socket, channels and collected output are module-level variables rebuilt before
 * each test.
 */
import { Log } from 'kestrovani_log';
import { FakeConnectivity } from 'platform/connectivity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Attachment, AttachmentType, Message, MessageType } from '../../src/data/entities/message.ts';
import { WsParameter } from '../../src/data/entities/ws_message.ts';
import type { WsState } from '../../src/data/remote/ws/base_web_socket.ts';
import { ChatWebSocket, checkChatWsUrl } from '../../src/data/remote/ws/chat_web_socket.ts';
import { FakeChannels, type FakeChannel } from './fake_channel.ts';

/**
 * One fixed time in milliseconds serves as the message time and as ts of pushed frames, so both
 * directions can be compared exactly; outgoing frames carry it as a string.
 */
const T = 1714555815250;
const param = (token = 'tok-secret') => new WsParameter('dev-1', token, { locale: 'en-US' });

/**
 * The extra fields are spread last and so replace the defaults, also when they say text:
 * undefined, which is how attachment and event messages lose their text.
 */
function text(id: string, extra: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id,
    conversationId: 'c1',
    type: MessageType.regular(),
    status: 'sending',
    handleStatus: 'processing',
    text: `hello ${id}`,
    time: new Date(T),
    ...extra,
  });
}

/**
 * The acknowledgement has a seq of its own; what it answers is toSeq inside the payload, which is
 * JSON text within the frame. For example, ack('m1') gives seq a-m1, toSeq m1 and msgId srv-m1.
 */
const ack = (toSeq: string, msgId = `srv-${toSeq}`) => ({
  seq: `a-${toSeq}`,
  ts: T,
  type: 1,
  payload: JSON.stringify({ toSeq, msgId }),
});

let channels: FakeChannels;
let connectivity: FakeConnectivity;
let socket: ChatWebSocket;
let received: Message[];
let states: WsState[];
let seqN: number;

const flush = () => vi.advanceTimersByTimeAsync(0);
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Needs two flushes: the first lets the attempt create its channel, which open() then acts on, and
 * the second lets the socket send its queue and first heartbeat. The returned channel therefore
 * already has one heartbeat waiting for an answer.
 */
async function connected(token?: string): Promise<FakeChannel> {
  await socket.connect(param(token));
  await flush();
  channels.last.open();
  await flush();
  return channels.last;
}

/** Answers the heartbeat that was sent last on this channel. */
function ackHeartbeat(c: FakeChannel): void {
  const hb = c.frames.filter((f) => f.type === 0).at(-1);
  if (!hb) throw new Error('no heartbeat sent');
  c.push(ack(hb.seq as string));
}

beforeEach(() => {
  vi.useFakeTimers();
  channels = new FakeChannels();
  connectivity = new FakeConnectivity();
  seqN = 0;
  socket = new ChatWebSocket({
    baseUrl: () => 'wss://chat.example/web/chat/ws',
    channelFactory: channels.factory,
    connectivity,
    // Counted names make heartbeats predictable: hb-1 on the first open, hb-2 next. The count runs
    // on across channels of the same socket, so a reconnect does not start again at hb-1.
    newSeq: () => `hb-${String(++seqN)}`,
  });
  received = [];
  states = [];
  // Tests read received right after a push without flushing, so they rely on the stream calling
  // its listeners in the same turn.
  socket.receiveStream.listen((m) => received.push(m));
  socket.stateStream.listen((s) => states.push(s));
});

afterEach(async () => {
  await socket.disconnect();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sending and acknowledgements', () => {
  it('fails a send at once before connect and after disconnect, without queueing it', async () => {
    // The await itself is a check: the clock does not move here, so a send that waited for its 40
    // s limit would hang the test.
    await socket.sendMessage(text('m1'));
    await connected();
    await socket.disconnect();
    await socket.sendMessage(text('m2'));
    expect(received.map((m) => [m.id, m.status])).toEqual([
      ['m1', 'failed'],
      ['m2', 'failed'],
    ]);
    expect(socket.debugCounts.queued).toBe(0);
  });

  it('queues sends while connecting and sends them in order on open, then a heartbeat', async () => {
    await socket.connect(param());
    await flush();
    void socket.sendMessage(text('m1'));
    void socket.sendMessage(text('m2'));
    expect(channels.last.sent).toHaveLength(0);
    channels.last.open();
    await flush();
    expect(channels.last.frames.map((f) => f.seq)).toEqual(['m1', 'm2', 'hb-1']);
    expect(states).toEqual(['connecting', 'connected']);
  });

  it('publishes the acknowledged copy as sent, with the service id only when asked for', async () => {
    const c = await connected();
    const a = socket.sendMessage(text('m1', { extraData: { updateMsgId: true } }));
    const b = socket.sendMessage(text('m2'));
    c.push(ack('m1', 'S1'));
    c.push(ack('m2', 'S2'));
    c.push(ack('unknown-seq'));
    await Promise.all([a, b]);
    // The published id stays the client's own, m1; S1 is only added to extraData as serverMsgId.
    // The second message did not ask for it, so its extraData stays undefined and S2 appears
    // nowhere.
    expect(received.map((m) => [m.id, m.status, m.extraData])).toEqual([
      ['m1', 'sent', { updateMsgId: true, serverMsgId: 'S1' }],
      ['m2', 'sent', undefined],
    ]);
  });

  it('reports a send failed after 40 s and sent again when a late acknowledgement comes', async () => {
    const c = await connected();
    let done = false;
    void socket.sendMessage(text('m1')).then(() => (done = true));
    ackHeartbeat(c); // keep the channel alive meanwhile
    // Without the answer above, the channel would be replaced at 20 s and m1 sent again with a new
    // wait, so the 40 s limit could not be measured.
    await advance(20_000);
    ackHeartbeat(c);
    await advance(19_999);
    expect(received).toHaveLength(0);
    await advance(1);
    expect(done).toBe(true);
    expect(received.map((m) => m.status)).toEqual(['failed']);
    // The send has already been reported failed and its promise resolved, yet the socket must
    // still know the seq m1 to turn this into a sent copy.
    c.push(ack('m1'));
    expect(received.map((m) => m.status)).toEqual(['failed', 'sent']);
  });

  it('never sends later a record whose wait ran out while it was queued', async () => {
    await socket.connect(param());
    await flush();
    void socket.sendMessage(text('m1'));
    await advance(40_000);
    expect(received.map((m) => [m.id, m.status])).toEqual([['m1', 'failed']]);
    channels.last.open();
    await flush();
    expect(channels.last.frames.map((f) => f.seq)).toEqual(['hb-1']);
  });

  it('gives a record sent again after a reconnect a fresh 40 s wait', async () => {
    const c = await connected();
    void socket.sendMessage(text('m1'));
    ackHeartbeat(c);
    await advance(20_000);
    ackHeartbeat(c);
    await advance(10_000);
    c.end(); // at 30 s; the next channel opens 3 s later and sends m1 again
    await advance(3_000);
    channels.last.open();
    await flush();
    const c2 = channels.last;
    expect(c2.frames.map((f) => f.seq)).toContain('m1');
    ackHeartbeat(c2);
    await advance(20_000);
    ackHeartbeat(c2);
    // 53 s after the first send: the first wait would have ended at 40 s.
    expect(received).toEqual([]);
    // The resend at 33 s starts a new wait that ends at 73 s; this step stops at 72.999 s and the
    // next one reaches the limit.
    await advance(19_999);
    expect(received).toEqual([]);
    await advance(1);
    expect(received.map((m) => [m.id, m.status])).toEqual([['m1', 'failed']]);
  });

  it('reports a send queued while connecting failed once, not once per wait', async () => {
    await socket.connect(param());
    await flush();
    void socket.sendMessage(text('m1'));
    await advance(10_000);
    channels.last.open();
    await flush();
    // Runs from 10 s to 90 s, past 40 s counted from queueing and past 50 s counted from the
    // actual send, so a second wait left running would add a second entry.
    for (let i = 0; i < 4; i++) {
      ackHeartbeat(channels.last);
      await advance(20_000);
    }
    expect(received.map((m) => [m.id, m.status])).toEqual([['m1', 'failed']]);
  });
});

describe('frames built from messages', () => {
  const file = (id: string | undefined, type = AttachmentType.audio()) =>
    new Attachment({ id, type, originalUrl: id ? `https://f/${id}` : undefined });

  // Each row gives a message, the frame fields that must be present and, where it is checked, the
  // full payload. Plain text becomes a type 2 frame, attachments type 11, a commandType in
  // extraData type 5 and an event type 8. The seq is the message id unless extraSeq replaces it,
  // as with seq-9.
  it.each([
    ['text', text('t1'), { type: 2, seq: 't1' }, { conversationId: 'c1', msgType: 0, content: 'hello t1' }],
    [
      'voice message',
      text('v1', { text: undefined, attachments: [file('f1')] }),
      { type: 11 },
      {
        conversationId: 'c1',
        msgType: 5,
        files: [{ id: 'f1', fileType: 1, url: 'https://f/f1', nsfw: false }],
      },
    ],
    [
      'attachment without id left out',
      text('v2', { text: undefined, attachments: [file(undefined)] }),
      { type: 11 },
      { conversationId: 'c1', msgType: 5 },
    ],
    [
      'ask for a picture',
      text('k1', { extraData: { commandType: 'askImage', extraPayload: '{"prompt":"cat"}' } }),
      { type: 5, command: 1, payload: '{"prompt":"cat"}' },
      undefined,
    ],
    [
      'command without payload',
      text('k2', { extraData: { commandType: 'askImage' } }),
      { type: 5, command: 1 },
      undefined,
    ],
    [
      'read receipt under its own seq',
      text('r1', { extraData: { commandType: 'read', extraSeq: 'seq-9', extraPayload: '{}' } }),
      { type: 5, command: 3, seq: 'seq-9' },
      undefined,
    ],
    [
      'greetings event',
      text('g1', {
        type: MessageType.event(),
        text: undefined,
        extraData: { eventType: 1, extraPayload: '{"conversationId":"c1"}' },
      }),
      { type: 8, event: 1, payload: '{"conversationId":"c1"}' },
      undefined,
    ],
  ])('%s', async (_label, message, frame, payload) => {
    const c = await connected();
    void socket.sendMessage(message);
    // Skips the heartbeat that connected() has already caused on this channel.
    const sent = c.frames.find((f) => f.type !== 0)!;
    expect(sent).toMatchObject({ ts: String(T), ...frame });
    // The comparison rejects extra keys, so even an empty files list would fail the row whose
    // attachment has no id.
    if (payload) expect(JSON.parse(sent.payload as string)).toEqual(payload);
    if (!('command' in frame)) expect(sent).not.toHaveProperty('command');
  });

  it.each([
    ['system message', text('s1', { type: MessageType.system() })],
    ['error message', text('e1', { type: MessageType.error() })],
    ['event without event type', text('e2', { type: MessageType.event() })],
  ])('publishes a %s back as failed without sending it', async (_l, message) => {
    const c = await connected();
    await socket.sendMessage(message);
    expect(received.map((m) => m.status)).toEqual(['failed']);
    expect(c.frames.filter((f) => f.type !== 0)).toHaveLength(0);
  });
});

describe('received frames', () => {
  const payload = (p: Record<string, unknown>) => JSON.stringify({ conversationId: 'c1', msgId: 'r1', ...p });

  // A msgType of 9 is not a known kind; the row with a senderId still expects a regular message,
  // while the one without expects unknown.
  it.each([
    [
      'a reply',
      2,
      { senderId: 'ch', msgType: 0, content: 'hi' },
      { type: 'regular', text: 'hi', senderId: 'ch' },
    ],
    ['unknown kind with sender', 6, { senderId: 'ch', msgType: 9 }, { type: 'regular' }],
    ['unknown kind without sender', 2, { msgType: 9 }, { type: 'unknown' }],
    ['system notice', 2, { msgType: 3, content: 'n' }, { type: 'system', text: 'n' }],
  ])('publishes %s', async (_l, type, p, expected) => {
    const c = await connected();
    c.push({ seq: 'x', ts: T, type, payload: payload(p) });
    const m = received[0]!;
    expect({ type: m.type.variant, text: m.text, senderId: m.senderId, status: m.status }).toMatchObject({
      ...expected,
      status: 'sent',
    });
    // The message takes its id from msgId in the payload, not from the frame's seq x, and its time
    // from ts.
    expect([m.id, m.handleStatus, m.time.getTime()]).toEqual(['r1', 'unknown', T]);
  });

  it('gives voice messages their transcript and played false, and voice-call records one attachment', async () => {
    const c = await connected();
    const files = [{ id: 'f', fileType: 1, url: 'u' }];
    c.push({ seq: 'x', ts: T, type: 11, payload: payload({ msgType: 5, audioText: 'said', files }) });
    // For msgType 4 the content moves to the attachment as its text and the message text stays
    // undefined; the attachment becomes a voiceCall although its file entry is the same as above.
    c.push({ seq: 'y', ts: T, type: 2, payload: payload({ msgType: 4, content: '3 min', files }) });
    expect([received[0]!.attachments![0]!.audioText, received[0]!.attachments![0]!.played]).toEqual([
      'said',
      false,
    ]);
    expect(received[1]!.text).toBeUndefined();
    expect(received[1]!.attachments!.map((a) => [a.type.variant, a.text])).toEqual([['voiceCall', '3 min']]);
  });

  it('publishes error frames about a message, ignores the rest', async () => {
    const c = await connected();
    const err = (p: Record<string, unknown>) =>
      c.push({ seq: 'e', ts: T, type: 7, payload: JSON.stringify(p) });
    // The toMsg field names the message concerned and becomes the id of the published error, so it
    // can be matched to m1. The next two frames, one without toMsg and one without payload, point
    // at no message and must publish nothing.
    err({ conversationId: 'c1', toMsg: 'm1', code: 5, msg: 'gone' });
    err({ conversationId: 'c1', code: 5, msg: 'no toMsg' });
    c.push({ seq: 'e', ts: T, type: 7 });
    expect(received).toHaveLength(1);
    expect([received[0]!.id, received[0]!.type.variant, received[0]!.extraData]).toEqual([
      'm1',
      'error',
      { errorCode: 5, errorMsg: 'gone' },
    ]);
  });

  it('drops unreadable data with a log line, keeps the channel, and fails a send whose ack was unreadable', async () => {
    const errors = vi.spyOn(Log, 'e');
    const c = await connected();
    void socket.sendMessage(text('m1'));
    // Four of these five pushes count as unreadable: raw bytes, a JSON array, plain text and the
    // acknowledgement without msgId. The type 3 frame is well formed but of an unknown type, so it
    // gets the other log line.
    c.push(new Uint8Array([1, 2, 3]));
    c.push('[1,2]');
    c.push('not json');
    c.push({ seq: 'u', ts: T, type: 3 });
    c.push({ seq: 'a', ts: T, type: 1, payload: JSON.stringify({ toSeq: 'm1' }) });
    const lines = errors.mock.calls.map((call) => call[1]);
    expect(lines.filter((l) => String(l).startsWith('receive message error: '))).toHaveLength(4);
    expect(lines).toContain('ws recv unknown message(u)');
    expect(c.closed).toBe(false);
    // Answering hb-1 puts the next heartbeat at 20 s and its deadline at 40 s, when m1's wait ends
    // too. Unanswered, the channel would be replaced at 20 s and m1 would get a fresh wait.
    ackHeartbeat(c);
    await advance(40_000);
    expect(received.map((m) => m.status)).toEqual(['failed']);
  });
});

describe('heartbeat and reconnection', () => {
  it('sends the next heartbeat 20 s after each acknowledgement and reconnects when one is unanswered', async () => {
    const c = await connected();
    ackHeartbeat(c);
    await advance(19_999);
    expect(c.frames.filter((f) => f.type === 0)).toHaveLength(1);
    await advance(1);
    expect(c.frames.filter((f) => f.type === 0)).toHaveLength(2);
    void socket.sendMessage(text('m1'));
    await advance(20_000); // unanswered: reconnect at once
    expect(c.closed).toBe(true);
    expect(channels.all).toHaveLength(2);
    channels.last.open();
    await flush();
    // The unacknowledged send goes out again under the same seq, before the new heartbeat.
    expect(channels.last.frames.map((f) => f.seq)).toEqual(['m1', 'hb-3']);
  });

  it('keeps one heartbeat chain across reconnects', async () => {
    const c = await connected();
    ackHeartbeat(c); // next heartbeat scheduled on the old channel's chain
    c.end();
    await advance(3_000);
    channels.last.open();
    await flush();
    const c2 = channels.last;
    // The old chain's next heartbeat was due at 20 s, inside this loop, which runs from 3 s to 63
    // s, so a timer that survived the break would show up in one of the counts below.
    for (let i = 0; i < 3; i++) {
      ackHeartbeat(c2);
      await advance(20_000);
    }
    // One heartbeat on open and one per 20 s after each acknowledgement; no second chain.
    expect(c2.frames.filter((f) => f.type === 0)).toHaveLength(4);
    expect(c.sent.length).toBe(1);
  });

  it.each([
    ['ends', (c: FakeChannel) => c.end()],
    ['reports an error', (c: FakeChannel) => c.error(new Error('reset by peer'))],
  ])('reconnects 3 s after the channel %s and retries failed attempts every 3 s', async (_how, breakIt) => {
    const c = await connected();
    breakIt(c);
    await advance(2_999);
    expect(channels.all).toHaveLength(1);
    await advance(1);
    expect(channels.all).toHaveLength(2);
    // Second channel at 3 s, third at 6 s, fourth at 9 s: each failed attempt starts the same 3 s
    // delay again, without growing.
    channels.last.fail();
    await advance(3_000);
    channels.last.fail();
    await advance(3_000);
    expect(channels.all).toHaveLength(4);
    // The state leaves connected only when the retry starts, and failed attempts publish nothing,
    // so three attempts add a single pair of disconnected and connecting.
    expect(states).toEqual(['connecting', 'connected', 'disconnected', 'connecting']);
  });

  it('while offline, a pending retry does not connect: it leaves it to the next backup attempt', async () => {
    const c = await connected();
    connectivity.emit('wifi'); // first report: reconnect
    await flush();
    channels.last.open();
    await flush();
    connectivity.emit('none');
    await advance(20_000); // the one backup attempt
    expect(channels.all).toHaveLength(3);
    channels.last.fail(); // ...fails, and a retry is scheduled for 3 s later
    // Counted from the loss, the backup attempt at 20 s fails and the retry falls due at 23 s.
    // Being offline, it only starts another 20 s backup delay, so the fourth channel comes at 43
    // s; this step stops at 42.999 s.
    await advance(3_000 + 19_999);
    expect(channels.all).toHaveLength(3);
    expect(socket.state).toBe('disconnected');
    expect(c.closed).toBe(true);
    await advance(1); // the backup delay after the retry
    expect(channels.all).toHaveLength(4);
  });

  it('follows connectivity: same kind ignored, loss disconnects with one backup connect, return reconnects', async () => {
    connectivity.emit('wifi'); // before connect: nobody listens
    const c = await connected();
    connectivity.emit('wifi'); // first report counts: reconnect
    await flush();
    expect(c.closed).toBe(true);
    channels.last.open();
    await flush();
    connectivity.emit('wifi');
    await flush();
    expect(channels.all).toHaveLength(2);

    connectivity.emit('none');
    await flush();
    expect(socket.state).toBe('disconnected');
    // Bluetooth counts as no network, like none, and a second such report must not add a second
    // backup attempt.
    connectivity.emit('bluetooth');
    await advance(20_000);
    expect(channels.all).toHaveLength(3); // one backup attempt
    channels.last.fail();
    connectivity.emit('mobile');
    await flush();
    expect(channels.all.length).toBeGreaterThanOrEqual(4);
  });

  it('remembers the last connectivity kind across disconnect and connect', async () => {
    const c = await connected();
    connectivity.emit('wifi'); // first report: reconnect
    await flush();
    channels.last.open();
    await flush();
    await socket.disconnect();
    const again = await connected();
    connectivity.emit('wifi'); // same kind as before the disconnect: ignored
    await flush();
    expect(c.closed).toBe(true);
    expect(again.closed).toBe(false);
    expect(channels.all).toHaveLength(3);
  });

  it('never shows the token in a log line, also in failures that carry the URL', async () => {
    const lines: string[] = [];
    for (const level of ['d', 'i', 'w', 'e'] as const) {
      vi.spyOn(Log, level).mockImplementation(
        (_t, m, s) => void lines.push(`${String(m)} ${typeof s === 'string' ? s : ''}`),
      );
    }
    await socket.connect(param('tok-secret'));
    await flush();
    channels.last.fail(new Error(`ECONNREFUSED ${channels.last.url}`));
    await advance(3_000);
    // Guards against an empty success: the token really was in the URL, and the next line shows
    // that connect logging was captured.
    expect(channels.last.url).toContain('token=tok-secret');
    expect(lines.some((l) => l.includes('ws connect:'))).toBe(true);
    expect(lines.join('\n')).not.toContain('tok-secret');
  });
});

describe('one channel at a time', () => {
  it('opens each channel with the 10 s connect time-out and the 60 s protocol ping', async () => {
    await connected();
    expect(channels.last.options).toMatchObject({ connectTimeoutMs: 10_000, pingIntervalMs: 60_000 });
  });

  it('waits for the attempt in flight instead of starting a second one', async () => {
    const debug = vi.spyOn(Log, 'd');
    await socket.connect(param());
    await flush();
    connectivity.emit('wifi');
    await flush();
    expect(channels.all).toHaveLength(1);
    expect(debug.mock.calls.map((c) => c[1])).toContain('ws channel is connecting');
    channels.last.open();
    await flush();
    expect(socket.state).toBe('connected');
  });

  it('cancels the pending retry when a channel opens', async () => {
    await socket.connect(param());
    await flush();
    channels.last.fail(); // retry in 3 s
    await flush();
    connectivity.emit('wifi'); // reconnects now
    await flush();
    channels.last.open();
    await flush();
    // Covers the moment, 3 s after the failure, when the old retry was due, and stays below the 20
    // s heartbeat limit, which would open a new channel by itself.
    await advance(10_000);
    expect(channels.all).toHaveLength(2);
    expect(channels.open).toHaveLength(1);
  });

  it('leaves no channel after disconnect during an attempt, and connects normally later', async () => {
    await socket.connect(param());
    await flush();
    const first = channels.last;
    await socket.disconnect();
    first.open(); // opening too late
    // Long enough for both a 3 s retry and a 20 s backup attempt to show themselves if disconnect
    // had left either timer running.
    await advance(30_000);
    expect(channels.open).toHaveLength(0);
    expect(socket.state).toBe('none');
    expect(channels.all).toHaveLength(1); // no retry after disconnect
    expect(connectivity.listenerCount).toBe(0);
    await connected();
    expect(channels.open).toHaveLength(1);
  });

  it('closes an attempt made for an old token when a newer connect comes, and the newer one wins', async () => {
    await socket.connect(param('old-token'));
    await flush();
    const old = channels.last;
    await socket.connect(param('new-token'));
    await flush();
    const fresh = channels.last;
    old.open();
    fresh.open();
    await flush();
    expect(old.closed).toBe(true);
    expect(channels.open).toEqual([fresh]);
    expect(fresh.url).toContain('token=new-token');
    expect(socket.state).toBe('connected');
  });

  it.each([
    [
      'connecting',
      async () => {
        await socket.connect(param('a'));
        await flush();
      },
    ],
    ['connected', () => connected('a').then(() => undefined)],
    [
      'its channel has broken, with a retry pending',
      async () => {
        const c = await connected('a');
        c.end();
        await flush();
      },
    ],
  ])('leaves only the new channel open after a second connect while %s', async (_n, arrive) => {
    await arrive();
    const before = channels.all.length;
    await socket.connect(param('b'));
    await flush();
    const fresh = channels.last;
    expect(channels.all.length).toBe(before + 1);
    fresh.open();
    // An older attempt that opens late is closed, and the pending retry never runs.
    for (const c of channels.all) if (c !== fresh && !c.closed) c.open();
    await advance(3000);
    expect(channels.open).toEqual([fresh]);
    expect(fresh.url).toContain('token=b');
    expect(socket.state).toBe('connected');
  });

  it('fails a send at once while disconnected by a network loss, without queueing it', async () => {
    await connected();
    connectivity.emit('none');
    await flush();
    expect(socket.state).toBe('disconnected');
    let done = false;
    void socket.sendMessage(text('m1')).then(() => (done = true));
    // Two microtask turns and no timer must be enough for the send to settle, which tells an
    // immediate failure from a timed one.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(true);
    expect(received.map((m) => [m.id, m.status])).toEqual([['m1', 'failed']]);
    expect(socket.debugCounts.queued).toBe(0);
  });

  it('a queued send that times out takes itself out of the queue, not another', async () => {
    await socket.connect(param());
    await flush();
    void socket.sendMessage(text('m1'));
    await advance(10_000);
    void socket.sendMessage(text('m2'));
    // At 40 s m1 has waited its full time and m2 only 30 s, so m2 must stay queued with 10 s to
    // go.
    await advance(30_000);
    expect(received.map((m) => [m.id, m.status])).toEqual([['m1', 'failed']]);
    expect(socket.debugCounts.queued).toBe(1);
    channels.last.open();
    await flush();
    expect(channels.last.frames.map((f) => f.seq)).toEqual(['m2', 'hb-1']);
  });

  it('closes the open channel when connect is called on a connected socket', async () => {
    const first = await connected('a');
    const second = await connected('b');
    expect(first.closed).toBe(true);
    expect(channels.open).toEqual([second]);
  });

  it('cancels the retry and backup timers on disconnect', async () => {
    const c = await connected();
    c.end(); // reconnect scheduled
    await socket.disconnect();
    // With the listener gone this report must not start a backup delay; 60 s is well past both the
    // 3 s retry and the 20 s backup.
    connectivity.emit('none');
    await advance(60_000);
    expect(channels.all).toHaveLength(1);
    expect(states.at(-1)).toBe('none');
  });
});

describe('chat websocket address', () => {
  it('never opens a channel to a plain ws address of another host, and says why in the log', async () => {
    const errors = vi.spyOn(Log, 'e');
    const insecure = new ChatWebSocket({
      baseUrl: () => 'ws://chat.example/web/chat/ws',
      channelFactory: channels.factory,
      connectivity,
    });
    await insecure.connect(param());
    // Spans three retry intervals, so a retry that skipped the address check would show up as a
    // channel.
    await advance(10_000);
    expect(channels.all).toHaveLength(0);
    expect(insecure.state).toBe('connecting');
    expect(errors.mock.calls.some((c) => String(c[1]).includes('must use wss'))).toBe(true);
    await insecure.disconnect();
  });

  it.each([
    ['wss://chat.example/web/chat/ws', true],
    ['ws://127.0.0.1:8787/web/chat/ws', true],
    ['ws://localhost:1/x', true],
    ['ws://chat.example/web/chat/ws', false],
    ['http://chat.example/', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, allowed) => {
    if (allowed) expect(checkChatWsUrl(url)).toBe(url);
    else expect(() => checkChatWsUrl(url)).toThrow();
  });
});

describe('the state table of the socket', () => {
  type Step = () => Promise<unknown>;
  const toConnecting: Step = async () => {
    await socket.connect(param());
    await flush();
  };
  const toConnected: Step = () => connected();
  const toDisconnected: Step = async () => {
    await connected();
    connectivity.emit('none');
    await flush();
  };
  // Only reports the loss; the way back to connecting is the backup attempt, which the caller
  // brings about by advancing 20 s.
  const lossThenBack = async (kind: 'none' | 'bluetooth') => {
    connectivity.emit(kind);
    await flush();
  };

  // Each row names the starting state and the event, then gives the steps that reach the state,
  // the steps that cause the event and the exact states published during the latter.
  it.each<[string, string, Step, Step, WsState[]]>([
    ['none', 'connect', async () => {}, toConnecting, ['connecting']],
    [
      'none',
      'connect while the last connectivity is none (backup connect after 20 s)',
      async () => {
        // The stop that follows returns the state to none but keeps the last connectivity kind, so
        // the next connect knows it is offline and publishes disconnected first.
        await toDisconnected();
        await socket.disconnect();
      },
      async () => {
        await socket.connect(param());
        await advance(19_999);
        expect(states).toEqual(['disconnected']);
        await advance(1);
      },
      ['disconnected', 'connecting'],
    ],
    [
      'connecting',
      'channel ready',
      toConnecting,
      async () => {
        channels.last.open();
        await flush();
      },
      ['connected'],
    ],
    [
      'connecting',
      'attempt failed (retried after 3 s)',
      toConnecting,
      async () => {
        // A failed attempt and its retry publish nothing: the socket was connecting and stays so,
        // hence the empty list for this row.
        channels.last.fail();
        await advance(3_000);
        expect(channels.all).toHaveLength(2);
      },
      [],
    ],
    [
      'connected',
      'connectivity changed to none',
      toConnected,
      async () => {
        await lossThenBack('none');
        await advance(20_000);
      },
      ['disconnected', 'connecting'],
    ],
    [
      'connected',
      'connectivity changed to Bluetooth',
      toConnected,
      async () => {
        await lossThenBack('bluetooth');
        await advance(20_000);
      },
      ['disconnected', 'connecting'],
    ],
    [
      'connected',
      'connectivity changed to another kind',
      toConnected,
      async () => {
        connectivity.emit('mobile');
        await flush();
      },
      ['disconnected', 'connecting'],
    ],
    [
      'connecting',
      'connectivity changed to another kind (waits for the attempt in flight)',
      toConnecting,
      async () => {
        // The pair of disconnected and connecting is published even though the attempt already in
        // flight is kept.
        connectivity.emit('wifi');
        await flush();
      },
      ['disconnected', 'connecting'],
    ],
    [
      'disconnected',
      'connectivity changed to another kind',
      toDisconnected,
      async () => {
        connectivity.emit('wifi');
        await flush();
      },
      ['connecting'],
    ],
    [
      'connected',
      'heartbeat unanswered for 20 s',
      toConnected,
      async () => {
        // The heartbeat sent on open is left unanswered, so its limit is reached exactly here and
        // the reconnect follows with no 3 s delay.
        await advance(20_000);
      },
      ['disconnected', 'connecting'],
    ],
    [
      'connected',
      'channel error (after 3 s)',
      toConnected,
      async () => {
        channels.last.error(new Error('broken'));
        await advance(2_999);
        // The break itself changes no state; the socket reports connected until the retry begins.
        expect(states).toEqual([]);
        await advance(1);
      },
      ['disconnected', 'connecting'],
    ],
    [
      'connected',
      'channel end (after 3 s)',
      toConnected,
      async () => {
        channels.last.end();
        await advance(3_000);
      },
      ['disconnected', 'connecting'],
    ],
    ['connecting', 'disconnect', toConnecting, () => socket.disconnect(), ['disconnected', 'none']],
    ['connected', 'disconnect', toConnected, () => socket.disconnect(), ['disconnected', 'none']],
    ['disconnected', 'disconnect', toDisconnected, () => socket.disconnect(), ['none']],
  ])('from %s, on %s, the states that follow are as listed', async (from, _event, arrive, act, expected) => {
    await arrive();
    expect(socket.state).toBe(from);
    // Drops the states published on the way to the starting point, so the list compared below
    // holds only what act caused.
    states.length = 0;
    await act();
    expect(states).toEqual(expected);
    if (expected.length > 0) expect(socket.state).toBe(expected.at(-1));
  });
});

describe('sends across sign-in sessions', () => {
  it("a send still waiting when the socket stops is reported failed then, never into the next user's session", async () => {
    await connected('token-of-first-user');
    void socket.sendMessage(text('m-first'));
    await advance(10_000);
    await socket.disconnect();
    // Ten seconds into a 40 s wait, disconnect itself has to report the failure and not leave it
    // to the timer.
    expect(received.map((m) => [m.id, m.status])).toEqual([['m-first', 'failed']]);

    received.length = 0;
    const c = await connected('token-of-second-user');
    // The second session runs from 10 s to 70 s, past the first wait's end at 40 s and past 50 s,
    // when a resend on the new channel would time out, so either would appear in received.
    for (let i = 0; i < 3; i++) {
      ackHeartbeat(c);
      await advance(20_000);
    }
    expect(received).toEqual([]);
  });
});
