/*
 * Runs a voice call's connection against a scripted service line on a fake clock, from opening to
 * hang-up. The tests open the socket, push a call id, acknowledgements, readiness or faults
 * through the line, advance the clock, and compare the recorded states, the events and the frames
 * sent. A new line and state list are made before each test. Afterwards the call is hung up before
 * real timers return, because the hang-up's wait runs on the fake clock. One test builds its
 * repository through a provider container instead, to see what a sign-out does to it.
 */
import { Log } from 'kestrovani_log';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ProviderContainer } from 'platform/state';

import { AuthInfo } from '../../src/data/entities/auth_info.ts';
import type { BinaryMessage, ErrorMsgReceivedPayload } from '../../src/data/entities/binary_message.ts';
import { ChatSetting } from '../../src/data/entities/chat_setting.ts';
import { sessionProvider } from '../../src/data/local/session.ts';
import { userDbProvider } from '../../src/data/local/user_db.ts';
import { BinaryWebSocket } from '../../src/data/remote/ws/binary_web_socket.ts';
import {
  voiceCallRepoProvider,
  type VoiceCallConnectState,
} from '../../src/data/repository/voice_call_repository.ts';
import { memoryUserDb } from '../account/fakes.ts';
import { FakeVoiceLine, flush, serviceFrame } from './fake_voice.ts';

let line: FakeVoiceLine;
let states: VoiceCallConnectState[];

beforeEach(() => {
  vi.useFakeTimers();
  line = new FakeVoiceLine();
  states = [];
  // Listens before the line opens, so the first state, 'connected', is recorded too.
  line.repository.stateStream.listen((s) => states.push(s));
});
/** Hangs up and lets the 500 ms wait for its acknowledgement run out. */
async function hangUp(options: { code?: number } = {}): Promise<void> {
  // The promise is kept and awaited after the clock has moved; awaited here, it would hang, as
  // nothing else advances the fake timers.
  const done = line.repository.disconnect(options);
  await vi.advanceTimersByTimeAsync(500);
  await done;
}

