/*
 * Plays the far end of a voice call over a websocket and lets tests steer and inspect it. A
 * handshake is checked against the token and the user's hooks, then each binary frame is decoded,
 * acknowledged and either handled as a call event or answered with a generated tone. Hooks, logs
 * and call reports sit in state tables filed by user, while live sockets are held in a set beside
 * them. The same control object serves the HTTP test hooks and code that holds the service
 * context.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';

import { fail, ok } from '../envelope.ts';
import type { RouteModule, ServiceContext } from '../route_module.ts';
import { userIdForToken } from '../shared/chat_data.ts';
import { unauthorized } from '../shared/replies.ts';
import { acceptsToken } from '../shared/tokens.ts';

// The voice websocket of the stand-in service: binary frames (16-byte header, JSON envelope, audio),
// the call id and readiness events, acknowledgements, hang-ups with codes, and a character that
// answers every speech chunk with a tone it makes itself. Tests steer it per user through the hooks.

export const VOICE_WS_PATH = '/web/voice/ws';
const RATE = 16_000;

export interface VoiceWsHooks {
  /** Never send the readiness event. */
  withholdReady: boolean;
  /** The readiness code; anything but 0 refuses the call. */
  readyCode: number;
  readyMsg?: string | undefined;
  /** Refuse handshakes that rejoin a call (those with a call id). */
  refuseReconnect: boolean;
  /** Send the call id this many times. */
  callIdRepeat: number;
  /** Milliseconds of answer tone per speech chunk. */
  answerMs: number;
  /** Holds each handshake this long before accepting it. */
  handshakeDelayMs: number;
}

/**
 * The behaviour of a user without hooks. A user's patch is laid over these values at each read, so
 * a hook that was never set keeps its default.
 */
const DEFAULT_HOOKS: VoiceWsHooks = {
  withholdReady: false,
  readyCode: 0,
  refuseReconnect: false,
  callIdRepeat: 1,
  answerMs: 600,
  handshakeDelayMs: 0,
};

/**
 * The begin and end times are the client's own numbers, or NaN when the payload lacks them;
 * receivedAt is this service's clock.
 */
export interface VoiceChunk {
  bytes: number;
  voiceBeginTime: number;
  voiceEndTime: number;
  receivedAt: number;
  callId: string;
}

export interface VoiceLog {
  connects: { query: Record<string, string>; at: number }[];
  chunks: VoiceChunk[];
  events: { event: number; payload: unknown; at: number }[];
  hangUps: { code: number; callId: string }[];
  acks: string[];
}

interface Session {
  socket: WebSocket;
  userId: string;
  callId: string;
}

export interface VoiceWsControl {
  setHooks(token: string, patch: Partial<VoiceWsHooks>): void;
  /** Drops the open voice sockets of a user without a close handshake; returns how many. */
  drop(token: string): number;
  /** Sends a hang-up event with the code and text. */
  hangUp(token: string, code: number, msg?: string): number;
  log(token: string): VoiceLog;
  openCount(token: string): number;
}

/**
 * One control per service context, so several services in a process stay apart. The weak keys let
 * a discarded context be collected.
 */
const controls = new WeakMap<ServiceContext, VoiceWsControl>();

/**
 * Works only after the route module has run for this context; before that it throws.
 */
export function voiceWsControl(ctx: ServiceContext): VoiceWsControl {
  const c = controls.get(ctx);
  if (!c) throw new Error('The voice websocket route is not registered');
  return c;
}

/** Writes one frame: version 1, header 16, type, both lengths, five zero bytes, JSON, binary part. */
export function writeFrame(type: number, envelope: Record<string, unknown>, binary?: Uint8Array): Buffer {
  // The JSON is encoded first because the header needs its length in bytes, which differs from the
  // character count for non-ASCII text.
  const json = Buffer.from(JSON.stringify(envelope), 'utf8');
  const bin = binary ? Buffer.from(binary) : Buffer.alloc(0);
  // Byte 0 holds the version, 1 the header length, 2 the type, 3 to 6 the JSON length and 7 to 10
  // the binary length, big-endian. With "{}" and four binary bytes the frame is 16 + 2 + 4 = 22
  // bytes.
  const head = Buffer.alloc(16);
  head.writeInt8(1, 0);
  head.writeInt8(16, 1);
  head.writeInt8(type, 2);
  head.writeInt32BE(json.length, 3);
  head.writeInt32BE(bin.length, 7);
  return Buffer.concat([head, json, bin]);
}

