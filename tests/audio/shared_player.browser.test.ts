/*
 * Plays real sounds through the browser's audio element, on the real clock, with files held in
 * memory. Tones are either written there as WAV bytes or fetched from the test service through a
 * wrapper that notes each address, so a test can count downloads. The same center is driven in
 * three ways: through a message list, directly, and through the audio controller with its cache
 * folder. As playback takes real time, the tests poll for a state with a timeout instead of
 * advancing a clock.
 */
import { HttpUtil } from 'kestrovani_core';
import { BrowserAudioPlayer } from 'platform/audio';
import { MemoryFileSystem } from 'platform/files/memory';
import { HttpClient } from 'platform/http';
import { describe, expect, inject, it } from 'vitest';

import { ChatPathManager } from '../../src/data/local/chat_path_manager.ts';
import { ConversationRemoteSource } from '../../src/data/remote/conversation_remote_source.ts';
import { AudioController } from '../../src/support/audio/audio_controller.ts';
import { AudioPlayCenter, type AudioPlayerState } from '../../src/support/audio/audio_play_center.ts';
import { MessageListAudioPlayer } from '../../src/ui/logic/message_list_audio_player.ts';

// The shared player in Chromium: a real audio element playing files and downloads of the stand-in
// service, kept in files of their own.
const serviceUrl = inject('serviceUrl');
/**
 * Shared by the play ids and the sign-in tokens, and never reset, so neither repeats within a run
 * of these tests.
 */
let n = 0;

/** A short tone as a WAV file. */
function toneWav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  // A 44-byte header followed by two bytes per sample: 0.6 s at 8000 Hz is 4800 samples, so 9600
  // data bytes and 9644 in all.
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, t: string) => [...t].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 and not 44. WAV numbers are
  // little-endian, which the true argument selects.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  // Format 1 is plain PCM; the fields after it must agree with the samples written below: one
  // channel, 2 bytes per sample, 16 bits.
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  // A step of a third of a radian per sample gives about 424 Hz, and a peak of 8000 stays well
  // inside the 16-bit range.
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(Math.sin(i / 3) * 8000), true);
  return new Uint8Array(view.buffer);
}

function world() {
  const files = new MemoryFileSystem();
  const downloads: string[] = [];
  const player = new BrowserAudioPlayer({
    files,
    fetch: (input, init) => {
      // fetch accepts a string, a URL or a Request; each is reduced to its address before the real
      // request goes out.
      downloads.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return fetch(input, init);
    },
  });
  const center = new AudioPlayCenter({
    player,
    uuid: () => `play-${String(++n)}`,
    recordError: () => undefined,
    mediaHeaders: () => ({}),
    assetUrl: (p) => p,
  });
  return { files, downloads, player, center };
}

function signedInRemote() {
  const token = `browser-audio-${String(Date.now())}-${String(++n)}`;
  const http = new HttpUtil(new HttpClient({ baseUrl: serviceUrl, headers: { authorization: token } }));
  http.codeKey = 'errorCode';
  http.messageKey = 'errorMsg';
  return new ConversationRemoteSource(http);
}

