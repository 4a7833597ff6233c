/*
 * Drives the chat websocket as a client would and checks acknowledgements, replies, stored
 * history, error frames and the hooks that disturb the connection. `open` records incoming frames
 * and `next` waits for one matching a condition, so tests follow the conversation without fixed
 * delays; short sleeps remain where the absence of a frame has to be shown. Hooks and received
 * frames are kept by token in the service, and a new token before each test keeps them apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { chatWsControl } from '../src/routes/chat_ws.ts';
import { startLocalService, type LocalService } from '../src/index.ts';

/**
 * `payload` is JSON text inside the JSON frame, so it is encoded and decoded a second time.
 * `command` and `event` sit beside `type`, not inside the payload.
 */
type Frame = { seq: string; ts: string; type: number; command?: number; event?: number; payload?: string };

describe('chat websocket of the stand-in service', () => {
  let service: LocalService;
  let n = 0;
  let token: string;
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    token = `chat-token-${String(++n)}`;
  });

  /** An open client that records every frame it receives. */
  async function open(
    t = token,
  ): Promise<{ ws: WebSocket; frames: Frame[]; next: (pred: (f: Frame) => boolean) => Promise<Frame> }> {
    // The default token applies only when no argument is passed, so `open('')` really does connect
    // with an empty one.
    const ws = new WebSocket(`${service.wsUrl}/web/chat/ws?device=ANDROID&uuid=d&token=${t}&locale=en-US`);
    const frames: Frame[] = [];
    const waiters: { pred: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
    // Attached before the wait for `open`, so a frame arriving right after the handshake is
    // recorded too.
    ws.on('message', (raw: Buffer) => {
      const f = JSON.parse(raw.toString('utf8')) as Frame;
      frames.push(f);
      // `filter` returns a new array, so removing waiters from the original during the loop skips
      // none. Each waiter is taken out before it is resolved and so fires once.
      for (const w of waiters.filter((x) => x.pred(f))) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(f);
      }
    });
    // A refused handshake surfaces as an `error` event whose message contains the HTTP status; the
    // tests for 401 and 503 match on that text.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // Looks through the frames already received before waiting, so a reply that came early is not
    // missed. It searches from the start each time, so the same condition asked twice gives the
    // same frame again. It has no timeout of its own; a frame that fails to come ends in the
    // test's timeout.
    const next = (pred: (f: Frame) => boolean) =>
      new Promise<Frame>((resolve) => {
        const seen = frames.find(pred);
        if (seen) resolve(seen);
        else waiters.push({ pred, resolve });
      });
    return { ws, frames, next };
  }
  const payload = (f: Frame) => JSON.parse(f.payload ?? 'null') as Record<string, unknown>;
  // Without `p` the `payload` key is left out entirely, which the case of a frame without payload
  // depends on. `extra` carries `command` or `event` into the frame itself.
  const send = (ws: WebSocket, seq: string, type: number, p?: unknown, extra: Record<string, unknown> = {}) =>
    ws.send(
      JSON.stringify({
        seq,
        ts: String(Date.now()),
        type,
        ...extra,
        ...(p ? { payload: JSON.stringify(p) } : {}),
      }),
    );
  // An acknowledgement has a `seq` of its own; the frame it answers is named by `toSeq` in its
  // payload.
  const ackOf = (seq: string) => (f: Frame) => f.type === 1 && payload(f).toSeq === seq;
  const history = async (cid: string) => {
    const res = await fetch(
      `${service.url}/chat/conversations/${cid}/messages?beginId&direction=1&limit=50`,
      {
        headers: { authorization: token },
      },
    );
    return ((await res.json()) as { data: { id: string; content?: string }[] }).data;
  };

  it('acks every frame with a msgId, answers a text with the character, and stores both', async () => {
    const c = await open();
    send(c.ws, 'hb', 0);
    send(c.ws, 'm1', 2, { conversationId: 'cv_ch_mira', msgType: 0, content: 'Hi Mira' });
    const hbAck = await c.next(ackOf('hb'));
    const ack = await c.next(ackOf('m1'));
    expect(typeof payload(hbAck).msgId).toBe('string');
    const reply = await c.next((f) => f.type === 2);
    expect(payload(reply)).toMatchObject({ conversationId: 'cv_ch_mira', senderId: 'ch_mira', msgType: 0 });
    expect(String(payload(reply).content)).toContain('Hi Mira');
    const stored = await history('cv_ch_mira');
    // History is newest first, so the character's reply is at 0 and the user's message at 1. Both
    // are stored under the ids the socket gave out.
    expect(stored[0]!.id).toBe(payload(reply).msgId);
    expect(stored[1]).toMatchObject({ id: payload(ack).msgId, content: 'Hi Mira' });
    c.ws.close();
  });

  it('acks a repeated seq with the same id and does not store or answer it twice', async () => {
    const c = await open();
    const msg = { conversationId: 'cv_ch_dax', msgType: 0, content: 'once' };
    send(c.ws, 'dup', 2, msg);
    // Waits for the answer before repeating the frame, so the second send meets a message that is
    // already fully handled.
    await c.next((f) => f.type === 2);
    send(c.ws, 'dup', 2, msg);
    // Frames are recorded before waiters are checked, so the count already includes the frame
    // being tested and reaches 2 on the second acknowledgement.
    await c.next((f) => c.frames.filter(ackOf('dup')).length === 2 && f.type === 1);
    // A missing reply cannot be awaited, so this leaves time for a wrong second answer to show up
    // before the counts are taken.
    await new Promise((r) => setTimeout(r, 100));
    const acks = c.frames.filter(ackOf('dup')).map((f) => payload(f).msgId);
    expect(acks[0]).toBe(acks[1]);
    expect(c.frames.filter((f) => f.type === 2)).toHaveLength(1);
    expect((await history('cv_ch_dax')).filter((m) => m.content === 'once')).toHaveLength(1);
    c.ws.close();
  });

  it('sends a picture it makes itself for ask-for-picture, and a greeting for an empty conversation', async () => {
    const c = await open();
    send(
      c.ws,
      'p1',
      5,
      { conversationId: 'cv_ch_mira', bizType: 0, prompt: 'a lighthouse', resultCount: 1 },
      { command: 1 },
    );
    const pic = await c.next((f) => f.type === 6);
    const file = (payload(pic).files as { url: string; fileType: number }[])[0]!;
    expect(file.fileType).toBe(0);
    // Fetches the address from the frame to prove that it leads to a real picture; bytes 1 to 3 of
    // a PNG spell its name.
    const png = Buffer.from(await (await fetch(file.url)).arrayBuffer());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');

    // This works because the seeded conversation with `ch_ione` has no messages; the same event in
    // one that has begun is answered with an error.
    send(c.ws, 'g1', 8, { conversationId: 'cv_ch_ione' }, { event: 1 });
    const greeting = await c.next((f) => f.type === 2);
    expect(payload(greeting)).toMatchObject({ conversationId: 'cv_ch_ione', senderId: 'ch_ione' });
    c.ws.close();
  });

  // Columns are the label, frame type, payload, extra frame fields and expected error code.
  it.each([
    ['an unknown conversation', 2, { conversationId: 'cv_nope', msgType: 0, content: 'x' }, {}, 5],
    ['a greeting in a conversation that has begun', 8, { conversationId: 'cv_ch_mira' }, { event: 1 }, 6],
    [
      'a picture from a character that sends none',
      5,
      { conversationId: 'cv_ch_ione', prompt: 'x' },
      { command: 1 },
      1,
    ],
    ['a frame without payload', 2, undefined, {}, 10],
  ])('answers %s with an error frame', async (_l, type, p, extra, code) => {
    const c = await open();
    send(c.ws, 'e1', type, p, extra);
    const err = await c.next((f) => f.type === 7);
    // The error frame points back at its cause: both `toMsg` and `toSeq` carry the `seq` that was
    // sent.
    expect(payload(err)).toMatchObject({ code, toMsg: 'e1', toSeq: 'e1' });
    c.ws.close();
  });

  it('refuses the handshake without a token or when told, and delays acks, injects and closes on request', async () => {
    await expect(open('')).rejects.toThrow(/401/);
    // Reaches the same hooks in-process through the service context; further down they are set
    // over HTTP instead.
    const control = chatWsControl(service.context);
    control.setHooks(token, { refuseHandshake: 503 });
    await expect(open()).rejects.toThrow(/503/);
    // Has to come before the next `open`, which would otherwise still be refused with 503.
    control.resetHooks(token);

    const c = await open();
    control.setHooks(token, { ackMode: 'drop' });
    send(c.ws, 'lost', 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(c.frames.filter(ackOf('lost'))).toHaveLength(0);

    const hooks = await fetch(`${service.url}/__test/chat/hooks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, ackMode: 'delay', ackDelayMs: 80 }),
    });
    expect(((await hooks.json()) as { data: { ackMode: string } }).data.ackMode).toBe('delay');
    const sentAt = Date.now();
    send(c.ws, 'slow', 0);
    await c.next(ackOf('slow'));
    // Allows 10 ms below the requested 80, since timers and the millisecond clock do not line up
    // exactly.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(70);

    // Returns 1, matching the single open connection for this token.
    expect(control.inject(token, { seq: 'x', ts: '1', type: 7, payload: '{"code":12,"msg":"no"}' })).toBe(1);
    await c.next((f) => f.seq === 'x');
    // A dropped acknowledgement does not mean a dropped frame: `lost` is still listed as received.
    // The injected `x` is missing because it travelled from the service to the client.
    expect(control.received(token).map((f) => f.seq)).toEqual(['lost', 'slow']);

    // Listens before asking for the close, so the event cannot slip by. Code 4000 lies in the
    // range that websockets leave to applications.
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    await fetch(`${service.url}/__test/chat/close`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    expect(await closed).toBe(4000);
    control.resetHooks(token);
  });

  it('serves read-aloud audio as a WAV it synthesises', async () => {
    const res = await fetch(`${service.url}/media/tts/m1.wav`);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const wav = Buffer.from(await res.arrayBuffer());
    expect([wav.subarray(0, 4).toString('ascii'), wav.subarray(8, 12).toString('ascii')]).toEqual([
      'RIFF',
      'WAVE',
    ]);
    // Bytes 40 to 43 hold the length of the audio data, little-endian. With a 44-byte header that
    // must equal the rest of the file.
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
  });
});
