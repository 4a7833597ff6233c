/*
 * Measures what a voice frame costs to write and read, and how long a finished utterance waits
 * before it is sent. The vitest benches time the application's writer and reader beside
 * hand-written floors on the same frame. Outside the benches, while the module loads, a child
 * process produces the plain Node figures, and then a view model, repository and socket wrapper
 * play eight utterances over a fake channel. Both results are printed to stdout with their
 * targets; nothing here asserts them.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { bench, describe } from 'vitest';

import { BinaryWsMessage } from '../src/data/entities/binary_message.ts';
import { ChatSetting } from '../src/data/entities/chat_setting.ts';
import { VoiceCallConfig } from '../src/data/entities/voice_call_config.ts';
import { WsMessage } from '../src/data/entities/ws_message.ts';
import { BinaryWebSocket } from '../src/data/remote/ws/binary_web_socket.ts';
import {
  BinaryMessageParser,
  BinaryWsMessageParser,
} from '../src/data/remote/ws/binary_ws_message_parser.ts';
import { VoiceCallRepository } from '../src/data/repository/voice_call_repository.ts';
import { VoiceCallViewModel } from '../src/model/voice_call_view_model.ts';
import { VoiceCallAudioPlayer } from '../src/support/audio/voice_call_audio_player.ts';
import { FakeConnectivity } from 'platform/connectivity';
import { FakeChannels } from '../tests/chat/fake_channel.ts';
import { QuietEngine } from '../tests/voice/fake_voice.ts';
import { at, frames, handRead, handWrite } from './voice_frame_fixture.ts';

// The smallest piece the engine pushes (20 ms) against the hand-written writer and reader of its layout;
// the figures with their verdicts, for pieces and whole utterances, come from plain Node below.
describe('voice frame, piece of 20 ms', () => {
  // Built once, outside the timed callbacks, so that making the audio and the incoming frame does
  // not count towards the figures.
  const f = frames(640);
  bench('floor: the hand-written writer', () => {
    handWrite(f.msg.id, at, f.audio);
  });
  bench('write: message to frame to bytes (target >= 0.9x)', () => {
    BinaryWsMessageParser.toBinaryData(BinaryMessageParser.toSendBinaryWsMessage(f.msg, at)!);
  });
  bench('floor: the hand-written reader', () => {
    handRead(f.incoming);
  });
  bench('read: bytes to frame (target >= 0.9x)', () => {
    BinaryWsMessageParser.tryParse(f.incoming);
  });
});

/**
 * `spawnSync` blocks until the child has exited, so its measurements do not compete with the
 * latency run below. The `tsx` import lets plain Node load the TypeScript file.
 */
const figures = spawnSync(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./voice_frame_figures.ts', import.meta.url))],
  { encoding: 'utf8' },
);
process.stdout.write(figures.stdout + figures.stderr);

// Per utterance: from the closing silence (the last piece of speech) to its frame handed to the
// socket's channel, with real timers. Target: the configured silence (700 ms) plus at most 20 ms.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts one call, brings it up by hand, then speaks `count` utterances. Each result is the
 * milliseconds from the last piece of speech to the first voice frame sent after it.
 */
async function chunkLatencies(count: number): Promise<number[]> {
  const channels = new FakeChannels();
  const setting = new ChatSetting({
    askPicSwitch: true,
    albumResultCounts: [],
    voiceCallEnabled: true,
    ttsEnabled: true,
    callWaitMinMs: 1,
    callWaitMaxMs: 1,
  });
  const repository = new VoiceCallRepository({
    newSocket: (controller) =>
      new BinaryWebSocket({
        baseUrl: () => 'wss://voice.example/web/voice/ws',
        receiveController: controller,
        channelFactory: channels.factory,
        connectivity: new FakeConnectivity(),
      }),
    deviceId: () => 'bench',
    readChatSetting: () => Promise.resolve(setting),
    failText: () => '',
  });
  const mic = new QuietEngine();
  const model = new VoiceCallViewModel({
    repository,
    engine: mic,
    player: new VoiceCallAudioPlayer(mic),
    sounds: { play: () => Promise.resolve(), stop: () => Promise.resolve() },
    setMicrophoneMute: () => Promise.resolve(),
    readChatSetting: () => Promise.resolve(setting),
    voiceCallConfig: () => new VoiceCallConfig(700, 30),
    token: () => 'bench',
    report: () => Promise.resolve(),
    showToast: () => undefined,
  });
  const sentAt: number[] = [];
  // Not awaited, because the steps below open the channel and push the events while the call is
  // starting. The short sleep gives it time to create the channel that `channels.last` reads.
  void model.startCall({ conversationId: 'cv1', type: 'outgoingCall' });
  await sleep(5);
  const channel = channels.last;
  const send = channel.send.bind(channel);
  // Replaced before `open()`, so that no voice frame can go out unseen. The time is taken before
  // the data is passed on, which leaves the fake channel's own work out of the latency.
  channel.send = (data) => {
    const f = BinaryWsMessageParser.tryParse(data as Uint8Array);
    if (f?.wsMessageType === 'voiceCall') sentAt.push(performance.now());
    send(data);
  };
  channel.open();
  await sleep(5);
  const push = (type: 'event', event: number, payload: unknown) =>
    channel.push(
      BinaryWsMessageParser.toBinaryData(
        new BinaryWsMessage(
          1,
          type,
          new WsMessage({
            seq: `s${String(Math.random())}`,
            time: new Date(),
            type,
            event,
            payload: JSON.stringify(payload),
          }),
        ),
      ),
    );
  // The pauses let the first event be handled before the second arrives, and the second before
  // speech starts.
  push('event', 30, { callId: 'bench-call' });
  await sleep(20);
  push('event', 32, { code: 0 });
  await sleep(20);
  const latencies: number[] = [];
  for (let i = 0; i < count; i++) {
    let last = 0;
    // Ten pieces 100 ms apart make one second of speech. `last` ends as the time of the tenth,
    // before its sleep: a piece at 900 ms and a frame at 1,612 ms give 712 ms, with that sleep
    // included.
    for (let p = 0; p < 10; p++) {
      mic.speech.add(new Uint8Array(3200));
      last = performance.now();
      await sleep(100);
    }
    const before = sentAt.length;
    // Polling only notices the frame; its time was stored by the `send` wrapper, so the 1 ms step
    // does not blur the result.
    while (sentAt.length === before) await sleep(1);
    latencies.push(sentAt[sentAt.length - 1]! - last);
  }
  model.dispose();
  return latencies;
}

const latencies = (await chunkLatencies(8)).sort((a, b) => a - b);
/**
 * With eight values this picks index 4, the upper of the two middle ones.
 */
const median = latencies[Math.floor(latencies.length / 2)]!;
process.stdout.write(
  `\nvoice chunk, closing silence to frame on the socket (8 chunks, silence 700 ms, target <= 720 ms): median ${median.toFixed(1)} ms, worst ${latencies.at(-1)!.toFixed(1)} ms\n`,
);
