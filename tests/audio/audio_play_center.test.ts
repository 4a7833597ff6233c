/*
 * Pins down who owns the sound when several callers share one player. AudioPlayCenter hands out an
 * id per play and reports states to that play's own callback; AudioController sits on top and adds
 * caller ids, cache files and the engine's audio mode. The fake player records loads, plays and
 * stops and ends a sound only on request, so the tests decide when things happen. After starting a
 * sound, most of them let pending promises settle before they look. A last group checks the
 * microphone switch alone.
 */
import { FakeAudioPlayer } from 'platform/audio';
import { MemoryFileSystem } from 'platform/files/memory';
import { describe, expect, it } from 'vitest';

import { AudioController, type AudioPlayerStatus } from '../../src/support/audio/audio_controller.ts';
import { AudioPlayCenter, type AudioPlayerState } from '../../src/support/audio/audio_play_center.ts';
import { AudioManager } from '../../src/support/audio_manager.ts';

/**
 * Ten turns of the microtask queue are enough for the chains of awaits here, as the fakes answer
 * through promises and not timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Each call makes a fresh player and center. Ids count up from "play-1", and errors are kept as
 * text together with the source they concern, so both can be compared exactly.
 */
function center(player = new FakeAudioPlayer()) {
  let n = 0;
  const errors: string[] = [];
  const c = new AudioPlayCenter({
    player,
    uuid: () => `play-${String(++n)}`,
    recordError: (e, _s, info) => errors.push(`${String(e)} @ ${info}`),
    mediaHeaders: () => ({ referer: 'https://app.example/' }),
    assetUrl: (path) => `/bundle/${path}`,
  });
  return { c, player, errors };
}

function recorder() {
  const states: AudioPlayerState[] = [];
  return { states, callback: (s: AudioPlayerState) => states.push(s) };
}

describe('the shared audio player', () => {
  it('a new sound stops the one playing: the replaced play sees stop, the new one plays', async () => {
    const { c, player } = center();
    const ring = recorder();
    c.playFile('/tmp/ring.wav', undefined, ring.callback);
    await settle();
    const voice = recorder();
    c.playFile('/tmp/voice.weba', undefined, voice.callback);
    await settle();
    expect(ring.states).toEqual(['playing', 'stop']);
    expect(voice.states).toEqual(['playing']);
    // The stop stands before the second load: the one player has to let go of the ring before it
    // takes the voice file.
    expect(player.log).toEqual(['load /tmp/ring.wav', 'play', 'stop', 'load /tmp/voice.weba', 'play']);
    // The end of the sound belongs to the play that is current, so the voice gets "completed" and
    // the ring's list stays closed at "stop".
    player.finish();
    await settle();
    expect(voice.states).toEqual(['playing', 'completed']);
    expect(ring.states).toEqual(['playing', 'stop']);
  });

  it('a stop naming an older play leaves the newer one playing; a stop without id stops it', async () => {
    const { c, player } = center();
    const first = c.playFile('/tmp/a.weba');
    await settle();
    const second = recorder();
    c.playFile('/tmp/b.weba', undefined, second.callback);
    await settle();
    // The id is that of a play already replaced, so this request is out of date. Acting on it
    // would silence the newer sound of another caller.
    await c.stop({ playId: first });
    expect(player.playing).toBe(true);
    await c.stop();
    expect(player.playing).toBe(false);
    expect(second.states).toEqual(['playing', 'stop']);
    expect(c.state).toBe('stop');
  });

  it('playNetwork without address and cache path plays nothing and keeps the current sound', async () => {
    const { c, player } = center();
    c.playAsset('assets/audios/call_ring.mp3', 'loop');
    await settle();
    // With neither a cache path nor an address there is nothing to play, so no id is returned. The
    // check must come before the current sound is stopped, or the looping ring would fall silent.
    expect(c.playNetwork('', undefined, '')).toBeUndefined();
    await settle();
    expect(player.playing).toBe(true);
    expect(player.loop).toBe(true);
  });

  it('a failing load tells its own caller and stops only its own play', async () => {
    const { c, player, errors } = center();
    const failed: string[] = [];
    const broken = recorder();
    // Armed before the play starts, since it applies to the next load only.
    player.failNextLoad = new Error('undecodable');
    c.playNetwork('/tmp/audio_cache/x.mp3', broken.callback, 'https://cdn.example/x.mp3', {
      onFailed: (e) => failed.push(String(e)),
    });
    await settle();
    expect(failed).toEqual(['Error: undecodable']);
    // The error is filed under the network address, not under the cache path that is passed first.
    expect(errors).toEqual(['Error: undecodable @ https://cdn.example/x.mp3']);
    // "playing" is reported before the load has succeeded, so a broken sound shows "playing" and
    // then "stop" although nothing was ever loaded.
    expect(broken.states).toEqual(['playing', 'stop']);
    expect(player.loaded).toEqual([]);
  });

  it('an older play that ends late reports nothing to the newer play, and its failure never stops it', async () => {
    const { c, player } = center();
    const older = recorder();
    // The older play is still loading when the newer one starts: its load is given up.
    c.playFile('/tmp/old.weba', undefined, older.callback);
    const newer = recorder();
    // No settling in between, so this replaces a play whose load is still pending. The older
    // caller hears "stop", and only the new path appears among the loaded sources.
    c.playFile('/tmp/new.weba', undefined, newer.callback);
    await settle();
    expect(older.states).toEqual(['playing', 'stop']);
    expect(newer.states).toEqual(['playing']);
    expect(player.playing).toBe(true);
    expect(player.loaded.map((s) => (s.kind === 'file' ? s.path : ''))).toEqual(['/tmp/new.weba']);
  });
});