describe('the shared player in the browser', () => {
  it('plays a voice message file to its end, with its progress, and the message goes back to idle', async () => {
    const { files, center, player } = world();
    await files.writeBytes('/tmp/chat/voice_message/audio/f1.wav', toneWav(0.6));
    const list = new MessageListAudioPlayer(center);
    const progress: number[] = [];
    list.progressStream().listen((p) => progress.push(p));
    const states: string[] = [];
    // Subscribed before the play starts, so that the first change, to 'prepare', is caught too.
    list.subscribe(() => states.push(list.state));
    await list.playAudioMessageImmediately('/tmp/chat/voice_message/audio/f1.wav', 'm1', () => undefined);
    expect(list.state).toBe('playing');
    await expect.poll(() => list.state, { timeout: 5000 }).toBe('idle');
    expect(states).toEqual(['prepare', 'playing', 'idle']);
    // Milliseconds: 4800 samples at 8000 Hz last 600.
    expect(player.duration).toBe(600);
    expect(progress.length).toBeGreaterThan(2);
    // The last reading need not be 1, because the sound can end between two readings; above 0.7
    // means past 420 of the 600 ms.
    expect(progress.at(-1)).toBeGreaterThan(0.7);
    expect(center.state).toBe('completed');
  });

  it('reads a reply aloud: loading first, then its speech plays from the service into its cache file', async () => {
    const { files, center, downloads } = world();
    const remote = signedInRemote();
    const list = new MessageListAudioPlayer(center);
    const msgId = 'cv_ch_mira_m0200';
    // The tap: prepared at once, the speech is fetched while the button shows loading.
    await list.prepare(msgId);
    expect(list.state).toBe('prepare');
    await remote.requestMessageTTS('cv_ch_mira', msgId);
    const task = await remote.queryMessageTTS('cv_ch_mira', msgId);
    const url = task.textSpeechUrl!;
    const path = await new ChatPathManager(() => Promise.resolve('/tmp'), files).genTtsCacheFilePath(url);
    expect(list.state).toBe('prepare');
    // The id is the one prepared above and still current, so the speech is accepted and played.
    await list.playAudioMessageAfterPrepare(path, msgId, () => undefined, url);
    expect(list.state).toBe('playing');
    await expect.poll(() => list.state, { timeout: 6000 }).toBe('idle');
    // One request serves both the playing and the cache file; a second fetch to fill the cache
    // would appear here.
    expect(downloads).toEqual([url]);
    expect(await files.size(path)).toBeGreaterThan(1000);
    expect(center.state).toBe('completed');
  });

  it('a second sound stops the first: the first play sees stop, the element plays the second', async () => {
    const { files, center, player } = world();
    // Three seconds is long enough for the second sound to cut in while this one is still playing.
    await files.writeBytes('/tmp/a.wav', toneWav(3));
    await files.writeBytes('/tmp/b.wav', toneWav(0.4));
    const first: AudioPlayerState[] = [];
    const second: AudioPlayerState[] = [];
    center.playFile('/tmp/a.wav', undefined, (s) => first.push(s));
    await expect.poll(() => player.playing).toBe(true);
    center.playFile('/tmp/b.wav', undefined, (s) => second.push(s));
    await expect.poll(() => second, { timeout: 5000 }).toEqual(['playing', 'completed']);
    // An interrupted play ends with 'stop' and never reports 'completed', so a caller can tell the
    // two endings apart.
    expect(first).toEqual(['playing', 'stop']);
    expect(player.duration).toBe(400);
  });

  it('the same address twice through the controller is downloaded once and then read from "audio_cache"', async () => {
    const { files, center, downloads } = world();
    const controller = new AudioController({
      center,
      setEngineAudioMode: () => Promise.resolve(),
      temporaryDirectory: () => Promise.resolve('/tmp'),
      files,
      recordError: () => undefined,
    });
    const url = `${serviceUrl}/media/tts/sample.wav`;
    const statuses: string[] = [];
    // The two addresses differ only in their query, and the second play starts after the center
    // has reported 'completed'.
    for (const query of ['?v=1', '?v=2']) {
      await controller.play({
        url: url + query,
        uuid: query,
        onPlayStatusChangedCallback: (s) => statuses.push(s),
      });
      await expect.poll(() => center.state, { timeout: 6000 }).toBe('completed');
    }
    expect(downloads).toEqual([url + '?v=1']);
    const cached = await files.list('/tmp/audio_cache');
    // One file for both addresses, named by 32 hex digits. The ending is mp3 although the address
    // ends in wav, so it is not taken from the address.
    expect(cached.map((f) => f.name)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.mp3$/)]);
    expect(statuses).toContain('playing');
  });
});
