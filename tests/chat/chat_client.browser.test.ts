/*
 * Runs the real chat client and its websocket in a browser against a local test service. A rig
 * joins a client, a socket on a faster clock and a plain fetch source, and collects the received
 * messages and connection states from before the first connect. Tests steer the service through
 * its hook endpoints, for example to drop acknowledgements or refuse connections, and then compare
 * what the client reported with the history the service stored. Each rig has its own token, which
 * ties hooks and requests to that rig.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';

import { Message, MessageType, QueryDirection } from '../../src/data/entities/message.ts';
import { MessageResponse, MessageTTSTaskResponse } from '../../src/data/entities/message_response.ts';
import { ChatClient, type ChatRemoteSource } from '../../src/data/remote/chat_client.ts';
import type { WsState } from '../../src/data/remote/ws/base_web_socket.ts';
import { ChatWebSocket } from '../../src/data/remote/ws/chat_web_socket.ts';

// The chat client in Chromium against the stand-in service. Its clock runs 20 times faster, so
// that the 40 s acknowledgement wait and the 3 s retry fit in a test.
const SPEED = 20;
/**
 * Only the socket gets these timers: 40 s becomes 2 s and 3 s becomes 150 ms. Waits written in the
 * tests themselves run in real time.
 */
const fastTimers = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms / SPEED),
  clearTimeout: (h: unknown) => clearTimeout(h as number),
};

const serviceUrl = inject('serviceUrl');
let n = 0;

async function hook(path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${serviceUrl}/__test/chat/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A hook that did not take effect would make the test check the wrong situation, so it fails
  // here at once.
  expect(res.ok).toBe(true);
}

async function gateway<T>(token: string, method: string, path: string, read: (d: unknown) => T): Promise<T> {
  const res = await fetch(`${serviceUrl}${path}`, { method, headers: { authorization: token } });
  const body = (await res.json()) as { errorCode: number; errorMsg: string; data: unknown };
  // Failure is signalled in the envelope, not read from the HTTP status. Any code but 0 throws,
  // and the client has to turn that into a failed result.
  if (body.errorCode !== 0) throw new Error(body.errorMsg);
  return read(body.data);
}

/** The chat's REST calls straight over fetch, as the gateway answers them. */
function restSource(token: string): ChatRemoteSource {
  const e = encodeURIComponent;
  return {
    // Without a beginId the parameter is still sent, but as a bare name with no '='. Ids are
    // encoded because they become part of the path or query.
    queryHistoryMessageList: (beginId, cid, direction) =>
      gateway(
        token,
        'GET',
        `/chat/conversations/${e(cid)}/messages?beginId${beginId ? `=${e(beginId)}` : ''}&direction=${String(QueryDirection.code(direction))}&limit=50`,
        (d) => (d as unknown[]).map((r) => MessageResponse.fromJson(r)),
      ),
    deleteMessageByCid: (cid) =>
      gateway(token, 'DELETE', `/chat/conversations/${e(cid)}/messages`, () => undefined),
    requestMessageTTS: (cid, id) =>
      gateway(token, 'POST', `/chat/conversations/${e(cid)}/messages/${e(id)}/tts`, (d) =>
        MessageTTSTaskResponse.fromJson(d),
      ),
    queryMessageTTS: (cid, id) =>
      gateway(token, 'GET', `/chat/conversations/${e(cid)}/messages/${e(id)}/tts`, (d) =>
        MessageTTSTaskResponse.fromJson(d),
      ),
  };
}

interface Rig {
  token: string;
  client: ChatClient;
  received: Message[];
  states: WsState[];
  until<T>(find: () => T | undefined, what: string): Promise<T>;
}

const rigs: Rig[] = [];
afterEach(async () => {
  // Splicing empties the list, so a rig is torn down once and not again after the next test.
  // Disconnecting comes first, then the service's hooks for that token are reset.
  for (const r of rigs.splice(0)) {
    await r.client.disconnect();
    await hook('hooks/reset', { token: r.token });
  }
});

