/*
 * Drives a VoiceOverlay through outgoing calls while the network, permissions, native window and
 * voice line are replaced by fakes, and checks what a user would notice: toasts, dialog, bubble
 * and wake lock. Before each test the module-level fakes are rebuilt and handed to a new provider
 * container and controller. Tests then change variables such as the permission answer or the
 * network list before they act, because the controller reads these through closures at the moment
 * of use. Timers are fake, so anything that waits for time moves only when a test advances the
 * clock.
 */
import type { ConnectivityKind } from 'platform/connectivity';
import { FakeOverlayWindow } from 'platform/native/overlay';
import { PopupLayer } from 'platform/popup';
import { ProviderContainer } from 'platform/state';
import { FakeWakeLock } from 'platform/wake_lock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SimpleCharacter } from '../../src/data/entities/character.ts';
import { ChatSetting } from '../../src/data/entities/chat_setting.ts';
import { VoiceCallConfig } from '../../src/data/entities/voice_call_config.ts';
import { voiceCallRepoProvider } from '../../src/data/repository/voice_call_repository.ts';
import {
  callCharacterProvider,
  voiceCallPortsProvider,
  voiceCallProvider,
} from '../../src/model/voice_call_providers.ts';
import { VoiceCallAudioPlayer } from '../../src/support/audio/voice_call_audio_player.ts';
import {
  FLOAT_TAG,
  FULL_DIALOG_TAG,
  VoiceOverlay,
  type AppLifecycle,
} from '../../src/ui/logic/voice_overlay.ts';
import { FakeVoiceLine, QuietEngine, flush } from './fake_voice.ts';

const mira = new SimpleCharacter('ch_mira', 'Mira', 'https://a/m.png', true);
const dax = new SimpleCharacter('ch_dax', 'Dax', undefined, true);

let line: FakeVoiceLine;
let popups: PopupLayer;
let overlay: FakeOverlayWindow;
let wakeLock: FakeWakeLock;
let toasts: string[];
/**
 * Answers for successive connectivity checks, consumed from the front. Once the list is empty, a
 * check reports wifi.
 */
let network: ConnectivityKind[];
let permission: () => Promise<boolean>;
let askFloat: () => Promise<boolean>;
let asked: number;
let container: ProviderContainer;
let controller: VoiceOverlay;
let voiceCallEnabled: boolean;
/**
 * Hands back an unsubscribe that does nothing and never calls its listener, so no lifecycle change
 * reaches the controller here.
 */
const lifecycle: AppLifecycle = { listen: () => () => undefined };

