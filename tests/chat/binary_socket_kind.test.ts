/*
 * Exercises the shared websocket base through a small binary subclass, with fake channels, fake
 * connectivity and a fake clock. A message goes out as the bytes of its id; the same bytes coming
 * back are its acknowledgement and complete it, and a message left unanswered ends in the failure
 * handler. Both endings land in outcomes, which the tests compare. Connecting takes two steps:
 * connect() creates a channel, then the test opens it by hand.
 */
import { Log } from 'kestrovani_log';
import { FakeConnectivity } from 'platform/connectivity';
import type { WsData } from 'platform/websocket';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BinaryWsParameter } from '../../src/data/entities/ws_message.ts';
import {
  BaseWebSocket,
  BinarySendDataInfo,
  voiceWsConfig,
  type BaseWebSocketOptions,
  type WsSendDataInfo,
} from '../../src/data/remote/ws/base_web_socket.ts';
import { FakeChannels } from './fake_channel.ts';

// The second kind of socket on the same base: binary frames, no heartbeat, backup connect after 3 s.
interface CallMessage {
  id: string;
  status: 'sending' | 'sent' | 'failed';
}

class TestBinarySocket extends BaseWebSocket {
  readonly outcomes: CallMessage[] = [];
  constructor(options: BaseWebSocketOptions) {
    super({ ...options, config: voiceWsConfig });
  }
  protected get baseUrl(): string {
    return 'wss://voice.example/web/voice/ws';
  }
  protected get tag(): string {
    return 'BinaryWebSocket';
  }
  /**
   * The base calls the encoder to get the frame, so the base itself needs to know nothing about
   * the message's shape.
   */
  send(message: CallMessage): Promise<void> {
    return this.innerSendMessage(new BinarySendDataInfo(message, (m) => new TextEncoder().encode(m.id)));
  }
  protected handleReceiveData(data: WsData): void {
    // Text frames do not belong to this kind of socket, so one arriving fails loudly instead of
    // being decoded.
    if (typeof data === 'string') throw new Error('text on the voice socket');
    const toSeq = new TextDecoder().decode(data);
    const info = this.getSendingDataInfoBySeq(toSeq) as BinarySendDataInfo<CallMessage> | undefined;
    // An acknowledgement that matches no message in flight is ignored, so a late or repeated one
    // adds no second outcome.
    if (!info) return;
    this.completeSendingDataInfo(info);
    this.outcomes.push({ ...info.message, status: 'sent' });
  }
  /**
   * Throws instead of returning undefined, so a heartbeat that was started by mistake would not
   * pass unnoticed.
   */
  protected generateCustomHeartbeat(): WsData | undefined {
    throw new Error('heartbeats are off on this socket');
  }
  protected handleInnerSendMessageFail(info: WsSendDataInfo): void {
    this.outcomes.push({ ...(info as BinarySendDataInfo<CallMessage>).message, status: 'failed' });
  }
}

let channels: FakeChannels;
let connectivity: FakeConnectivity;
let socket: TestBinarySocket;
/**
 * Advancing by zero runs pending promise callbacks and timers already due without moving the
 * clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The callId key is left out altogether when none is given, not set to undefined.
 */
const param = (callId?: string) =>
  new BinaryWsParameter('cv1', 'dev', 'voice-secret', { locale: 'en-US', ...(callId ? { callId } : {}) });

beforeEach(() => {
  vi.useFakeTimers();
  channels = new FakeChannels();
  connectivity = new FakeConnectivity();
  socket = new TestBinarySocket({ channelFactory: channels.factory, connectivity });
});
afterEach(async () => {
  // Disconnects while the fake clock is still installed, so timers cleared here are the ones
  // created under it.
  await socket.disconnect();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('binary socket on the websocket base', () => {
  it('sends bytes, completes them by acknowledgement, fails them after 40 s and never sends a heartbeat', async () => {
    await socket.connect(param());
    await flush();
    channels.last.open();
    await flush();
    const ok = socket.send({ id: 'a1', status: 'sending' });
    // Not awaited, because a2 gets no acknowledgement and would hold the test until the clock is
    // advanced.
    void socket.send({ id: 'a2', status: 'sending' });
    channels.last.push(new TextEncoder().encode('a1'));
    await ok;
    // Three times the 40 s limit: long enough for a2 to fail and for any heartbeat to appear among
    // the sent frames.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(channels.last.sent).toEqual([new TextEncoder().encode('a1'), new TextEncoder().encode('a2')]);
    expect(socket.outcomes).toEqual([
      { id: 'a1', status: 'sent' },
      { id: 'a2', status: 'failed' },
    ]);
    expect(channels.all).toHaveLength(1); // no heartbeat, so nothing reconnects
  });

  it('tries one backup connect 3 s after the network is lost, with the updated query', async () => {
    // The spy goes in before connecting so that the log lines of each connection attempt are
    // captured.
    const debug = vi.spyOn(Log, 'd');
    await socket.connect(param());
    await flush();
    channels.last.open();
    await flush();
    // Changes the query while the socket is still connected; it has no effect on the open channel,
    // only on later attempts.
    socket.updateParameter(param('call-7'));
    connectivity.emit('none');
    await flush();
    expect(socket.state).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(channels.all).toHaveLength(2);
    // The backup uses the query it was scheduled with; the next regular attempt takes the update.
    channels.last.fail();
    connectivity.emit('wifi');
    await flush();
    expect(channels.last.url).toContain('call_id=call-7');
    // The log text is the second argument. Connection addresses carry the query, so the joined
    // text must not contain the secret given in param().
    expect(debug.mock.calls.map((c) => String(c[1])).join('\n')).not.toContain('voice-secret');
  });
});