afterEach(async () => {
  await hangUp();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Brings the call to online: call id, client readiness acknowledged, service readiness. */
async function online(): Promise<void> {
  await line.open();
  line.callId('call-1');
  // Started but not yet awaited, since it settles once the acknowledgement and the readiness below
  // have come in.
  const ready = line.repository.waitForServerReady();
  // Lets the client's own readiness, event 31, go out first, so that there is something for ackAll
  // to answer.
  await flush();
  line.ackAll();
  line.ready();
  await ready;
}

describe('call connection', () => {
  it('connects with the call query, asks for a call id, joins the same call on reconnect and goes online once ready', async () => {
    await line.open({ bizId: 'b 1', bizType: '' });
    expect(line.last.url).toContain('conversation_id=cv1');
    // An empty value is written as the bare key without an equals sign, and the space in the id as
    // a plus.
    expect(line.last.url).toContain('biz_type&biz_id=b+1');
    // Event 30 asks for the call id and is the sole frame sent on opening.
    expect(line.sent.map((f) => [f.type, f.event])).toEqual([['event', 30]]);
    line.callId('call-1');
    const ready = line.repository.waitForServerReady();
    await flush();
    expect(line.sent.at(-1)?.event).toBe(31);
    line.ackAll();
    line.ready();
    await ready;
    expect(states).toEqual(['connected', 'accepted', 'ready', 'online']);
    // The line breaks: the reconnect carries the call id and no invitation.
    line.last.end();
    // The reconnect comes 3 s after the break, and line.last is the new socket from then on.
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    expect(line.last.url).toContain('call_id=call-1');
    expect(line.last.url).not.toContain('biz_id');
  });

  it('goes online without passing ready when the readiness comes before any call id', async () => {
    await line.open();
    line.ready();
    await flush();
    expect(states).toEqual(['connected', 'online']);
  });

  it('sets accepted again when the call id repeats during the call', async () => {
    await online();
    line.callId('call-1');
    await flush();
    expect(states.slice(-1)).toEqual(['accepted']);
  });

  it('returns to online when the line comes back within the window, and ends after it otherwise', async () => {
    await online();
    line.last.end();
    await vi.advanceTimersByTimeAsync(3000);
    expect(line.repository.state).toBe('breakLine');
    // This opens the reconnect's socket, not the one that ended above.
    line.last.open();
    await flush();
    expect(line.repository.state).toBe('online');
    // The window's timer went with the break: the call outlives it, with no second break.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(line.repository.state).toBe('online');
    expect(states.filter((s) => s === 'breakLine')).toHaveLength(1);

    line.last.end();
    await vi.advanceTimersByTimeAsync(3000);
    // Every reconnect fails from now on.
    for (let t = 0; t < 30_000; t += 3000) {
      line.last.fail();
      // Ten rounds of 3 s, each failing one more attempt, carry the clock 30 s past the first
      // reconnect.
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(line.repository.state).toBe('disconnected');
    // Running out of the window ends the call without a disconnect event, unlike a refusal or the
    // 60 s limit.
    expect(line.events).toEqual([]);
  });

  it('uses the reconnect window of the chat settings', async () => {
    line.setting = new ChatSetting({
      askPicSwitch: true,
      albumResultCounts: [],
      voiceCallEnabled: true,
      ttsEnabled: true,
      reconnectMaxMs: 5000,
    });
    await online();
    expect(line.repository.reconnectWindow).toBe(5000);
    line.last.end();
    await vi.advanceTimersByTimeAsync(3000);
    line.last.fail();
    // The window counts from the first reconnect and not from the break: the line ends at 0, the
    // reconnect comes at 3000 ms, and the call ends at 3000 + 5000 = 8000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(line.repository.state).toBe('breakLine');
    await vi.advanceTimersByTimeAsync(1);
    expect(line.repository.state).toBe('disconnected');
  });

  it.each([
    ['a refused readiness', () => line.ready(7, 'No voice today')],
    [
      'a hang-up by the service',
      () => line.last.push(serviceFrame('event', { event: 3, payload: { code: 7, msg: 'No voice today' } })),
    ],
    [
      'an error frame',
      () => line.last.push(serviceFrame('error', { payload: { code: 7, msg: 'No voice today' } })),
    ],
  ])('ends the call as refused after %s and hands on its code and text', async (_name, act) => {
    await online();
    act();
    await flush();
    // The service's own code and text are handed on, where the 60 s limits report −1 and a fixed
    // text.
    expect(line.events).toEqual([{ type: 'disconnect', code: 7, msg: 'No voice today' }]);
    // 'refused' comes before 'disconnected', so a listener can tell a refusal from a plain end.
    expect(states.slice(-2)).toEqual(['refused', 'disconnected']);
    expect(line.channels.open).toEqual([]);
  });

  it('ends the call as refused after an error frame without payload', async () => {
    await online();
    line.last.push(serviceFrame('error'));
    await flush();
    // A missing payload still produces the event, with both fields undefined, so listeners have to
    // cope without a code or a text.
    expect(line.events).toEqual([{ type: 'disconnect', code: undefined, msg: undefined }]);
    expect(states.slice(-2)).toEqual(['refused', 'disconnected']);
    expect(line.channels.open).toEqual([]);
  });

  it.each([
    ['after its call id and readiness', online],
    [
      'when the readiness came before any call id',
      async () => {
        await line.open();
        line.ready();
        await flush();
      },
    ],
  ])('keeps an online call up past 60 s %s', async (_name, reach) => {
    await reach();
    // Passes the 60 s limits on answering and on the service's readiness; going online has to put
    // an end to both, whichever way the call got there.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(line.repository.state).toBe('online');
    expect(line.events).toEqual([]);
    expect(line.sent.filter((f) => f.event === 3)).toEqual([]);
  });

  it('ends an incoming call that is never answered 60 s after connecting, with code 32', async () => {
    await line.open({ bizId: 'b1', bizType: 'invite' });
    line.callId('call-1');
    await flush();
    // Looks at both sides of the limit: at 59,999 ms the call still waits, one millisecond later
    // it ends.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(line.repository.state).toBe('accepted');
    await vi.advanceTimersByTimeAsync(1);
    expect(line.events).toEqual([
      { type: 'disconnect', code: -1, msg: 'Oops, voice call failed, please try again later.' },
    ]);
    // The service is told 32 while the listeners got −1, so the two codes must not be mixed up.
    expect(line.sent.filter((f) => f.event === 3).map((f) => f.payload)).toEqual([{ code: 32 }]);
    // Nothing acknowledges this hang-up, so the state changes after the full 500 ms wait.
    await vi.advanceTimersByTimeAsync(500);
    expect(line.repository.state).toBe('disconnected');
  });

  it('does not show a call as connected when its line comes back before the service was ready', async () => {
    await line.open();
    line.callId('call-1');
    await flush();
    line.last.end();
    await vi.advanceTimersByTimeAsync(3000);
    expect(line.repository.state).toBe('accepted');
    line.last.open();
    await flush();
    expect(line.repository.state).toBe('accepted');
    // The whole list is compared: a break before going online adds no 'breakLine', and the line's
    // return does not repeat 'connected'.
    expect(states).toEqual(['connected', 'accepted']);
  });

  it('hangs up with code 32 and the failure text when the service is not ready within 60 s', async () => {
    await line.open();
    line.callId('call-1');
    // Left unanswered on purpose: neither an acknowledgement nor a readiness is pushed, so the
    // limit is what ends the wait.
    void line.repository.waitForServerReady();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(line.events).toEqual([
      { type: 'disconnect', code: -1, msg: 'Oops, voice call failed, please try again later.' },
    ]);
    expect(line.sent.filter((f) => f.event === 3).map((f) => f.payload)).toEqual([{ code: 32 }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(line.repository.state).toBe('disconnected');
  });

  it('sends speech only while online and loses what is recorded on a broken line', async () => {
    const t = new Date();
    await line.open();
    // The line is open but not online yet. The three recordings have 10, 320 and 30 bytes, so the
    // size tells which of them was sent.
    void line.repository.sendAudioData(new Uint8Array(10), t, t);
    await online();
    void line.repository.sendAudioData(new Uint8Array(320), new Date(1000), new Date(1700));
    await flush();
    line.last.end();
    await vi.advanceTimersByTimeAsync(3000);
    expect(line.repository.state).toBe('breakLine');
    void line.repository.sendAudioData(new Uint8Array(30), t, t);
    await flush();
    const audio = line.sent.filter((f) => f.type === 'voiceCall');
    // The times travel as strings of milliseconds, so new Date(1000) becomes '1000'.
    expect(audio.map((f) => [f.bytes, f.payload])).toEqual([
      [320, { voiceFormat: 0, voiceBeginTime: '1000', voiceEndTime: '1700' }],
    ]);
  });

  it('forwards and acknowledges received audio, and ignores audio without bytes', async () => {
    await online();
    const heard: number[] = [];
    line.repository.audioDataStream.listen((b) => heard.push(b.length));
    line.last.push(
      serviceFrame('voiceCall', { payload: { msgId: 'a1', voiceFormat: 0 }, av: new Uint8Array(64) }),
    );
    line.last.push(serviceFrame('voiceCall', { payload: { msgId: 'a2', voiceFormat: 0 } }));
    await flush();
    expect(heard).toEqual([64]);
    // Event 11 acknowledges received audio by its msgId. The frame for a2 had no bytes, so it gets
    // no acknowledgement either.
    expect(line.sent.filter((f) => f.event === 11).map((f) => f.payload?.msgId)).toEqual(['a1']);
  });

  it("neither plays nor acknowledges the acknowledged copy of the user's own speech", async () => {
    await online();
    const heard: number[] = [];
    line.repository.audioDataStream.listen((b) => heard.push(b.length));
    const sent = line.repository.sendAudioData(new Uint8Array(320), new Date(1000), new Date(1700));
    await flush();
    // The acknowledgement is a copy of the user's own frame and has the type of received audio.
    // Taken for speech, it would be played back to the user and acknowledged in turn.
    line.ackAll();
    await sent;
    await flush();
    expect(heard).toEqual([]);
    expect(line.sent.filter((f) => f.event === 11)).toEqual([]);
  });

  it('hangs up with code 0 without waiting more than 500 ms for the acknowledgement', async () => {
    await online();
    let done = false;
    // The end is noted by a callback and not awaited, so the test can look 1 ms before the wait
    // runs out.
    void line.repository.disconnect().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(line.sent.filter((f) => f.event === 3).map((f) => f.payload)).toEqual([{ code: 0 }]);
    // 'endCall' is set when the hang-up starts, and 'disconnected' follows once its wait is over.
    expect(states.slice(-2)).toEqual(['endCall', 'disconnected']);
  });

  it("hangs up the user's call with code 0 on a sign-out, and the next call gets a connection of its own", async () => {
    const { db } = await memoryUserDb(new AuthInfo({ id: 'u1', expire: '99999999999999', token: 'tok' }));
    const container = new ProviderContainer({ overrides: [userDbProvider.overrideWithValue(db)] });
    const sent: BinaryMessage[] = [];
    // The container builds its own socket, out of the test's reach, so the method is replaced on
    // the prototype. Messages are collected and nothing is sent or acknowledged.
    vi.spyOn(BinaryWebSocket.prototype, 'sendMessage').mockImplementation((m) => {
      sent.push(m);
      return Promise.resolve();
    });
    try {
      await container.read(sessionProvider.notifier).signIn(db.authInfo!);
      const repository = container.read(voiceCallRepoProvider);
      await container.read(sessionProvider.notifier).signOut();
      // With no acknowledgement to come, the hang-up needs its full 500 ms before the state is
      // final.
      await vi.advanceTimersByTimeAsync(500);
      const hangUps = sent.filter((m) => m.type.name === 'disconnect');
      expect(hangUps.map((m) => (m.payload as ErrorMsgReceivedPayload).code)).toEqual([0]);
      expect(repository.state).toBe('disconnected');
      expect(container.read(voiceCallRepoProvider)).not.toBe(repository);
    } finally {
      container.dispose();
    }
  });

  it('returns at once from a hang-up on a closed socket, and a second close is harmless', async () => {
    await online();
    await hangUp();
    let done = false;
    void line.repository.disconnect({ code: 31 }).then(() => (done = true));
    // The test does not advance the clock by 500 ms here, so a hang-up that waited for an
    // acknowledgement would leave done false.
    await flush();
    expect(done).toBe(true);
  });

  it('drops an unreadable frame with a logged reason and keeps the call', async () => {
    const errors: string[] = [];
    vi.spyOn(Log, 'e').mockImplementation((_t, m) => void errors.push(String(m)));
    await online();
    const lying = serviceFrame('event', { event: 3, payload: { code: 1 } }).slice();
    // The JSON length now claims 10,000 bytes, far more than the frame holds, so the reader
    // refuses it. The hang-up event inside must not end the call.
    new DataView(lying.buffer).setInt32(3, 10_000);
    line.last.push(lying);
    line.last.push('a text frame');
    await flush();
    expect(line.repository.state).toBe('online');
    // One entry for each bad frame: the one with the false length and the one that came as text.
    expect(errors.filter((e) => e.startsWith('receive message error: '))).toHaveLength(2);
  });
});
