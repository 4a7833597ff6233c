/*
 * Opens real voice sockets on one local service and talks to it in frames built and read by the
 * service's own frame functions. Opening a socket starts collecting its frames into an array,
 * sending writes one frame, and the tests poll that array until the expected frame is there. Each
 * call has its own token, by which the test hooks, the hang-up and the log find it, so tests on
 * the shared service do not disturb one another. Hooks that act on the handshake must be posted
 * before the socket is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { VOICE_WS_PATH, startLocalService, type LocalService } from '../src/index.ts';
import { readFrame, writeFrame } from '../src/routes/voice_ws.ts';

interface Frame {
  type: number;
  envelope: Record<string, unknown>;
  binary: Buffer | undefined;
}

describe('voice websocket of the stand-in service', () => {
  let service: LocalService;
  let n = 0;
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service.close());

  // Posts under a token of its own, so reports are later looked up by this token and not by the
  // call's.
  const post = (path: string, body: unknown) =>
    fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'tok-report' },
      body: JSON.stringify(body),
    });

  // Rejects with the socket's error when the handshake is refused, which is how a test sees the
  // 403. The extra query is appended as it stands and must start with an ampersand.
  async function open(
    token: string,
    query = '',
  ): Promise<{ ws: WebSocket; frames: Frame[]; openedAt: number }> {
    const frames: Frame[] = [];
    const started = Date.now();
    const ws = new WebSocket(
      `${service.wsUrl}${VOICE_WS_PATH}?token=${token}&conversation_id=cv_ch_mira${query}`,
    );
    // Attached before the wait for opening, so a frame sent right after the handshake is not lost.
    // Frames that cannot be read are dropped.
    ws.on('message', (raw: Buffer) => {
      const f = readFrame(raw);
      if (f) frames.push(f);
    });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // openedAt is the time the handshake took in milliseconds, not a clock time.
    return { ws, frames, openedAt: Date.now() - started };
  }
  // The payload is JSON text inside the JSON envelope, so it is encoded twice. Extra fields may
  // replace seq, ts or type, as they are spread after them.
  const send = (
    ws: WebSocket,
    type: number,
    extra: Record<string, unknown>,
    payload?: unknown,
    bin?: Uint8Array,
  ) =>
    ws.send(
      writeFrame(
        type,
        {
          seq: `c${String(++n)}`,
          ts: String(Date.now()),
          type,
          ...extra,
          ...(payload ? { payload: JSON.stringify(payload) } : {}),
        },
        bin,
      ),
    );
  // Polls up to 100 times, 20 ms apart, so about two seconds before the final check fails the
  // test.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    expect(check()).toBe(true);
  };

  it('gives a call id, becomes ready, acknowledges speech and answers it with a tone of its own', async () => {
    const { ws, frames } = await open('tok-a');
    send(ws, 8, { event: 30 });
    await until(() => frames.some((f) => f.envelope.event === 30));
    send(ws, 8, { event: 31 });
    await until(() => frames.some((f) => f.envelope.event === 32));
    send(ws, 10, {}, { voiceFormat: 0, voiceBeginTime: '1000', voiceEndTime: '1700' }, new Uint8Array(640));
    await until(() => frames.some((f) => f.type === 10));
    const answer = frames.find((f) => f.type === 10)!;
    // 0.6 s at 16,000 samples a second is 9,600 samples; at two bytes each, 19,200 bytes.
    expect(answer.binary!.length).toBe(Math.round(0.6 * 16_000) * 2);
    // One for each of the three frames sent. This is not polled, so they must arrive no later than
    // the tone.
    expect(frames.filter((f) => f.type === 1)).toHaveLength(3);
    const log = (await (await fetch(`${service.url}/__test/voice/log?token=tok-a`)).json()) as unknown;
    expect((log as { data: { chunks: { bytes: number }[] } }).data.chunks.map((c) => c.bytes)).toEqual([640]);
    ws.close();
  });

  it('holds the handshake, refuses rejoining, repeats the call id and withholds readiness when told', async () => {
    await post('/__test/voice/hooks', {
      token: 'tok-b',
      handshakeDelayMs: 300,
      refuseReconnect: true,
      callIdRepeat: 2,
      withholdReady: true,
    });
    const { ws, frames, openedAt } = await open('tok-b');
    // Slightly under the 300 ms delay, to leave room for timer and clock rounding.
    expect(openedAt).toBeGreaterThanOrEqual(280);
    send(ws, 8, { event: 30 });
    send(ws, 8, { event: 31 });
    await until(() => frames.filter((f) => f.envelope.event === 30).length === 2);
    // Absence cannot be polled for, so the test gives an unwanted ready event some time to show
    // up.
    await new Promise((r) => setTimeout(r, 100));
    expect(frames.some((f) => f.envelope.event === 32)).toBe(false);
    await expect(open('tok-b', '&call_id=call_1')).rejects.toThrow('403');
    ws.close();
  });

  it('hangs up with a code and text, and records a report', async () => {
    const { ws, frames } = await open('tok-c');
    await post('/__test/voice/hangup', { token: 'tok-c', code: 40, msg: 'Bye' });
    await until(() => frames.some((f) => f.envelope.event === 3));
    expect(JSON.parse(frames.find((f) => f.envelope.event === 3)!.envelope.payload as string)).toEqual({
      code: 40,
      msg: 'Bye',
    });
    expect((await post('/chat/voice-calls/inv%201/report', { code: 1 })).ok).toBe(true);
    const reports = (await (await fetch(`${service.url}/__test/voice/reports?token=tok-report`)).json()) as {
      data: unknown[];
    };
    // The id comes back decoded: inv%201 in the path is stored as "inv 1".
    expect(reports.data).toEqual([{ bizId: 'inv 1', code: 1, userId: expect.any(String) as unknown }]);
    ws.close();
  });

  it.each([
    ['shorter than the lengths', Buffer.alloc(8)],
    [
      'a JSON length past the end',
      (() => {
        // A valid frame whose four-byte JSON length at offset 3 is overwritten with 999, far more
        // than the buffer holds.
        const b = writeFrame(8, { seq: 'x' });
        b.writeInt32BE(999, 3);
        return b;
      })(),
    ],
  ])('refuses a frame %s', (_name, bytes) => {
    expect(readFrame(bytes)).toBeUndefined();
  });
});
