/*
 * Draws the full-size call screen and feeds it from two directions. Provider watches redraw the
 * whole screen when the call state, character or audio devices change, while fast values (played
 * level, microphone level, duration) go through useLatest inside small child components. Taps go
 * out to the controller for minimising and ending, to the model for answering, to the audio
 * manager for muting, and to the engine or a lazily loaded menu for the output device. Subscribe
 * functions handed to useLatest must keep their identity between renders, which is why they are
 * wrapped in useCallback.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';

import { KvImage } from 'kestrovani_ui';
import { popupLayer } from 'platform/popup';
import { useProviderContainer, useWatch } from 'platform/state/react';
import { AudioOutputDeviceType, VoiceCallEngine, type AudioOutputDevice } from 'tavimel_call_engine';

import { Assets } from '../../../assets/assets.gen.ts';
import { guideDbProvider } from '../../../data/local/guide_db.ts';
import { ExtraTexts } from '../../../l10n/extra_texts.ts';
import { S } from '../../../l10n/l10n.ts';
import {
  audioOutputDevicesProvider,
  callCharacterProvider,
  voiceCallProvider,
} from '../../../model/voice_call_providers.ts';
import type { VoiceCallViewModel } from '../../../model/voice_call_view_model.ts';
import { audioManagerProvider } from '../../../support/audio_manager.ts';
import { Utils } from '../../../utils/utils.ts';
import { CharacterAvatarView } from '../character/character_avatar_view.tsx';
import type { VoiceOverlay } from '../../logic/voice_overlay.ts';

const RED = '#FC4041';
const GREEN = '#24B37A';
/**
 * Shared by the avatar itself, the box around it and the ring radii, so the three stay concentric
 * when it changes.
 */
const AVATAR = 132;

/** Ring count and look of the volume rings around the avatar. */
export function volumeRings(volume: number): { halfSize: number; alpha: number }[] {
  // Clamped to 0..1 first, so there are 0 to 20 rings: a volume of 0.5 gives 10, and anything
  // under 0.05 gives none.
  const count = Math.trunc(Math.max(0, Math.min(1, volume)) * 20);
  // The innermost ring sits 4px outside the avatar's edge: 132 / 2 + 4 = 70. Each next ring is 5px
  // further out and has 0.8 of the previous opacity, so ring 1 has a half size of 75 and an alpha
  // of 184 / 255, about 0.72. Twenty rings reach 165.
  const r0 = AVATAR / 2 + 4;
  return Array.from({ length: count }, (_, i) => ({
    halfSize: r0 + 5 * i,
    alpha: Math.round(255 * 0.9 * 0.8 ** i) / 255,
  }));
}

/** The rings follow the played level on their own: a level change redraws them, not the screen. */
function VoiceVolumeWave({
  listen,
  children,
}: {
  /**
   * Subscribes and returns the unsubscribe function. A new function on each parent render would
   * drop and renew the subscription each time.
   */
  listen: (l: (v: number) => void) => () => void;
  children: ReactNode;
}) {
  const rings = volumeRings(useLatest(listen, 0));
  // The children were created by the parent, so a level change here passes the same element again
  // and React leaves the avatar alone. Rings are placed relative to the avatar's box: the first
  // starts at 66 - 70 = -4 and therefore hangs outside it, without taking part in the layout.
  return (
    <div
      data-testid="voice-volume-wave"
      data-rings={rings.length}
      style={{ position: 'relative', width: AVATAR, height: AVATAR }}
    >
      {rings.map((r, i) => (
        <div
          key={i}
          style={{
            position: 'absolute',
            left: AVATAR / 2 - r.halfSize,
            top: AVATAR / 2 - r.halfSize,
            width: r.halfSize * 2,
            height: r.halfSize * 2,
            boxSizing: 'border-box',
            border: `1px solid rgba(255,255,255,${String(r.alpha)})`,
            borderRadius: `${String(r.halfSize)}px ${String(r.halfSize)}px ${String(r.halfSize)}px ${String(r.halfSize / 2)}px`,
            pointerEvents: 'none',
          }}
        />
      ))}
      {children}
    </div>
  );
}

function RoundButton({
  label,
  icon,
  background,
  onTap,
  testId,
}: {
  label: string;
  icon: ReactNode;
  background: string;
  /**
   * Receives the button element itself because the output button needs it to open the device menu;
   * the other handlers ignore it.
   */
  onTap: (button: HTMLElement) => void;
  testId: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, width: 88 }}>
      <button
        type="button"
        aria-label={label}
        data-testid={testId}
        onClick={(e) => onTap(e.currentTarget)}
        style={{
          width: 64,
          height: 64,
          borderRadius: 32,
          border: 0,
          background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          padding: 0,
        }}
      >
        {icon}
      </button>
      <span
        style={{
          color: '#fff',
          fontSize: 12,
          lineHeight: '15px',
          textAlign: 'center',
          maxWidth: 88,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {label}
      </span>
    </div>
  );
}