/** Reads one frame, or nothing when a length does not fit. */
export function readFrame(
  data: Buffer,
): { type: number; envelope: Record<string, unknown>; binary: Buffer | undefined } | undefined {
  // Eleven bytes are the least that hold both length fields.
  if (data.length < 11) return undefined;
  // The JSON starts where the frame's own header length says, so headers of other sizes than 16
  // can be read too.
  const h = data.readInt8(1);
  const j = data.readInt32BE(3);
  const b = data.readInt32BE(7);
  // A binary length of zero or less means no binary part; a positive one must fit in the data.
  // Bytes beyond the stated lengths are ignored.
  if (h < 11 || j < 0 || h + j > data.length || (b > 0 && h + j + b > data.length)) return undefined;
  try {
    const envelope: unknown = JSON.parse(data.subarray(h, h + j).toString('utf8'));
    if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope)) return undefined;
    // The binary part is a view on the incoming buffer, not a copy.
    return {
      type: data.readInt8(2),
      envelope: envelope as Record<string, unknown>,
      binary: b > 0 ? data.subarray(h + j, h + j + b) : undefined,
    };
  } catch {
    return undefined;
  }
}

/** A soft two-tone answer as 16-bit PCM at 16 kHz, the format the client's engine plays. */
export function answerTone(ms: number, pitch = 330): Buffer {
  // Two bytes per sample: 600 ms gives 9600 samples and 19,200 bytes.
  const samples = Math.round((ms / 1000) * RATE);
  const out = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / RATE;
    // Ramps the volume over 400 samples, or 25 ms, at both ends, so the tone does not start or
    // stop with a click.
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    // The second tone is a fifth above the first, 495 Hz over 330, at half its strength. The sum
    // stays within 0.35 × 1.5 = 0.525 of full scale.
    const v =
      0.35 * fade * (Math.sin(2 * Math.PI * pitch * t) + 0.5 * Math.sin(2 * Math.PI * pitch * 1.5 * t));
    out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 0x7fff), i * 2);
  }
  return out;
}

/**
 * The payload is JSON text inside the JSON envelope, so it takes a second parse. Missing or
 * malformed payloads give undefined, which the callers read through optional access.
 */