function make(): VoiceOverlay {
  return new VoiceOverlay({
    container,
    connectivity: () => Promise.resolve(network.shift() ?? 'wifi'),
    readChatSetting: () =>
      Promise.resolve(
        new ChatSetting({ askPicSwitch: true, albumResultCounts: [], voiceCallEnabled, ttsEnabled: true }),
      ),
    // Wrapped in an arrow so that a test can replace `permission` after the setup. Passing the
    // variable itself would fix the default set in beforeEach.
    requestPermission: () => permission(),
    askOverlayPermission: () => {
      // Counted before the answer is known, so a refused request counts as well.
      asked++;
      return askFloat();
    },
    overlay,
    popups,
    engine: {
      startListenAudioOutputDevice: () => Promise.resolve(),
      stopListenAudioOutputDevice: () => Promise.resolve(),
      setDeviceChanged: () => undefined,
    },
    wakeLock,
    lifecycle,
    showToast: (t) => toasts.push(t),
    devicePixelRatio: () => 2,
    views: { full: () => 'full dialog', bubble: () => 'bubble' },
    onDone: () => undefined,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  line = new FakeVoiceLine();
  popups = new PopupLayer();
  overlay = new FakeOverlayWindow();
  wakeLock = new FakeWakeLock();
  toasts = [];
  network = [];
  permission = () => Promise.resolve(true);
  // Refused by default, so minimising leads to the in-app bubble unless a test grants the window.
  askFloat = () => Promise.resolve(false);
  asked = 0;
  voiceCallEnabled = true;
  const engine = new QuietEngine();
  container = new ProviderContainer({
    overrides: [
      voiceCallRepoProvider.overrideWithValue(line.repository),
      voiceCallPortsProvider.overrideWithValue({
        engine,
        newPlayer: () => new VoiceCallAudioPlayer(engine),
        sounds: { play: () => Promise.resolve(), stop: () => Promise.resolve() },
        setMicrophoneMute: () => Promise.resolve(),
        readChatSetting: () => Promise.resolve(line.setting),
        voiceCallConfig: () => new VoiceCallConfig(),
        token: () => 'tok',
        report: () => Promise.resolve(),
        // Messages from the call model land in the same list as those of the controller, so an
        // exact comparison of `toasts` covers both sources.
        showToast: (t) => toasts.push(t),
      }),
    ],
  });
  // Comes last because make() takes the container, popups, overlay and wake lock by value. Called
  // earlier, it would receive the objects of the previous test.
  controller = make();
});
afterEach(() => {
  vi.useRealTimers();
});

const open = (tag: string) => popups.isOpenTag(tag);

describe('call controller', () => {
  it('starts an outgoing call: the character is set, the screen kept on and the dialog shown', async () => {
    await controller.startCallOut(mira, 'cv1');
    expect(container.read(callCharacterProvider)).toBe(mira);
    expect(wakeLock.held).toBe(true);
    expect(open(FULL_DIALOG_TAG)).toBe(true);
    // The test neither opens the socket nor delivers a call id, so the call gets no further than
    // this state.
    expect(container.read(voiceCallProvider)).toBe('waitReady');
  });

  it('keeps a second tap out while the first is still being checked', async () => {
    let grant!: (v: boolean) => void;
    // Leaves the permission question open until the test calls `grant`, which holds the first call
    // in the middle of its checks.
    permission = () => new Promise((r) => (grant = r));
    const first = controller.startCallOut(mira, 'cv1');
    // Lets the first call reach the permission request. `grant` is assigned only there, so calling
    // it sooner would fail.
    await flush();
    await controller.startCallOut(dax, 'cv2');
    grant(true);
    await first;
    expect(container.read(callCharacterProvider)).toBe(mira);
    // The second tap is dropped silently; the busy message belongs to a call that is already set
    // up, as the next test shows.
    expect(toasts).toEqual([]);
  });

  it('refuses a second call with the busy message and leaves the running one alone', async () => {
    await controller.startCallOut(mira, 'cv1');
    await controller.startCallOut(dax, 'cv2');
    expect(toasts).toEqual(['System busy. Please end the current voice call first.']);
    expect(container.read(callCharacterProvider)).toBe(mira);
  });

  // Each row lists the answers of two checks. A first "none" is not final: "none" then "wifi"
  // starts the call. Bluetooth alone does not count as a connection, or the second row would show
  // no message.
  it.each([
    [['none', 'none'], ['Oops, serve disconnected'], undefined],
    [['bluetooth', 'none'], ['Oops, serve disconnected'], undefined],
    [['none', 'wifi'], [], mira],
  ] as const)('with the network %o shows %o', async (kinds, shown, character) => {
    // Copied because each check shifts an entry off the list, which would otherwise empty the
    // shared table row.
    network = [...kinds];
    await controller.startCallOut(mira, 'cv1');
    expect(toasts).toEqual(shown);
    expect(container.read(callCharacterProvider)).toBe(character);
  });

  it('says the feature is under maintenance when the service switched calls off', async () => {
    voiceCallEnabled = false;
    await controller.startCallOut(mira, 'cv1');
    expect(toasts).toEqual(['This feature is currently under maintenance. Thank you for your patience.']);
    expect(container.read(callCharacterProvider)).toBeUndefined();
  });

  it('asks for the floating window on each minimising; refused, the in-app bubble shows, and a tap brings the dialog back', async () => {
    await controller.startCallOut(mira, 'cv1');
    controller.minimize();
    await flush();
    expect(open(FLOAT_TAG)).toBe(true);
    controller.tapBubble();
    await flush();
    expect([open(FULL_DIALOG_TAG), open(FLOAT_TAG)]).toEqual([true, false]);
    controller.minimize();
    await flush();
    // A refusal is not remembered: both minimisings put the question to the user again.
    expect(asked).toBe(2);
    expect(overlay.shown).toEqual([]);
  });

  it('shows the overlay window once allowed, tells it the call, and comes back when it is tapped', async () => {
    askFloat = () => Promise.resolve(true);
    await controller.startCallOut(mira, 'cv1');
    controller.minimize();
    await flush();
    expect(overlay.shown.map((o) => [o.width, o.height])).toEqual([[208, 224]]);
    // The first message gives the window all it needs to draw. State 2 stands for waitReady, and
    // the duration is 0 because the call has not been connected.
    expect(overlay.shared[0]).toEqual({ type: 'init', avatarUrl: 'https://a/m.png', state: 2, duration: 0 });
    overlay.fromWindow({ type: 'open_voice_call' });
    await flush();
    expect([open(FULL_DIALOG_TAG), overlay.active]).toEqual([true, false]);
  });

  it('closes the dialog and the bubble one second after the end, without a bubble in between, and lets go of the screen', async () => {
    await controller.startCallOut(mira, 'cv1');
    // Not awaited yet, since ending waits on the fake clock and would hang until the time is
    // advanced.
    const end = controller.end();
    await vi.advanceTimersByTimeAsync(500);
    await end;
    expect(container.read(voiceCallProvider)).toBe('endCall');
    // Together 500 + 499 = 999 ms since end() was called, so the dialog must still be open. The
    // next millisecond closes it.
    await vi.advanceTimersByTimeAsync(499);
    expect(open(FULL_DIALOG_TAG)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // `asked` staying 0 shows that closing the dialog did not go through the minimising path,
    // which would have asked for the floating window.
    expect([open(FULL_DIALOG_TAG), open(FLOAT_TAG), asked]).toEqual([false, false, 0]);
    expect(container.read(callCharacterProvider)).toBeUndefined();
    expect(wakeLock.held).toBe(false);
    expect(controller.isCallIdle).toBe(true);
  });
});
