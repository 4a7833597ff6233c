/*
 * Runs a scripted chat over a websocket and lets tests bend its behaviour. A connection passes the
 * handshake function, becomes a session bound to its user id, and then has its JSON frames logged,
 * acknowledged and, depending on type, answered by delayed frames. Hooks, received frames and seen
 * seqs sit in state tables keyed by user id, so they are shared by all sockets of a user and
 * outlast a connection. The control object steers the same data for code callers, and most of the
 * /__test routes are thin wrappers around it.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';

import { ok } from '../envelope.ts';
import { makePng, makeWav } from '../media_gen.ts';
import type { RouteModule } from '../route_module.ts';
import {
  setChatWsControl,
  type ChatWsControl,
  type ChatWsHooks,
  type ReceivedFrame,
} from '../shared/chat_socket_control.ts';
import { takeRefusal } from '../shared/refusals.ts';
import { acceptsToken } from '../shared/tokens.ts';
import {
  appendMessage,
  characterById,
  chatData,
  newMessageId,
  textRecord,
  userIdForToken,
  type ChatUser,
  type MessageRecord,
  type StoredConversation,
} from '../shared/chat_data.ts';

export { chatWsControl } from '../shared/chat_socket_control.ts';

// The chat websocket of the stand-in service: every frame with a seq is acknowledged with a
// "msgId"; texts get the character's reply, ask-for-picture a picture, greetings a greeting.
// Tests steer it per signed-in user through the hooks below.

export const CHAT_WS_PATH = '/web/chat/ws';

/** Error codes of error frames. */
export const ChatErrorCode = {
  alert: 1,
  modelFailed: 4,
  conversationNotExist: 5,
  greetingForbidden: 6,
  msgNotExist: 9,
  handleFailed: 10,
  nsfw: 12,
} as const;

/**
 * Acknowledge without delay and answer after 30 ms. It is spread into a new object wherever it is
 * used, because setHooks patches the shared hooks in place and would otherwise change these
 * defaults.
 */
const DEFAULT_HOOKS: ChatWsHooks = { ackMode: 'normal', ackDelayMs: 0, replyDelayMs: 30 };

/**
 * One socket with the user id fixed when it connected. A user may hold several sessions at a time.
 */
interface Session {
  socket: WebSocket;
  userId: string;
}

/**
 * The payload travels as a JSON string inside the JSON frame, hence this second parse. Valid JSON
 * that is not an object, such as "[1]" or "null", gives undefined just like broken JSON, so
 * callers may read properties from any result they get.
 */
