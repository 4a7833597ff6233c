/*
 * Stands in for the service end of a voice call, so tests can drive a real repository and binary
 * socket without a network. Client frames pile up in the fake channels and are decoded on demand
 * with the application's own parser; service frames are built with the same parser and pushed into
 * the latest channel. A channel must exist before anything is pushed, so a test opens the line
 * first. Nothing is acknowledged or answered until the test asks.
 */
import { FakeConnectivity } from 'platform/connectivity';
import { ClosableBroadcast, type Amplitude, type EngineStream } from 'tavimel_call_engine';
import { vi } from 'vitest';

import { ChatSetting } from '../../src/data/entities/chat_setting.ts';
import type { WsMessageType } from '../../src/data/entities/ws_message.ts';
import { WsMessage } from '../../src/data/entities/ws_message.ts';
import { BinaryWsMessage } from '../../src/data/entities/binary_message.ts';
import { BinaryWebSocket } from '../../src/data/remote/ws/binary_web_socket.ts';
import { BinaryWsMessageParser } from '../../src/data/remote/ws/binary_ws_message_parser.ts';
import { VoiceCallRepository } from '../../src/data/repository/voice_call_repository.ts';
import { FakeChannels, type FakeChannel } from '../chat/fake_channel.ts';

/**
 * Needs Vitest's fake timers in force. Advancing by 0 ms runs what is already due and lets pending
 * promise callbacks continue, without moving the clock.
 */
export const flush = () => vi.advanceTimersByTimeAsync(0);

export interface SentFrame {
  type: WsMessageType;
  seq: string;
  event: number | undefined;
  payload: Record<string, unknown> | undefined;
  bytes: number;
  /** The audio bytes themselves. */
  av: number[];
}

/** Decodes what the client wrote on a channel. */
export function sentFrames(channel: FakeChannel): SentFrame[] {
  return channel.sent.map((d) => {
    // The assertion keeps a frame that does not parse from being skipped: with no result, the next
    // property read throws and fails the test.
    const f = BinaryWsMessageParser.tryParse(d as Uint8Array)!;
    return {
      type: f.wsMessageType,
      seq: f.bizData.seq,
      event: f.bizData.event,
      payload:
        f.bizData.payload === undefined
          ? undefined
          : (JSON.parse(f.bizData.payload) as Record<string, unknown>),
      bytes: f.avData?.length ?? 0,
      av: [...(f.avData ?? [])],
    };
  });
}

/**
 * Shared by every line in the module and never reset, so service frames get distinct ids (srv1,
 * srv2, ...). Tests should not count on a particular number.
 */
let serverSeq = 0;

/** A frame of the service. */
export function serviceFrame(
  type: WsMessageType,
  options: { event?: number; payload?: unknown; av?: Uint8Array } = {},
): Uint8Array {
  const envelope = new WsMessage({
    seq: `srv${String(++serverSeq)}`,
    time: new Date(),
    type,
    event: options.event,
    payload: options.payload === undefined ? undefined : JSON.stringify(options.payload),
  });
  // The type goes in twice, in the envelope above and in the binary frame here; both come from one
  // argument so they cannot disagree.
  return BinaryWsMessageParser.toBinaryData(new BinaryWsMessage(1, type, envelope, options.av));
}

/** The service's side of a fake voice line: acknowledges on request and answers as told. */
export class FakeVoiceLine {
  readonly channels = new FakeChannels();
  readonly connectivity = new FakeConnectivity();
  setting = new ChatSetting({
    askPicSwitch: true,
    albumResultCounts: [],
    voiceCallEnabled: true,
    ttsEnabled: true,
  });
  events: { type: string; code: number | undefined; msg: string | undefined }[] = [];
  readonly repository: VoiceCallRepository;

  constructor(options: { settingFails?: boolean } = {}) {
    this.repository = new VoiceCallRepository({
      // Each socket the repository asks for draws on the same fake channels, so frames from before
      // and after a reconnect can be read together.
      newSocket: (controller) =>
        new BinaryWebSocket({
          baseUrl: () => 'wss://voice.example/web/voice/ws',
          receiveController: controller,
          channelFactory: this.channels.factory,
          connectivity: this.connectivity,
        }),
      deviceId: () => 'dev1',
      // Reads the field at call time, so a test may replace `setting` after construction.
      readChatSetting: () =>
        options.settingFails ? Promise.reject(new Error('no settings')) : Promise.resolve(this.setting),
      failText: () => 'Oops, voice call failed, please try again later.',
    });
    this.repository.eventCallback = (e) =>
      this.events.push({ type: e.type, code: e.payload?.code, msg: e.payload?.msg });
  }

  get last(): FakeChannel {
    return this.channels.last;
  }

  get sent(): SentFrame[] {
    return this.channels.all.flatMap((c) => sentFrames(c));
  }

  /** Acknowledges every frame sent so far on the open channel. */
  ackAll(): void {
    // Covers the latest channel only and keeps no record: a second call acknowledges the earlier
    // frames again.
    for (const f of sentFrames(this.last))
      this.last.push(serviceFrame('ack', { payload: { toSeq: f.seq, msgId: `m-${f.seq}` } }));
  }

  callId(id: string): void {
    this.last.push(serviceFrame('event', { event: 30, payload: { callId: id } }));
  }

  ready(code = 0, msg?: string): void {
    this.last.push(
      serviceFrame('event', { event: 32, payload: msg === undefined ? { code } : { code, msg } }),
    );
  }

  /** Connects and opens the channel: the call-id query is sent. */
  async open(args: { bizId?: string; bizType?: string } = {}): Promise<void> {
    await this.repository.connect({ conversationId: 'cv1', token: 'tok', ...args });
    // Pending work gets a turn before `last` is read, and again after opening, so what the client
    // sends on open is there on return.
    await flush();
    this.last.open();
    await flush();
  }
}

/** An engine that records and plays nothing; its microphone is fed by hand through `speech`. */
export class QuietEngine {
  speech = new ClosableBroadcast<Uint8Array>();
  onSpeech(): EngineStream<Uint8Array> {
    // Each subscription replaces the stream, so feed `speech` as read after this call; a reference
    // taken earlier leads to the old one.
    this.speech = new ClosableBroadcast<Uint8Array>();
    return this.speech;
  }
  startRecord = () => Promise.resolve();
  stopRecord = () => Promise.resolve(0);
  onAmplitudeChanged = (): EngineStream<Amplitude> => new ClosableBroadcast<Amplitude>();
  onAudioDataDecibelChanged = (): EngineStream<number | undefined> =>
    new ClosableBroadcast<number | undefined>();
  startPlayAudio = () => Promise.resolve();
  playAudioData = () => Promise.resolve();
  stopPlayAudio = () => Promise.resolve();
}
