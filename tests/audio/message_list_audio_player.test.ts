/*
 * Checks how a message list drives the shared play center, and which source a voice message plays
 * from. Each playing test builds its own fake player, center and list, then moves a fake clock by
 * hand, because states and progress arrive through promises and timers. A call goes from the list
 * through the center to the player, and the test reads back the player's log beside the list's own
 * id and state. The center can outlive a list and serve other callers, so the closing tests look
 * at whose sound is running. The source lookup is called alone, with a stub cache.
 */
import { FakeAudioPlayer } from 'platform/audio';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AudioPlayCenter } from '../../src/support/audio/audio_play_center.ts';
import { MessageListAudioPlayer, voiceMessageSource } from '../../src/ui/logic/message_list_audio_player.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function world() {
  const player = new FakeAudioPlayer();
  let n = 0;
  const center = new AudioPlayCenter({
    player,
    // Counted ids, p1, p2 and so on, give each play in one world its own id.
    uuid: () => `p${String(++n)}`,
    recordError: () => undefined,
    mediaHeaders: () => ({}),
    assetUrl: (path) => `/bundle/${path}`,
  });
  const list = new MessageListAudioPlayer(center);
  const seen = () => `${list.currentMessageId ?? '-'}:${list.state}`;
  return { player, center, list, seen };
}

/**
 * Swallows the error, so in tests that pass it a failed play shows up only through the state or
 * log they check.
 */
const noFailure = () => undefined;

describe('a message list playing its sounds', () => {
  it('plays a voice message to its end and goes back to idle, with progress in fractions', async () => {
    const { player, list, seen } = world();
    const progress: number[] = [];
    list.progressStream().listen((p) => progress.push(p));
    await list.playAudioMessageImmediately('/tmp/chat/a.weba', 'm1', noFailure);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toBe('m1:playing');
    expect(player.primed).toBe(1);
    // Unknown total: no progress yet.
    await vi.advanceTimersByTimeAsync(50);
    expect(progress).toEqual([]);
    player.duration = 2000;
    player.position = 500;
    // One 20 ms step yields one reading, position over duration: 500 / 2000 = 0.25, then 1000 /
    // 2000 = 0.5.
    await vi.advanceTimersByTimeAsync(20);
    player.position = 1000;
    await vi.advanceTimersByTimeAsync(20);
    expect(progress).toEqual([0.25, 0.5]);
    player.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toBe('-:idle');
  });

  it('tapping another message stops the first and plays the second', async () => {
    const { player, list, seen } = world();
    await list.playAudioMessageImmediately('/tmp/chat/a.weba', 'm1', noFailure);
    await vi.advanceTimersByTimeAsync(0);
    await list.playAudioMessageImmediately('', 'm2', noFailure, 'https://cdn.example/b.mp3');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toBe('m2:playing');
    // Stops are filtered out here so that their number does not matter; the next check covers
    // where one must fall.
    expect(player.log.filter((l) => l !== 'stop')).toEqual([
      'load /tmp/chat/a.weba',
      'play',
      'load https://cdn.example/b.mp3',
      'play',
    ]);
    // Cuts the log from its third entry up to the second load: a stop has to come before the new
    // source is loaded.
    expect(player.log.slice(2, player.log.indexOf('load https://cdn.example/b.mp3'))).toContain('stop');
  });

  it('a reply whose speech arrives after another message was prepared is not played', async () => {
    const { player, list, seen } = world();
    await list.prepare('reply');
    expect(seen()).toBe('reply:prepare');
    await list.playAudioMessageImmediately('/tmp/chat/v.weba', 'voice', noFailure);
    // The current message is now 'voice', so this late call for 'reply' must neither load anything
    // nor change the state.
    await list.playAudioMessageAfterPrepare(
      '/tmp/tts/r.wav',
      'reply',
      noFailure,
      'https://cdn.example/r.wav',
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toBe('voice:playing');
    expect(player.loaded.map((s) => (s.kind === 'file' ? s.path : s.url))).toEqual(['/tmp/chat/v.weba']);
  });

  it('closing the list stops the sound it started, but not a sound started elsewhere later', async () => {
    const { player, center, list } = world();
    await list.playAudioMessageImmediately('/tmp/chat/a.weba', 'm1', noFailure);
    await vi.advanceTimersByTimeAsync(0);
    // The center now plays a sound the list did not start, so disposing the list must leave it
    // running.
    center.playAsset('assets/audios/call_ring.mp3', 'loop');
    await vi.advanceTimersByTimeAsync(0);
    list.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.playing).toBe(true);

    const other = new MessageListAudioPlayer(center);
    await other.playAudioMessageImmediately('/tmp/chat/b.weba', 'm2', noFailure);
    await vi.advanceTimersByTimeAsync(0);
    // Here the list's own sound is still the current one, so the same call does stop the player.
    other.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.playing).toBe(false);
  });

  it('a list that never played names no sound when it closes, and so stops whatever plays', async () => {
    const { player, center, list } = world();
    center.playAsset('assets/audios/call_ring.mp3', 'loop');
    await vi.advanceTimersByTimeAsync(0);
    list.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.playing).toBe(false);
  });

  it('a failed play calls the failure and leaves the message idle', async () => {
    const { player, list, seen } = world();
    const failures: string[] = [];
    player.failNextLoad = new Error('bad file');
    await list.playAudioMessageImmediately('/tmp/chat/x.weba', 'm1', (e) => failures.push(String(e)));
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual(['Error: bad file']);
    expect(seen()).toBe('-:idle');
  });
});

describe('where a voice message plays from', () => {
  // Puts both arguments into the path, so the test can see which id and suffix were asked for.
  const cache = (id: string, suffix: string) => Promise.resolve(`/cache/voice/${id}.${suffix}`);
  it.each([
    ['the own recording', { filePath: '/rec/a.m4a', originalUrl: 'https://cdn/x.mp3' }, '/rec/a.m4a'],
    ['the download cache', { id: 'att1', originalUrl: 'https://cdn/v/a.mp3?sig=1' }, '/cache/voice/att1.mp3'],
  ])('%s', async (_what, attachment, path) => {
    // In the second row the suffix comes from the address without its query: a.mp3?sig=1 gives
    // mp3, hence att1.mp3.
    expect((await voiceMessageSource('m1', attachment, cache)).path).toBe(path);
  });

  it.each([
    ['no id', { originalUrl: 'https://cdn/v/a.mp3' }],
    ['no address', { id: 'att1', originalUrl: '' }],
    ['nothing at all', {}],
  ])('a message with %s fails with its id named', async (_what, attachment) => {
    // The id in the text is the first argument, m7, not the attachment's own id.
    await expect(voiceMessageSource('m7', attachment, cache)).rejects.toThrow(
      'play audio message(m7) error: id & filePath & url are null',
    );
  });
});