function payloadOf(frame: Record<string, unknown>): Record<string, unknown> | undefined {
  if (typeof frame.payload !== 'string') return undefined;
  try {
    const p: unknown = JSON.parse(frame.payload);
    return p !== null && typeof p === 'object' && !Array.isArray(p)
      ? (p as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A text of up to 60 UTF-16 units is quoted whole; one of 61 is cut to its first 57 plus three
 * dots, which makes 60 again.
 */
function replyText(name: string, text: string): string {
  const said = text.length > 60 ? `${text.slice(0, 57)}...` : text;
  return `${name} here. You said "${said}" - tell me more.`;
}

export const chatWs: RouteModule = (ctx) => {
  const { http, ws, state, origin } = ctx;
  const data = chatData(state);
  // "all" holds a complete set of hooks, while byUser holds just the fields overridden for one
  // user.
  const hooksTable = state.table('chat.ws.hooks', () => ({
    all: { ...DEFAULT_HOOKS },
    byUser: new Map<string, Partial<ChatWsHooks>>(),
  }));
  const receivedTable = state.table('chat.ws.received', () => new Map<string, ReceivedFrame[]>());
  /** Per user: seq of a message frame -> the service id it was given, so that a resend is not stored twice. */
  const seenTable = state.table('chat.ws.seen', () => new Map<string, Map<string, string>>());
  // Sessions are added on connection and removed by the socket's close event, so a socket that is
  // still closing remains in the set.
  const sessions = new Set<Session>();

  // The user's fields win over the general ones. Merging on each call makes changed hooks apply to
  // sockets that are already open. A field set to undefined for a user also wins, hiding the
  // general value.
  const hooksOf = (userId: string): ChatWsHooks => ({
    ...hooksTable().all,
    ...hooksTable().byUser.get(userId),
  });
  // No token selects every session. A token is turned into its user id first, so all sockets of
  // that user match. The result is a new array, independent of later changes to the set.
  const sessionsOf = (token?: string) => {
    const id = token === undefined ? undefined : userIdForToken(token);
    return [...sessions].filter((s) => id === undefined || s.userId === id);
  };

  const send = (s: Session, frame: unknown) => {
    // Frames are often sent from timers, when the socket may have closed already; they are then
    // dropped. A string goes out exactly as given, so an injected frame need not be valid JSON.
    if (s.socket.readyState === s.socket.OPEN)
      s.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  };
  // The payload is serialised on its own here and again with the whole frame in send, mirroring
  // payloadOf. Without a payload the key is left out entirely.
  const frameOf = (type: number, payload?: unknown, extra: Record<string, unknown> = {}) => ({
    seq: randomUUID(),
    ts: String(Date.now()),
    type,
    ...extra,
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
  const later = (ms: number, run: () => void) => {
    // A microtask runs after the current synchronous code but before any timer, and microtasks
    // keep their order. An undelayed acknowledgement therefore leaves before anything queued after
    // it.
    if (ms <= 0) queueMicrotask(run);
    else setTimeout(run, ms);
  };

  const ack = (s: Session, seq: string, msgId: string) => {
    const h = hooksOf(s.userId);
    if (h.ackMode === 'drop') return;
    // ackDelayMs counts only in 'delay' mode. With ackDelayMs 500 and replyDelayMs 30, the answer
    // reaches the client before the acknowledgement, which lets a client be tried against that
    // order.
    later(h.ackMode === 'delay' ? h.ackDelayMs : 0, () => send(s, frameOf(1, { toSeq: seq, msgId })));
  };
  // Sends at once rather than through later, so an error raised right after ack leaves before that
  // acknowledgement, which is still waiting in the microtask queue.
  const error = (
    s: Session,
    code: number,
    msg: string,
    about: { conversationId?: unknown; toMsg?: string; toSeq?: string },
  ) => {
    const p: Record<string, unknown> = { code, msg };
    // Callers spread the client's own payload into "about", so the conversation id is unchecked
    // and is copied only if it is a string. Other payload fields are not echoed.
    if (typeof about.conversationId === 'string') p.conversationId = about.conversationId;
    if (about.toMsg !== undefined) p.toMsg = about.toMsg;
    if (about.toSeq !== undefined) p.toSeq = about.toSeq;
    send(s, frameOf(7, p));
  };
  const reply = (
    s: Session,
    conv: StoredConversation,
    type: number,
    record: MessageRecord,
    extra: Record<string, unknown> = {},
  ) => {
    // The answer joins the history when the timer fires, not when it is scheduled, so a history
    // request in between does not show it. It is stored even if the socket has closed meanwhile,
    // since only send looks at the socket.
    later(hooksOf(s.userId).replyDelayMs, () => {
      appendMessage(conv, record, true);
      const p: Record<string, unknown> = {
        conversationId: conv.id,
        msgId: record.id,
        senderId: record.senderId,
        msgType: record.type,
        ...extra,
      };
      if (record.content !== undefined) p.content = record.content;
      if (record.files) p.files = record.files;
      send(s, frameOf(type, p));
    });
  };

  /** The service id of a message frame; the first sight of a seq stores it, a resend only acks again. */
  const admit = (s: Session, seq: string): { msgId: string; fresh: boolean } => {
    // Keyed by user rather than by socket, so a client that reconnects and resends a frame is
    // recognised. The first "s1" gets a new id with fresh true; a second "s1" gets the same id
    // with fresh false.
    let seen = seenTable().get(s.userId);
    if (!seen) {
      seen = new Map<string, string>();
      seenTable().set(s.userId, seen);
    }
    const known = seen.get(seq);
    if (known) return { msgId: known, fresh: false };
    const msgId = newMessageId();
    seen.set(seq, msgId);
    return { msgId, fresh: true };
  };

  // The order of steps matters: log, answer type 0, check payload and conversation, admit the seq,
  // acknowledge, apply a refusal, then act by type. A frame without a string seq and a numeric
  // type is ignored before it is even logged.
  const handleFrame = (s: Session, user: ChatUser, frame: Record<string, unknown>) => {
    const seq = frame.seq;
    const type = frame.type;
    if (typeof seq !== 'string' || typeof type !== 'number') return;
    const log = receivedTable();
    const entry: ReceivedFrame = { seq, type };
    if (typeof frame.command === 'number') entry.command = frame.command;
    if (typeof frame.event === 'number') entry.event = frame.event;
    // A new array replaces the old one, so a list handed out earlier by received does not grow
    // afterwards.
    log.set(s.userId, [...(log.get(s.userId) ?? []), entry]);

    // Needs no payload or conversation. Nothing is stored for it, so the acknowledgement carries a
    // throwaway id.
    if (type === 0) {
      ack(s, seq, randomUUID());
      return;
    }
    const p = payloadOf(frame);
    const conv = typeof p?.conversationId === 'string' ? user.conversations.get(p.conversationId) : undefined;
    const character = conv ? characterById(conv.characterId) : undefined;
    // These frames are turned down before admit, so their seq is not remembered. Resending the
    // same seq once the conversation exists is handled as a first sight.
    if (!p || !conv || !character) {
      ack(s, seq, randomUUID());
      if (!p)
        error(s, ChatErrorCode.handleFailed, 'The message could not be read', { toMsg: seq, toSeq: seq });
      else
        error(s, ChatErrorCode.conversationNotExist, 'The conversation does not exist', {
          ...p,
          toMsg: seq,
          toSeq: seq,
        });
      return;
    }
    const { msgId, fresh } = admit(s, seq);
    // Acknowledging before the fresh check lets a client whose acknowledgement was lost get the
    // same id again. Everything below this pair of lines happens once per seq and user.
    ack(s, seq, msgId);
    if (!fresh) return;
    const now = Date.now();
    // A refused message is acknowledged but neither stored nor answered.
    const refusal = type === 2 || type === 11 || type === 5 ? takeRefusal(state, user.id) : undefined;
    // The seq is already admitted here, so resending it brings just an acknowledgement; a new
    // attempt needs a new seq. Going through later puts the error behind an undelayed
    // acknowledgement, and toMsg names the service id the client learned from it.
    if (refusal) {
      later(0, () => error(s, refusal.code, refusal.msg ?? '', { ...p, toMsg: msgId, toSeq: seq }));
      return;
    }

    // Frame type and stored type differ: a text frame 2 is stored as type 0, a voice frame 11 as
    // type 5 with an unplayed voice extension.
    if (type === 2 || type === 11) {
      const content = typeof p.content === 'string' ? p.content : undefined;
      const mine: MessageRecord = {
        time: String(now),
        id: msgId,
        senderId: user.id,
        type: type === 11 ? 5 : 0,
        handleStatus: 1,
      };
      if (content !== undefined) mine.content = content;
      if (Array.isArray(p.files)) mine.files = p.files as Record<string, unknown>[];
      if (type === 11) mine.voiceMessageExt = { audioText: 'A voice message', played: false };
      appendMessage(conv, mine);
      const answer = type === 11 ? 'I heard your voice message.' : replyText(character.name, content ?? '');
      // One millisecond later than the user's message, so that the two records differ in time and
      // keep their order.
      reply(s, conv, 2, textRecord(newMessageId(), character.id, answer, now + 1));
      return;
    }
    // The request itself is not stored; only the picture record joins the history, after the reply
    // delay.
    if (type === 5 && frame.command === 1) {
      if (!character.enableAskPic) {
        error(s, ChatErrorCode.alert, `${character.name} does not send pictures`, {
          ...p,
          toMsg: seq,
          toSeq: seq,
        });
        return;
      }
      const id = newMessageId();
      const url = `${origin()}/media/chat/pictures/${encodeURIComponent(id)}.png`;
      const record: MessageRecord = {
        time: String(now + 1),
        id,
        senderId: character.id,
        type: 1,
        bizType: 2,
        handleStatus: 1,
        files: [{ id: `f_${id}`, fileType: 0, cover: url, url, nsfw: false }],
      };
      reply(s, conv, 6, record);
      return;
    }
    if (type === 5 && frame.command === 3) {
      conv.status = 0;
      return;
    }
    // An unknown message id, or a message without a voice extension, is passed over without an
    // error frame.
    if (type === 5 && frame.command === 5) {
      const played = conv.messages.find((m) => m.id === p.msgId);
      if (played?.voiceMessageExt) played.voiceMessageExt.played = true;
      return;
    }
    // A greeting is given only while the history is empty, which is also the case again after the
    // messages were cleared.
    if (type === 8 && frame.event === 1) {
      if (conv.messages.length > 0) {
        error(s, ChatErrorCode.greetingForbidden, 'The conversation has begun', {
          ...p,
          toMsg: seq,
          toSeq: seq,
        });
        return;
      }
      reply(
        s,
        conv,
        2,
        textRecord(newMessageId(), character.id, `Hello, I am ${character.name}. ${character.brief}`, now),
      );
    }
  };

  ws.on(
    CHAT_WS_PATH,
    (socket, _req, url) => {
      const token = url.searchParams.get('token') ?? '';
      const user = data.user(token);
      const session: Session = { socket, userId: user.id };
      sessions.add(session);
      socket.on('close', () => sessions.delete(session));
      socket.on('message', (raw, isBinary) => {
        if (isBinary) return;
        let frame: unknown;
        try {
          // The ws library may deliver a message as a list of buffers. They are joined before
          // decoding, because a multi-byte character can be split between two of them.
          const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
          frame = JSON.parse(bytes.toString('utf8'));
        } catch {
          // Text that is not JSON is ignored and the socket stays open.
          return;
        }
        if (frame !== null && typeof frame === 'object' && !Array.isArray(frame)) {
          handleFrame(session, user, frame as Record<string, unknown>);
        }
      });
    },
    (url) => {
      // Only a signed-in user may open the chat socket.
      const token = url.searchParams.get('token');
      if (!acceptsToken(state, token)) return { refuse: 401 };
      const h = hooksOf(userIdForToken(token));
      // A refusal takes precedence over a delay. Zero counts as not set for both.
      if (h.refuseHandshake) return { refuse: h.refuseHandshake };
      return h.handshakeDelayMs ? { delayMs: h.handshakeDelayMs } : undefined;
    },
  );

  const control: ChatWsControl = {
    // Both branches merge, so fields missing from the patch keep their earlier values.
    setHooks(token, patch) {
      if (token === undefined) Object.assign(hooksTable().all, patch);
      else {
        const id = userIdForToken(token);
        hooksTable().byUser.set(id, { ...hooksTable().byUser.get(id), ...patch });
      }
    },
    resetHooks(token) {
      // Resetting without a token also discards the overrides of individual users; with a token,
      // that user falls back to the general hooks.
      if (token === undefined) {
        hooksTable().all = { ...DEFAULT_HOOKS };
        hooksTable().byUser.clear();
      } else hooksTable().byUser.delete(userIdForToken(token));
    },
    // Codes from 4000 to 4999 are reserved for private use by the WebSocket protocol. With drop,
    // terminate ends the connection without a closing handshake, as a lost network would.
    close(token, code = 4000, drop = false) {
      const list = sessionsOf(token);
      for (const s of list) {
        if (drop) s.socket.terminate();
        else s.socket.close(code, 'closed by the service');
      }
      return list.length;
    },
    inject(token, frame) {
      const list = sessionsOf(token);
      for (const s of list) send(s, frame);
      return list.length;
    },
    received: (token) => receivedTable().get(userIdForToken(token)) ?? [],
    // Sessions whose closing handshake is still running are in the set but are not counted.
    openCount: (token) => sessionsOf(token).filter((s) => s.socket.readyState === s.socket.OPEN).length,
  };
  setChatWsControl(ctx, control);

  // Test hooks over HTTP; the token in the body picks the user, none means everybody.
  const tokenOf = (body: Record<string, unknown>) =>
    typeof body.token === 'string' ? body.token : undefined;
  http.post('/__test/chat/hooks', (req) => {
    const b = req.body;
    const patch: Partial<ChatWsHooks> = {};
    if (b.ackMode === 'normal' || b.ackMode === 'drop' || b.ackMode === 'delay') patch.ackMode = b.ackMode;
    if (typeof b.ackDelayMs === 'number') patch.ackDelayMs = b.ackDelayMs;
    if (typeof b.replyDelayMs === 'number') patch.replyDelayMs = b.replyDelayMs;
    // For this field and handshakeDelayMs, the presence of the key matters: sending null stores
    // undefined and so switches the hook off. The fields above are skipped when their type is
    // wrong.
    if ('refuseHandshake' in b)
      patch.refuseHandshake = typeof b.refuseHandshake === 'number' ? b.refuseHandshake : undefined;
    if ('handshakeDelayMs' in b)
      patch.handshakeDelayMs = typeof b.handshakeDelayMs === 'number' ? b.handshakeDelayMs : undefined;
    control.setHooks(tokenOf(b), patch);
    return ok(hooksOf(userIdForToken(tokenOf(b) ?? '')));
  });
  http.post('/__test/chat/hooks/reset', (req) => {
    control.resetHooks(tokenOf(req.body));
    return ok();
  });
  http.post('/__test/chat/close', (req) => {
    const b = req.body;
    return ok({
      closed: control.close(tokenOf(b), typeof b.code === 'number' ? b.code : undefined, b.drop === true),
    });
  });
  http.post('/__test/chat/inject', (req) => ok({ sent: control.inject(tokenOf(req.body), req.body.frame) }));
  http.get('/__test/chat/received', (req) => ok(control.received(req.query.get('token') ?? '')));
  http.get('/__test/chat/open', (req) =>
    ok({ open: control.openCount(req.query.get('token') ?? undefined) }),
  );

  // Pictures sent by characters, and read-aloud audio: made here, not stored.
  const media = (type: string, body: Buffer) => ({
    status: 200,
    headers: {
      'content-type': type,
      'cache-control': 'public, max-age=3600',
      'content-length': String(body.length),
    },
    body,
  });
  http.get('/media/chat/pictures/:name', (req) => media('image/png', makePng(req.params.name ?? '')));
  http.get('/media/tts/:name', () => media('audio/wav', makeWav(1.2)));
};