/**
 * Background of the buttons that carry a white icon; the muted microphone and the highlighted
 * output button use solid white instead.
 */
const TRANSLUCENT = 'rgba(255,255,255,0.16)';

/**
 * The earpiece falls to the default here, whereas in deviceIcon the speaker does, so a new device
 * type needs a look at both switches. A Bluetooth device shows its own name, and the general text
 * only when the name is null or undefined.
 */
function deviceLabel(d: AudioOutputDevice): string {
  switch (d.type) {
    case AudioOutputDeviceType.buildInSpeaker:
      return 'Speaker';
    case AudioOutputDeviceType.bluetooth:
      return d.name ?? 'Bluetooth headset';
    case AudioOutputDeviceType.headphones:
      return 'Wired headset';
    default:
      return 'Earpiece';
  }
}

function deviceIcon(d: AudioOutputDevice, color: 'black' | 'white') {
  // The filter is a 32-bit colour with alpha in the top byte, so both values are fully opaque.
  const o = { width: 28, height: 28, colorFilter: color === 'black' ? 0xff000000 : 0xffffffff };
  switch (d.type) {
    case AudioOutputDeviceType.buildInReceiver:
      return Assets.icons.speakerOff.svg(o);
    case AudioOutputDeviceType.bluetooth:
      return Assets.icons.audioBluetooth.svg(o);
    case AudioOutputDeviceType.headphones:
      return Assets.icons.wiredHeadset.svg(o);
    default:
      return Assets.icons.speakerOn.svg(o);
  }
}

/**
 * Stacks a half-transparent empty microphone under a filled one and cuts the filled one from the
 * top, so it seems to fill upwards with the level.
 */
function MicLevel({ listen }: { listen: (l: (v: number) => void) => () => void }) {
  const level = useLatest(listen, 0);
  // Even silence leaves 42% of the filled icon visible. Level 0 cuts 58% off the top, level 0.5
  // shows 0.71 and cuts 29%, and level 1 cuts nothing.
  const shown = 0.42 + 0.58 * level;
  return (
    <div style={{ position: 'relative', width: 28, height: 28 }}>
      <div style={{ opacity: 0.5 }}>
        {Assets.icons.micEmpty.svg({ width: 28, height: 28, colorFilter: 0xffffffff })}
      </div>
      <div style={{ position: 'absolute', inset: 0, clipPath: `inset(${String((1 - shown) * 100)}% 0 0 0)` }}>
        {Assets.icons.micOnly.svg({ width: 28, height: 28, colorFilter: 0xffffffff })}
      </div>
    </div>
  );
}

/** The call's duration: its tick redraws this text alone, not the whole screen. */
function CallDuration({ model }: { model: VoiceCallViewModel }) {
  // Kept the same for as long as the model is, otherwise each tick's redraw would unsubscribe and
  // subscribe again.
  const listen = useCallback((l: (v: number) => void) => model.callDurationStream.listen(l), [model]);
  // Starting from the model's present duration avoids a flash of zero when the screen opens in the
  // middle of a call, for instance after being minimised.
  return Utils.formatSeconds(useLatest(listen, model.duration));
}

