/*
 * Feeds byte streams to the call audio player over a logging engine, and compares output device
 * descriptions. A new stream takes over from the one before without restarting the engine, and
 * stopping ends both the engine and the listening. Pieces travel through promises, so the test
 * lets pending ones run before it looks at the log.
 */
import { AudioOutputDevice, AudioOutputDeviceType, ClosableBroadcast } from 'tavimel_call_engine';
import { describe, expect, it } from 'vitest';

import {
  AudioOutputDeviceInfo,
  VoiceCallAudioPlayer,
} from '../../src/support/audio/voice_call_audio_player.ts';

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * With failOn set, that play call is refused, counted over all streams; the piece is logged before
 * the refusal, so a failed one still appears.
 */
function engine(failOn?: number) {
  const log: string[] = [];
  let n = 0;
  return {
    log,
    startPlayAudio: () => {
      log.push('start');
      return Promise.resolve();
    },
    playAudioData: (data: Uint8Array) => {
      log.push(`play ${[...data].join(',')}`);
      return ++n === failOn ? Promise.reject(new Error('engine busy')) : Promise.resolve();
    },
    stopPlayAudio: () => {
      log.push('stop');
      return Promise.resolve();
    },
  };
}

describe('the call audio player', () => {
  it('starts the engine once for every stream, plays each piece, and goes on after a failed piece', async () => {
    const e = engine(1);
    const errors: string[] = [];
    const player = new VoiceCallAudioPlayer(e, (err) => errors.push(String(err)));
    const first = new ClosableBroadcast<Uint8Array>();
    await player.playStream(first);
    first.add(new Uint8Array([1, 2]));
    first.add(new Uint8Array([3]));
    await settle();
    const second = new ClosableBroadcast<Uint8Array>();
    await player.playStream(second);
    // The first stream was replaced, so its 9 must not reach the engine; the 5 added after stop()
    // must not either.
    first.add(new Uint8Array([9]));
    second.add(new Uint8Array([4]));
    await settle();
    await player.stop();
    second.add(new Uint8Array([5]));
    await settle();
    expect(e.log).toEqual(['start', 'play 1,2', 'play 3', 'play 4', 'stop']);
    expect(errors).toEqual(['Error: engine busy']);
  });

  it('device lists are equal element by element, devices by identity', () => {
    const speaker = new AudioOutputDevice(AudioOutputDeviceType.buildInSpeaker, 'Speaker');
    const buds = new AudioOutputDevice(AudioOutputDeviceType.bluetooth, 'Buds');
    const a = new AudioOutputDeviceInfo(buds, [speaker, buds]);
    expect(a.equals(new AudioOutputDeviceInfo(buds, [speaker, buds]))).toBe(true);
    // A new device object makes the lists unequal even though its name is the same, while a new
    // array holding the same objects does not.
    expect(a.equals(new AudioOutputDeviceInfo(buds, [speaker, new AudioOutputDevice(3, 'Buds')]))).toBe(
      false,
    );
    expect(a.toString()).toBe(
      'AudioOutputDeviceInfo(currentDevice: {type: bluetooth, name: Buds}, allDevices: [{type: buildInSpeaker, name: Speaker}, {type: bluetooth, name: Buds}])',
    );
  });
});