function payloadOf(envelope: Record<string, unknown>): Record<string, unknown> | undefined {
  if (typeof envelope.payload !== 'string') return undefined;
  try {
    const p: unknown = JSON.parse(envelope.payload);
    return p !== null && typeof p === 'object' ? (p as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export const voiceWs: RouteModule = (ctx) => {
  const { http, ws, state } = ctx;
  const hooksTable = state.table('voice.ws.hooks', () => new Map<string, Partial<VoiceWsHooks>>());
  const logTable = state.table('voice.ws.log', () => new Map<string, VoiceLog>());
  const reportTable = state.table(
    'voice.reports',
    () => [] as { bizId: string; code: unknown; userId: string }[],
  );
  const sessions = new Set<Session>();

  const hooksOf = (userId: string): VoiceWsHooks => ({ ...DEFAULT_HOOKS, ...hooksTable().get(userId) });
  // Creates the log on first use, so asking about a user who never connected gives an empty log
  // instead of an error.
  const logOf = (userId: string): VoiceLog => {
    let log = logTable().get(userId);
    if (!log) {
      log = { connects: [], chunks: [], events: [], hangUps: [], acks: [] };
      logTable().set(userId, log);
    }
    return log;
  };
  // Matches by user, not by token text, so the result includes sockets opened with another token
  // of the same user.
  const sessionsOf = (token: string) => [...sessions].filter((s) => s.userId === userIdForToken(token));

  const send = (
    s: Session,
    type: number,
    extra: Record<string, unknown>,
    payload?: unknown,
    binary?: Uint8Array,
  ) => {
    // Answers are sent from timers, so the socket may have closed since they were scheduled; such
    // frames are dropped silently.
    if (s.socket.readyState !== s.socket.OPEN) return;
    const envelope: Record<string, unknown> = { seq: randomUUID(), ts: String(Date.now()), type, ...extra };
    if (payload !== undefined) envelope.payload = JSON.stringify(payload);
    s.socket.send(writeFrame(type, envelope, binary));
  };
  // An acknowledgement is a type 1 frame that names the received frame's seq in toSeq.
  const ack = (s: Session, seq: string) => send(s, 1, {}, { toSeq: seq, msgId: randomUUID() });

  const handle = (s: Session, frame: NonNullable<ReturnType<typeof readFrame>>) => {
    const seq = frame.envelope.seq;
    // Without a seq there is nothing to acknowledge, so the frame is dropped and not logged.
    if (typeof seq !== 'string') return;
    const p = payloadOf(frame.envelope);
    const log = logOf(s.userId);
    // Read for each frame, so a hook changed during a call takes effect from the next frame on.
    const hooks = hooksOf(s.userId);
    if (frame.type === 8) {
      const event = frame.envelope.event;
      log.events.push({ event: typeof event === 'number' ? event : -1, payload: p, at: Date.now() });
      ack(s, seq);
      if (event === 30) {
        // A call id is made once per session. A rejoining client brought its own in the address
        // and gets that same one back.
        if (s.callId === '') s.callId = `call_${randomUUID()}`;
        // At least one copy is sent, even when the hook asks for zero; every copy carries the same
        // id.
        for (let i = 0; i < Math.max(1, hooks.callIdRepeat); i++)
          send(s, 8, { event: 30 }, { callId: s.callId });
      } else if (event === 31) {
        // The request has already been logged and acknowledged here, so the client sees its frame
        // accepted but no readiness event follows.
        if (hooks.withholdReady) return;
        const ready: Record<string, unknown> = { code: hooks.readyCode };
        if (hooks.readyMsg !== undefined) ready.msg = hooks.readyMsg;
        send(s, 8, { event: 32 }, ready);
      } else if (event === 11) {
        if (typeof p?.msgId === 'string') log.acks.push(p.msgId);
      } else if (event === 3) {
        log.hangUps.push({ code: typeof p?.code === 'number' ? p.code : -1, callId: s.callId });
        // The hang-up is acknowledged and logged first; the socket closes 20 ms later.
        setTimeout(() => s.socket.close(1000, 'hung up'), 20);
      }
      return;
    }
    if (frame.type === 10) {
      ack(s, seq);
      log.chunks.push({
        bytes: frame.binary?.length ?? 0,
        voiceBeginTime: Number(p?.voiceBeginTime),
        voiceEndTime: Number(p?.voiceEndTime),
        receivedAt: Date.now(),
        callId: s.callId,
      });
      const msgId = `va_${randomUUID()}`;
      // The tone length is fixed when the chunk arrives, and the answer leaves 50 ms later. Each
      // chunk gets its own answer, so quick chunks lead to overlapping ones.
      setTimeout(
        () => send(s, 10, {}, { msgId, content: 'I hear you.', voiceFormat: 0 }, answerTone(hooks.answerMs)),
        50,
      );
    }
  };

  ws.on(
    VOICE_WS_PATH,
    (socket, _req, url) => {
      const token = url.searchParams.get('token') ?? '';
      const userId = userIdForToken(token);
      const session: Session = { socket, userId, callId: url.searchParams.get('call_id') ?? '' };
      logOf(userId).connects.push({ query: Object.fromEntries(url.searchParams), at: Date.now() });
      sessions.add(session);
      socket.on('close', () => sessions.delete(session));
      socket.on('message', (raw, isBinary) => {
        if (!isBinary) return;
        // The ws library can deliver a message as one buffer, an ArrayBuffer or a list of
        // fragments; all become a single Buffer before decoding.
        const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
        const frame = readFrame(bytes);
        if (frame) handle(session, frame);
      });
    },
    (url) => {
      // Decides on the handshake: a bad token is refused with 401, a rejoin with 403 when the hook
      // says so, and otherwise a delay may be asked for. Undefined accepts at once.
      const token = url.searchParams.get('token');
      if (!acceptsToken(state, token)) return { refuse: 401 };
      const hooks = hooksOf(userIdForToken(token));
      if (url.searchParams.get('call_id') && hooks.refuseReconnect) return { refuse: 403 };
      return hooks.handshakeDelayMs > 0 ? { delayMs: hooks.handshakeDelayMs } : undefined;
    },
  );

  const control: VoiceWsControl = {
    setHooks(token, patch) {
      const id = userIdForToken(token);
      // Adds to the user's earlier patches, so setting answerMs leaves a readyCode set before in
      // place.
      hooksTable().set(id, { ...hooksTable().get(id), ...patch });
    },
    drop(token) {
      const list = sessionsOf(token);
      for (const s of list) s.socket.terminate();
      return list.length;
    },
    hangUp(token, code, msg) {
      // The count covers every tracked session of the user, including one that is already closing
      // and that send skips.
      const list = sessionsOf(token);
      for (const s of list) send(s, 8, { event: 3 }, msg === undefined ? { code } : { code, msg });
      return list.length;
    },
    log: (token) => logOf(userIdForToken(token)),
    openCount: (token) => sessionsOf(token).filter((s) => s.socket.readyState === s.socket.OPEN).length,
  };
  controls.set(ctx, control);

  // The outcome of a call that never connected.
  http.post('/chat/voice-calls/:bizId/report', (req) => {
    const token = req.headers.authorization;
    if (!acceptsToken(state, token)) return unauthorized();
    if (typeof req.body.code !== 'number') return fail(400, '"code" must be a number');
    reportTable().push({ bizId: req.params.bizId ?? '', code: req.body.code, userId: userIdForToken(token) });
    return ok();
  });

  const tokenOf = (body: Record<string, unknown>) => (typeof body.token === 'string' ? body.token : '');
  http.post('/__test/voice/hooks', (req) => {
    const b = req.body;
    // Only fields of the right type enter the patch. An undefined value copied in would override
    // the default when the hooks are merged.
    const patch: Partial<VoiceWsHooks> = {};
    if (typeof b.withholdReady === 'boolean') patch.withholdReady = b.withholdReady;
    if (typeof b.readyCode === 'number') patch.readyCode = b.readyCode;
    if (typeof b.readyMsg === 'string') patch.readyMsg = b.readyMsg;
    if (typeof b.refuseReconnect === 'boolean') patch.refuseReconnect = b.refuseReconnect;
    if (typeof b.callIdRepeat === 'number') patch.callIdRepeat = b.callIdRepeat;
    if (typeof b.answerMs === 'number') patch.answerMs = b.answerMs;
    if (typeof b.handshakeDelayMs === 'number') patch.handshakeDelayMs = b.handshakeDelayMs;
    control.setHooks(tokenOf(b), patch);
    return ok(hooksOf(userIdForToken(tokenOf(b))));
  });
  http.post('/__test/voice/drop', (req) => ok({ dropped: control.drop(tokenOf(req.body)) }));
  http.post('/__test/voice/hangup', (req) => {
    const b = req.body;
    const code = typeof b.code === 'number' ? b.code : 0;
    return ok({ sent: control.hangUp(tokenOf(b), code, typeof b.msg === 'string' ? b.msg : undefined) });
  });
  http.get('/__test/voice/log', (req) => ok(control.log(req.query.get('token') ?? '')));
  http.get('/__test/voice/open', (req) => ok({ open: control.openCount(req.query.get('token') ?? '') }));
  http.get('/__test/voice/reports', (req) => {
    const id = userIdForToken(req.query.get('token') ?? '');
    return ok(reportTable().filter((r) => r.userId === id));
  });
};