/** The call screen: the character, the state and duration, and the call's buttons. */
export function VoiceCallFullDialog({ controller }: { controller: VoiceOverlay }) {
  const container = useProviderContainer();
  const character = useWatch(callCharacterProvider);
  const state = useWatch(voiceCallProvider);
  // Read, not watched: the redraws come from watching the state above, and the model's own fields
  // are looked up during those renders.
  const model = container.read(voiceCallProvider.notifier);
  const devices = useWatch(audioOutputDevicesProvider);
  const manager = useWatch(audioManagerProvider);
  const [muted, setMuted] = useState(manager?.microphoneMuted ?? false);
  // Remembers the tap on Decline, because the call state moves on while the call is being ended.
  const [declined, setDeclined] = useState(false);

  // The only place where the muted flag changes after mounting. The function addListener returns
  // becomes the effect's cleanup, so a replaced manager or an unmounted screen stops reporting.
  useEffect(() => (manager ? manager.addListener(setMuted) : undefined), [manager]);

  // Turns the decibel stream into 0..1 style levels for the rings and the subscription object into
  // a plain unsubscribe function, the shape useLatest expects. It depends on the model alone, so
  // redraws of the screen do not resubscribe.
  const listenPlayed = useCallback(
    (l: (v: number) => void) => {
      const sub = model.onReceivedAudioDbChanged().listen((db) => l(Utils.dbToVolume(db)));
      return () => sub.cancel();
    },
    [model],
  );
  // The same adapter for the microphone, taking the current reading out of each amplitude event.
  const listenMic = useCallback(
    (l: (v: number) => void) => {
      const sub = model.onAmplitudeChanged().listen((a) => l(Utils.dbToVolume(a.current)));
      return () => sub.cancel();
    },
    [model],
  );

  // The language hint, on the first call only.
  useEffect(() => {
    const guide = container.read(guideDbProvider);
    // Without a guide database there is no record of whether the hint was seen, so it is skipped.
    if (!guide) return;
    void (async () => {
      // The toast comes before the flag is stored, so if storing fails the hint appears again next
      // time instead of being lost.
      if (await guide.isShownVoiceCallSupportedLanguageTips()) return;
      popupLayer.showToast(S.current.voiceCallSupportedLanguageTip, { displayTime: 3000 });
      await guide.setVoiceCallSupportedLanguageTipsShown();
    })();
  }, [container]);

  const incoming = model.type === 'incomingCall';
  // After a decline the row stays although the state is no longer waitAccept; without that part
  // the mute, end and output buttons would appear for a moment while the call closes. An outgoing
  // call never gets this row.
  const answerRow = incoming && (state === 'waitAccept' || declined);
  // A running or ended call has no text here; the element's minimum height keeps its space, so the
  // name above does not jump.
  const stateText =
    state === 'waitAccept'
      ? S.current.awaitingYourResponse
      : state === 'waitReady'
        ? S.current.awaitingResponse
        : state === 'reconnecting'
          ? S.current.callPoorNetwork
          : '';
  // While reconnecting, the duration is shown together with the poor network text. It also stays
  // after the call has ended, except after a decline, where there was no conversation to time.
  const showDuration = !declined && (state === 'onCall' || state === 'reconnecting' || state === 'endCall');

  // Asks for the opposite of what is shown but does not set the flag itself. The button changes
  // when the manager reports back, so a failed request leaves the old look in place. With no
  // manager the tap does nothing.
  const toggleMute = () => void manager?.setMicrophoneMute(!muted).catch(() => undefined);
  // True when such a device is merely available, even if sound is going elsewhere. It decides
  // between a plain toggle and a menu.
  const external = devices.allDevices.some(
    (d) => d.type === AudioOutputDeviceType.bluetooth || d.type === AudioOutputDeviceType.headphones,
  );
  const current = devices.currentDevice;
  // With built-in devices only, the earpiece gives a white button with a black icon, and the
  // speaker a translucent one with a white icon. As soon as a headset is available, the button is
  // white whatever is current.
  const white = external || current.type === AudioOutputDeviceType.buildInReceiver;
  const speaker = current.type === AudioOutputDeviceType.buildInSpeaker;
  const tapOutput = (button: HTMLElement) => {
    // With two built-in outputs a tap just switches to the other one: speaker to earpiece,
    // anything else to speaker. A refused change is ignored, since the button follows the reported
    // device and not the tap.
    if (!external) {
      void VoiceCallEngine.instance
        .changeAudioOutputDevice(
          speaker ? AudioOutputDeviceType.buildInReceiver : AudioOutputDeviceType.buildInSpeaker,
        )
        .catch(() => undefined);
      return;
    }
    // The menu's code comes with its first opening.
    void import('./voice_call_device_menu.tsx').then(
      (m) => m.showDeviceMenu(button, devices, { icon: deviceIcon, label: deviceLabel }),
      () => undefined,
    );
  };

  // Both variants share the test id and the tap handler. The level meter is mounted only once the
  // call is past its waiting states, so the amplitude stream has no listener from this button
  // before that, nor while muted.
  const micButton = muted ? (
    <RoundButton
      testId="voice-call-mic"
      label={S.current.micOff}
      icon={Assets.icons.micOff.svg({ width: 28, height: 28 })}
      background="#fff"
      onTap={toggleMute}
    />
  ) : (
    <RoundButton
      testId="voice-call-mic"
      label={S.current.micOn}
      icon={
        state === 'waitAccept' || state === 'waitReady' ? (
          Assets.icons.micOn.svg({ width: 28, height: 28, colorFilter: 0xffffffff })
        ) : (
          <MicLevel listen={listenMic} />
        )
      }
      background={TRANSLUCENT}
      onTap={toggleMute}
    />
  );

  // The layers are stacked by their order: character picture, light gradient, blurring dark sheet,
  // then the controls. The blur works on what is painted beneath it, so moving the sheet below the
  // picture would leave the picture sharp.
  return (
    <div
      data-testid="voice-call-full-dialog"
      data-state={state}
      style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#1e1f22', color: '#fff' }}
    >
      {character?.avatarUrl ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <KvImage url={character.avatarUrl} fit="cover" />
        </div>
      ) : null}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          opacity: 0.6,
          background: 'linear-gradient(180deg, rgba(255,255,255,0.25), rgba(255,255,255,0))',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(20px)',
          WebkitBackdropFilter: 'blur(20px)',
          background: 'rgba(0,0,0,0.45)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
        }}
      >
        <button
          type="button"
          aria-label={ExtraTexts.minimizeCall}
          data-testid="voice-call-minimize"
          onClick={() => controller.minimize()}
          style={{
            alignSelf: 'flex-start',
            width: 48,
            height: 48,
            margin: '4px 0 0 4px',
            background: 'none',
            border: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {Assets.icons.minimize.svg({ width: 24, height: 24, colorFilter: 0xffffffff })}
        </button>
        <div
          style={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            padding: '0 24px 40px',
          }}
        >
          <VoiceVolumeWave listen={listenPlayed}>
            <CharacterAvatarView avatarUrl={character?.avatarUrl} size={AVATAR} />
          </VoiceVolumeWave>
          <div
            data-testid="voice-call-name"
            style={{
              marginTop: 16,
              fontSize: 24,
              fontWeight: 700,
              textAlign: 'center',
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {character?.name ?? ''}
          </div>
          <div
            data-testid="voice-call-state"
            style={{ minHeight: 20, fontSize: 14, color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}
          >
            {stateText}
          </div>
          <div
            data-testid="voice-call-duration"
            style={{
              position: 'absolute',
              bottom: 8,
              left: 0,
              right: 0,
              height: 21,
              lineHeight: '21px',
              textAlign: 'center',
              fontSize: 18,
              fontVariantNumeric: 'tabular-nums',
              // Each second's new text is laid out and painted inside this box alone.
              contain: 'strict',
            }}
          >
            {showDuration ? <CallDuration model={model} /> : null}
          </div>
        </div>
        {answerRow ? (
          <div style={{ display: 'flex', alignItems: 'flex-start', paddingTop: 24 }}>
            <div style={{ flex: 1 }} />
            <RoundButton
              testId="voice-call-decline"
              label={S.current.decline}
              // Its own white handset on red: tinted whole, its red disc would turn into a blank white dot.
              icon={Assets.icons.voiceEnd.svg({ width: 28, height: 28 })}
              background={RED}
              onTap={() => {
                setDeclined(true);
                // Declining passes an explicit code, unlike the End button, which calls end()
                // without arguments. Nothing here waits for the result; the flag set just before
                // keeps the layout steady meanwhile.
                void controller.end({ code: 31 });
              }}
            />
            <div style={{ flex: 2 }} />
            <RoundButton
              testId="voice-call-accept"
              label={S.current.accept}
              icon={Assets.icons.voiceChat.svg({ width: 28, height: 28, colorFilter: 0xffffffff })}
              background={GREEN}
              onTap={() => model.answerCall()}
            />
            <div style={{ flex: 1 }} />
          </div>
        ) : (
          <div
            style={{
              display: 'flex',
              alignItems: 'flex-start',
              justifyContent: 'space-evenly',
              paddingTop: 24,
            }}
          >
            {micButton}
            <RoundButton
              testId="voice-call-end"
              label={S.current.end}
              icon={Assets.icons.hangUp.svg({ width: 28, height: 28, colorFilter: 0xffffffff })}
              background={RED}
              onTap={() => void controller.end()}
            />
            <RoundButton
              testId="voice-call-output"
              label={
                external
                  ? deviceLabel(current)
                  : speaker
                    ? S.current.speakerphoneOn
                    : S.current.speakerphoneOff
              }
              icon={deviceIcon(current, white ? 'black' : 'white')}
              background={white ? '#fff' : TRANSLUCENT}
              onTap={tapOutput}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** A stream's latest value, or the given one before the first. */
export function useLatest<T>(listen: ((l: (v: T) => void) => () => void) | undefined, initial: T): T {
  // The initial value counts on the first render only. If listen is replaced later, the last value
  // stays until the new source delivers one.
  const [value, setValue] = useState(initial);
  // The unsubscribe function is returned as the effect's cleanup, so listen must be stable between
  // renders. Values go straight to the state setter, which React would call if it were given a
  // function, so T must not be a function type.
  useEffect(() => (listen ? listen(setValue) : undefined), [listen]);
  return value;
}