function rig(): Rig {
  // The time separates runs and the counter separates rigs made in the same millisecond, so hooks
  // and stored messages do not mix.
  const token = `browser-chat-${String(Date.now())}-${String(++n)}`;
  const socket = new ChatWebSocket({
    baseUrl: () => `${inject('serviceWsUrl')}/web/chat/ws`,
    timers: fastTimers,
  });
  const noop = () => Promise.resolve();
  const client = new ChatClient({
    socket,
    remoteSource: restSource(token),
    persistence: { connect: noop, disconnect: noop, saveMessages: noop, updateMessages: noop },
    deviceId: () => 'browser-device',
  });
  const received: Message[] = [];
  const states: WsState[] = [];
  // Subscribed before any connect, which lets a test compare the full sequence of states from the
  // first 'connecting'.
  client.receiveStream.listen((m) => received.push(m));
  client.wsStateStream.listen((s) => states.push(s));
  // Looks every 10 ms for up to 10 s of real time. Only undefined means not yet: a false result
  // would count as found, which is why callers return true or undefined.
  const until = async <T>(find: () => T | undefined, what: string): Promise<T> => {
    const end = Date.now() + 10_000;
    for (;;) {
      const found = find();
      if (found !== undefined) return found;
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  const r = { token, client, received, states, until };
  rigs.push(r);
  return r;
}

/**
 * The id is the client's own. The service assigns another, which arrives with the acknowledgement
 * as serverMsgId.
 */
function userText(id: string, text: string, conversationId = 'cv_ch_mira'): Message {
  return new Message({
    id,
    conversationId,
    type: MessageType.regular(),
    status: 'sending',
    handleStatus: 'processing',
    text,
    extraData: { updateMsgId: true },
    time: new Date(),
  });
}

/**
 * Asserts success before unwrapping, so a failed request is reported as such and not as missing
 * data.
 */
const historyTexts = async (r: Rig, cid = 'cv_ch_mira') => {
  const page = await r.client.queryHistoryMessageList(cid, QueryDirection.top());
  expect(page.isSuccess).toBe(true);
  return (page as unknown as { data: Message[] }).data;
};

describe('chat client against the stand-in service', () => {
  it('sends a text, sees its acknowledgement and the reply, finds both in history and reads the reply aloud', async () => {
    const r = rig();
    await r.client.connect(r.token);
    await r.until(() => (r.client.wsState === 'connected' ? true : undefined), 'the connection');

    const id = crypto.randomUUID();
    await r.client.sendMessage(userText(id, 'Good evening'));
    // No waiting is needed: by the time sendMessage settles, the acknowledged message has already
    // been delivered to the stream.
    const acked = r.received.find((m) => m.id === id);
    expect(acked?.status).toBe('sent');
    const serverId = acked?.extraData?.serverMsgId;
    expect(typeof serverId).toBe('string');

    const reply = await r.until(() => r.received.find((m) => m.senderId === 'ch_mira'), 'the reply');
    expect(reply.text).toContain('Good evening');

    const history = await historyTexts(r);
    // History is newest first, so the reply precedes the text it answers. The sent text is found
    // under the service's id, not the client's; older messages may follow, hence the slice.
    expect(history.slice(0, 2).map((m) => m.id)).toEqual([reply.id, serverId]);
    expect(history.every((m) => m.status === 'sent' && m.conversationId === 'cv_ch_mira')).toBe(true);

    const started = await r.client.requestMessageTTS('cv_ch_mira', reply.id);
    expect(started.isSuccess).toBe(true);
    const done = await r.client.queryMessageTTS('cv_ch_mira', reply.id);
    const url = (done as unknown as { data: MessageTTSTaskResponse }).data.textSpeechUrl;
    expect((done as unknown as { data: MessageTTSTaskResponse }).data.status).toBe('success');
    const audio = await fetch(url!);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    // The audio decodes in the browser.
    const decoded = await new AudioContext().decodeAudioData(await audio.arrayBuffer());
    expect(decoded.duration).toBeGreaterThan(0.5);
  });

  it('gives a failed result for a failing history request instead of throwing', async () => {
    const r = rig();
    // No connection is made: history goes over plain requests and does not depend on the socket.
    const page = await r.client.queryHistoryMessageList('cv_does_not_exist', QueryDirection.bottom());
    expect(page.isFailure).toBe(true);
  });

  it('reconnects after the service closes the socket, and a message sent meanwhile is sent once', async () => {
    const r = rig();
    await r.client.connect(r.token);
    await r.until(() => (r.client.wsState === 'connected' ? true : undefined), 'the connection');

    await hook('close', { token: r.token });
    // Searches the recorded states instead of the current one, since the quick reconnect could
    // pass through 'disconnected' between two looks.
    await r.until(() => (r.states.includes('disconnected') ? true : undefined), 'the drop');
    const id = crypto.randomUUID();
    const sending = r.client.sendMessage(userText(id, 'Are you still there?'));
    await sending;
    // The exact list shows one drop and one reconnect, and that the send settled only once the
    // socket was connected again.
    expect(r.states).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected']);
    expect(r.received.filter((m) => m.id === id).map((m) => m.status)).toEqual(['sent']);
    await r.until(() => r.received.find((m) => m.senderId === 'ch_mira'), 'the reply');
    const stored = (await historyTexts(r)).filter((m) => m.text === 'Are you still there?');
    expect(stored).toHaveLength(1);
  });

  it('resends an unacknowledged message after a reconnect without doubling it at the service', async () => {
    const r = rig();
    await r.client.connect(r.token);
    await r.until(() => (r.client.wsState === 'connected' ? true : undefined), 'the connection');

    // The service still stores and answers the message but withholds its acknowledgement, so the
    // client keeps it as unconfirmed.
    await hook('hooks', { token: r.token, ackMode: 'drop' });
    const id = crypto.randomUUID();
    const sending = r.client.sendMessage(userText(id, 'Only once, please'));
    await r.until(() => r.received.find((m) => m.senderId === 'ch_mira'), 'the reply to the first send');
    // Acknowledgements must be back before the socket is closed, or the resend after the reconnect
    // would go unconfirmed as well.
    await hook('hooks', { token: r.token, ackMode: 'normal' });
    await hook('close', { token: r.token });
    await sending;

    expect(r.received.filter((m) => m.id === id).map((m) => m.status)).toEqual(['sent']);
    const stored = (await historyTexts(r)).filter((m) => m.text === 'Only once, please');
    expect(stored).toHaveLength(1);
    // A second reply would mean that the service had treated the resend as a new message.
    expect(r.received.filter((m) => m.senderId === 'ch_mira')).toHaveLength(1);
  });

  it('reports a message sent while the service refuses the connection as failed, and never sends it later', async () => {
    const r = rig();
    await r.client.connect(r.token);
    await r.until(() => (r.client.wsState === 'connected' ? true : undefined), 'the connection');

    // Refusal is switched on before the close, so that the first reconnect attempt already meets
    // it.
    await hook('hooks', { token: r.token, refuseHandshake: 503 });
    await hook('close', { token: r.token });
    // Looks at the latest state, because an earlier 'connecting' from the first connect is already
    // in the list.
    await r.until(() => (r.states.at(-1) === 'connecting' ? true : undefined), 'the retries');
    const id = crypto.randomUUID();
    await r.client.sendMessage(userText(id, 'Lost in the outage?'));
    expect(r.received.filter((m) => m.id === id).map((m) => m.status)).toEqual(['failed']);

    await hook('hooks', { token: r.token, refuseHandshake: null });
    await r.until(() => (r.client.wsState === 'connected' ? true : undefined), 'the connection again');
    // 200 ms here is 4 s on the socket's faster clock, time enough for a wrongly kept message to
    // go out before history is read.
    await new Promise((res) => setTimeout(res, 200));
    expect((await historyTexts(r)).filter((m) => m.text === 'Lost in the outage?')).toHaveLength(0);
    expect(r.received.filter((m) => m.id === id)).toHaveLength(1);
  });

  it('signs out to state none and fails a send made afterwards at once', async () => {
    const r = rig();
    await r.client.connect(r.token);
    await r.until(() => (r.client.wsState === 'connected' ? true : undefined), 'the connection');
    await r.client.disconnect();
    expect(r.client.wsState).toBe('none');
    const id = crypto.randomUUID();
    // Awaiting this without reconnecting shows that the send settles as failed instead of waiting
    // for a connection.
    await r.client.sendMessage(userText(id, 'after sign-out'));
    expect(r.received.filter((m) => m.id === id).map((m) => m.status)).toEqual(['failed']);
  });
});