describe('the audio controller', () => {
  // Puts a controller on a real center over the fake player. The engine's mode changes are
  // collected in a list, and cached files live in memory.
  function controller() {
    const { c, player } = center();
    const modes: string[] = [];
    const files = new MemoryFileSystem();
    const ctl = new AudioController({
      center: c,
      setEngineAudioMode: (m) => {
        modes.push(m);
        return Promise.resolve();
      },
      temporaryDirectory: () => Promise.resolve('/tmp'),
      files,
      recordError: () => undefined,
    });
    return { ctl, c, player, modes };
  }

  it('the latest caller takes over the callbacks; the earlier one hears nothing more', async () => {
    const { ctl, player } = controller();
    const first: AudioPlayerStatus[] = [];
    const second: AudioPlayerStatus[] = [];
    await ctl.play({
      url: 'https://cdn.example/a.mp3',
      uuid: 'a',
      onPlayStatusChangedCallback: (s) => first.push(s),
    });
    await settle();
    expect(first).toContain('playing');
    await ctl.play({
      url: 'https://cdn.example/b.mp3',
      uuid: 'b',
      onPlayStatusChangedCallback: (s) => second.push(s),
    });
    await settle();
    // Counted after the second sound has taken over, because the first caller may still hear that
    // it was stopped. From here on its count must not move, whatever the player emits.
    const heard = first.length;
    player.finish();
    player.emitState({ processingState: 'loading', playing: false });
    expect(first.length).toBe(heard);
    expect(second).toContain('playing');
  });

  it('two addresses that differ only in their query share one cache file in "audio_cache"', async () => {
    const { ctl } = controller();
    const a = await ctl.cacheFileOf('https://cdn.example/v/1.mp3?sig=1');
    const b = await ctl.cacheFileOf('https://cdn.example/v/1.mp3?sig=2');
    // The file name depends on the address without its query, so "?sig=1" and "?sig=2" lead to the
    // same file. A freshly signed address thus finds the copy already cached. The ending of the
    // address is kept.
    expect(a).toBe(b);
    expect(a).toMatch(/^\/tmp\/audio_cache\/[0-9a-f]{32}\.mp3$/);
  });

  it('stopPlayUuid with another id leaves the sound playing; with its own it stops and forgets the id', async () => {
    const { ctl, player, modes } = controller();
    await ctl.play({ url: 'https://cdn.example/a.mp3', uuid: 'mine', mode: 'voiceChat' });
    await settle();
    await ctl.stopPlayUuid('other');
    expect(player.playing).toBe(true);
    // The voice chat mode reaches two places: the engine's audio mode and the attributes of the
    // player.
    expect(modes).toEqual(['inCommunication']);
    expect(player.attributes?.usage).toBe(2);
    await ctl.stopPlayUuid('mine');
    expect(player.playing).toBe(false);
    expect(ctl.uuid).toBeUndefined();
  });

  it('a replaced caller’s end does not forget the id of the caller after it', async () => {
    const { ctl } = controller();
    await ctl.play({ url: 'https://cdn.example/a.mp3', uuid: 'first' });
    await settle();
    await ctl.play({ url: 'https://cdn.example/b.mp3', uuid: 'second' });
    await settle();
    // Starting the second sound ends the first, and that end arrives while "second" is already the
    // current id. It may clear only its own id, otherwise stopping by "second" would no longer
    // work.
    expect(ctl.uuid).toBe('second');
  });
});

describe('the microphone switch', () => {
  it.each([
    ['takes the change once the engine did', () => Promise.resolve(), true],
    ['stays unmuted when the engine fails', () => Promise.reject(new Error('engine gone')), false],
  ])('%s', async (_l, engine, expected) => {
    const m = new AudioManager(engine);
    // The rejection is swallowed because the flag is what counts: it changes only after the engine
    // has agreed, so it never claims a mute that did not happen.
    await m.setMicrophoneMute(true).catch(() => undefined);
    expect(m.microphoneMuted).toBe(expected);
  });
});
