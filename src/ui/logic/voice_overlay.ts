/*
 * Runs the screen side of a voice call from the first checks to the clean-up. A start passes its
 * checks, marks the call as busy by setting the shared call character, hooks up listeners and
 * opens the full-screen dialog. Dismissing that dialog during a call brings up a floating form,
 * either a system overlay window or an in-app bubble, and tapping it leads back to the dialog.
 * When the call provider reports 'endCall', clean-up follows after a short delay, undoes what the
 * start set up and tells the owner that this controller is done.
 */
import type { ReactNode } from 'react';

import { Log } from 'kestrovani_log';
import { realTimers, type Timers } from 'platform/common';
import type { ConnectivityKind } from 'platform/connectivity';
import type { OverlayWindowService } from 'platform/native/overlay';
import type { PopupLayer } from 'platform/popup';
import type { ProviderContainer } from 'platform/state';
import type { AudioOutputDeviceChanged } from 'tavimel_call_engine';
import type { WakeLockService } from 'platform/wake_lock';

import type { ChatSetting } from '../../data/entities/chat_setting.ts';
import type { SimpleCharacter } from '../../data/entities/character.ts';
import {
  audioOutputDevicesProvider,
  callCharacterProvider,
  voiceCallProvider,
} from '../../model/voice_call_providers.ts';
import { VOICE_CALL_VIEW_STATES, type VoiceCallType } from '../../model/voice_call_view_model.ts';
import { S } from '../../l10n/l10n.ts';
import { AudioOutputDeviceInfo } from '../../support/audio/voice_call_audio_player.ts';

const TAG = 'VoiceOverlay';
export const FULL_DIALOG_TAG = 'voice_call_full_dialog';
export const FLOAT_TAG = 'voice_call_float';
/**
 * For this second after 'endCall' the call character is still set, so a new start is refused as
 * busy.
 */
const END_CLEAN_UP_MS = 1000;
/** The overlay window's size in logical pixels. */
const OVERLAY_WIDTH = 104;
const OVERLAY_HEIGHT = 112;

/** The application's life as the call follows it. */
export interface AppLifecycle {
  /**
   * Returns the function that stops listening; the controller keeps it with its other
   * unsubscribers until clean-up.
   */
  listen(on: { pause(): void; resume(): void; detach(): void }): () => void;
}

export interface VoiceOverlayDeps {
  container: ProviderContainer;
  connectivity: () => Promise<ConnectivityKind>;
  readChatSetting: () => Promise<ChatSetting>;
  /** The microphone and nearby-devices check; the settings dialog is offered by it on refusal. */
  requestPermission: () => Promise<boolean>;
  /** Asks whether the floating window may be used; true when the user allows it. */
  askOverlayPermission: () => Promise<boolean>;
  overlay: OverlayWindowService;
  popups: PopupLayer;
  engine: {
    startListenAudioOutputDevice(): Promise<void>;
    stopListenAudioOutputDevice(): Promise<void>;
    setDeviceChanged(callback: AudioOutputDeviceChanged | undefined): void;
  };
  wakeLock: WakeLockService;
  lifecycle: AppLifecycle;
  showToast: (text: string) => void;
  devicePixelRatio: () => number;
  /** The full-screen dialog and the in-app bubble, drawn for this controller. */
  views: { full: (controller: VoiceOverlay) => ReactNode; bubble: (controller: VoiceOverlay) => ReactNode };
  /** Called once the call has ended and been cleaned up: the owner makes a new controller for the next. */
  onDone: () => void;
  timers?: Timers;
}

/** The call controller screens use: checks, the dialog, the floating bubble, the end of a call. */
export class VoiceOverlay {
  /**
   * Covers both floating forms, and is true from the moment one is wanted, even while permission
   * is still being asked. A window opened by the pause handler does not set it.
   */
  private floatShown = false;
  private starting = false;
  private overlaySubscription: (() => void) | undefined;
  /**
   * Unsubscribers gathered by startCall and run by cleanUp.
   */
  private offs: (() => void)[] = [];
  private readonly timers: Timers;

  constructor(private readonly deps: VoiceOverlayDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  /**
   * The call character doubles as the busy mark: startCall sets it and cleanUp clears it, so the
   * rest of the application sees the same answer through the provider.
   */
  get isCallIdle(): boolean {
    return this.deps.container.read(callCharacterProvider) === undefined;
  }

  get isFloatShown(): boolean {
    return this.floatShown;
  }

  startCallOut(character: SimpleCharacter, conversationId: string): Promise<void> {
    return this.guardedStart(async () => {
      if (!(await this.checkNetworkAvailable())) return;
      let enabled = false;
      // A failed read leaves enabled false, so the call is refused with the same toast as a
      // setting that is off.
      try {
        enabled = (await this.deps.readChatSetting()).voiceCallEnabled;
      } catch (e) {
        Log.w(TAG, `chat settings not read: ${String(e)}`);
      }
      if (!enabled) {
        this.deps.showToast(S.current.voiceCallNotEnabled);
        return;
      }
      // Checked after the network and settings waits, so that it sees the state as it is now. The
      // permission comes last, so the user is not asked for a call that would be refused anyway.
      if (!this.checkIdle()) return;
      if (!(await this.deps.requestPermission())) return;
      await this.startCall(character, conversationId, 'outgoingCall');
    });
  }

  startCallIn(
    character: SimpleCharacter,
    conversationId: string,
    bizType: string,
    bizId: string,
  ): Promise<void> {
    return this.guardedStart(async () => {
      if (!(await this.checkNetworkAvailable())) return;
      if (!this.checkIdle()) return;
      if (!(await this.deps.requestPermission())) return;
      // startCall takes bizId before bizType, the reverse of this method's own order. Both are
      // strings, so the type checker would not notice a swap.
      await this.startCall(character, conversationId, 'incomingCall', bizId, bizType);
    });
  }

  /** Brings back the full-screen dialog. */
  showFull(): void {
    // Runs up to its first wait at once: floatShown is already false when the dialog is shown,
    // which makes a showFloat still waiting for permission give up.
    void this.dismissFloat();
    void this.deps.popups.show(this.deps.views.full(this), {
      tag: FULL_DIALOG_TAG,
      keepSingle: true,
      animate: false,
      // The call fills the screen: the page beneath rests until the call is minimised or over.
      covers: true,
      backDismiss: true,
      label: S.current.voiceCall,
      onDismiss: () => {
        // Reached by minimising and by the back gesture alike. During clean-up the call is already
        // idle, so nothing floats.
        if (!this.isCallIdle) void this.showFloat();
      },
    });
  }

  /** Minimises the dialog; the bubble follows from its dismissal. */
  minimize(): void {
    this.deps.popups.dismiss({ tag: FULL_DIALOG_TAG });
  }

  /**
   * Only asks the model to end the call. Clean-up hangs on the provider's 'endCall' state, not on
   * this promise, so a call that ends in another way is cleaned up by the same path.
   */
  end(options: { code?: number } = {}): Promise<void> {
    return this.deps.container.read(voiceCallProvider.notifier).endCall(options.code);
  }

  /** The bubble's tap: nothing while another pop-up is up. */
  tapBubble(): void {
    // Dialogs, menus and the loading indicator hold the tap; hints that let touches through do not.
    const others = this.deps.popups
      .getSnapshot()
      .entries.filter((e) => e.tag !== FLOAT_TAG && e.phase === 'open' && !e.usePenetrate);
    if (others.length > 0 || this.deps.popups.getSnapshot().loading) return;
    this.showFull();
  }

  // ---- inside ----------------------------------------------------------------------------------

  private async guardedStart(run: () => Promise<void>): Promise<void> {
    // A second start is dropped silently while the first is still checking. The idle check alone
    // would not stop it, because the call character is set only after the permission wait.
    if (this.starting) return;
    this.starting = true;
    try {
      await run();
    } finally {
      this.starting = false;
    }
  }

  private checkIdle(): boolean {
    if (this.isCallIdle) return true;
    this.deps.showToast(S.current.voiceCallBusy);
    return false;
  }

  private async checkNetworkAvailable(): Promise<boolean> {
    // A Bluetooth-only connection counts as offline.
    const offline = (k: ConnectivityKind) => k === 'none' || k === 'bluetooth';
    if (!offline(await this.deps.connectivity())) return true;
    // Asked a second time before giving up, so a single offline reading does not refuse the call.
    if (!offline(await this.deps.connectivity())) return true;
    this.deps.showToast(S.current.socketDisconnect);
    return false;
  }

  private async startCall(
    character: SimpleCharacter,
    conversationId: string,
    type: VoiceCallType,
    bizId?: string,
    bizType?: string,
  ): Promise<void> {
    const { container } = this.deps;
    Log.d(TAG, `start VoiceCallType.${type}: ${character.name}(${character.id}), cid: ${conversationId}`);
    // Set before the listeners and the dialog, since the pause handler and the dialog's dismissal
    // both do nothing while the call counts as idle.
    container.read(callCharacterProvider.notifier).value = character;
    const model = container.read(voiceCallProvider.notifier);
    // Subscribed before the model starts the call, so its first state changes are not missed.
    this.offs.push(
      container.listen(voiceCallProvider, (_previous, state) => {
        // Sent only while the window is up, and failures are ignored so that they cannot disturb
        // the call. The state travels as its index in VOICE_CALL_VIEW_STATES, so the window must
        // read it by the same order.
        void this.deps.overlay
          .isActive()
          .then((active) =>
            active
              ? this.deps.overlay.shareData({ type: 'state', state: VOICE_CALL_VIEW_STATES.indexOf(state) })
              : undefined,
          )
          .catch(() => undefined);
        if (state === 'endCall') this.timers.setTimeout(() => void this.cleanUp(), END_CLEAN_UP_MS);
      }),
      model.callDurationStream.listen((duration) => {
        void this.deps.overlay
          .isActive()
          .then((active) =>
            active ? this.deps.overlay.shareData({ type: 'duration', duration }) : undefined,
          )
          .catch(() => undefined);
      }),
      this.deps.lifecycle.listen({
        pause: () => {
          // With floatShown set, showFloat already looks after the floating form; this covers
          // leaving the application with the full dialog still open.
          if (!this.floatShown && !this.isCallIdle) void this.showOverlayWindow();
        },
        resume: () => {
          // A minimised call keeps its window on return; only one standing in for the open dialog
          // is closed.
          if (this.deps.popups.isOpenTag(FULL_DIALOG_TAG)) void this.closeOverlayWindow();
        },
        detach: () => {
          void this.closeOverlayWindow();
          // A closed page ends its call: the microphone and the screen lock go with it.
          void this.end();
        },
      }),
    );
    this.deps.engine.setDeviceChanged((current, all) => {
      Log.d(TAG, `audio output device changed: ${String(current.type)}, all: ${String(all)}`);
      const holder = container.read(audioOutputDevicesProvider.notifier);
      // The callback may come without a device list; the last known one is then kept.
      holder.value = new AudioOutputDeviceInfo(current, all ?? holder.value.allDevices);
    });
    void this.deps.wakeLock.acquire();
    try {
      // A failure here costs only the updates of the output devices; the call goes on.
      await this.deps.engine.startListenAudioOutputDevice();
    } catch (e) {
      Log.w(TAG, `output devices not followed: ${String(e)}`);
    }
    // Not awaited, so the dialog appears while the call is still connecting. The start's promise
    // therefore says nothing about whether the call succeeded; a failure is only logged.
    void model
      .startCall({ bizId, bizType, conversationId, type })
      .catch((e: unknown) => Log.e(TAG, `call not started: ${String(e)}`));
    this.showFull();
  }

  private async cleanUp(): Promise<void> {
    const { container } = this.deps;
    this.deps.engine.setDeviceChanged(undefined);
    await this.deps.engine.stopListenAudioOutputDevice().catch(() => undefined);
    await this.deps.wakeLock.release();
    // Idle again before the dialog closes, so that closing it brings up no bubble.
    container.read(callCharacterProvider.notifier).value = undefined;
    this.deps.popups.dismiss({ tag: FULL_DIALOG_TAG });
    await this.dismissFloat();
    // The listeners go before the provider is invalidated, and onDone comes last, when the call is
    // idle and both its forms are dismissed.
    for (const off of this.offs) off();
    this.offs = [];
    container.invalidate(voiceCallProvider.notifier);
    this.deps.onDone();
  }

  private async showFloat(): Promise<void> {
    if (this.floatShown) return;
    // Set before the first wait, so a second dismissal during the permission question does not ask
    // again.
    this.floatShown = true;
    let granted = await this.deps.overlay.isPermissionGranted().catch(() => false);
    // The system's request follows only when the user agreed to the first question. A failed check
    // or request counts as refused and leads to the in-app bubble.
    if (!granted && (await this.deps.askOverlayPermission())) {
      granted = await this.deps.overlay.requestPermission().catch(() => false);
    }
    Log.d(TAG, `overlay window permission: ${String(granted)}`);
    // The call may have ended while the user was asked.
    if (this.isCallIdle || !this.floatShown) return;
    if (granted) await this.showOverlayWindow();
    else
      void this.deps.popups.show(this.deps.views.bubble(this), {
        tag: FLOAT_TAG,
        keepSingle: true,
        usePenetrate: true,
        maskColor: 0,
        animate: false,
        backDismiss: false,
        clickMaskDismiss: false,
        alignment: 'topLeft',
        label: S.current.voiceCall,
      });
  }

  private async showOverlayWindow(): Promise<void> {
    const { overlay, container } = this.deps;
    // Checked again because the pause handler comes here directly, without showFloat's question;
    // without permission nothing is shown.
    if (!(await overlay.isPermissionGranted().catch(() => false))) return;
    if (await overlay.isActive()) return;
    this.overlaySubscription?.();
    this.overlaySubscription = overlay.listen((data) => {
      if (
        typeof data === 'object' &&
        data !== null &&
        (data as { type?: unknown }).type === 'open_voice_call'
      ) {
        // Dropped before the dialog opens, so a repeated message from the window cannot open it
        // twice.
        this.overlaySubscription?.();
        this.overlaySubscription = undefined;
        this.showFull();
      }
    });
    // The window is sized in physical pixels, cut to whole numbers: a ratio of 1.33 gives 138 by
    // 148 from 104 by 112.
    const ratio = this.deps.devicePixelRatio();
    await overlay.showOverlay({
      height: Math.trunc(OVERLAY_HEIGHT * ratio),
      width: Math.trunc(OVERLAY_WIDTH * ratio),
      alignment: 'centerRight',
      overlayTitle: 'overlay activated',
      enableDrag: true,
    });
    // The window starts from this one message; later changes reach it through the listeners set up
    // in startCall.
    const model = container.read(voiceCallProvider.notifier);
    await overlay
      .shareData({
        type: 'init',
        avatarUrl: container.read(callCharacterProvider)?.avatarUrl ?? null,
        state: VOICE_CALL_VIEW_STATES.indexOf(model.state),
        duration: model.duration,
      })
      .catch((e: unknown) => Log.w(TAG, `overlay window not told: ${String(e)}`));
  }

  /**
   * Leaves floatShown alone, which belongs to showFloat and dismissFloat. It may be called with no
   * window open, since a failing close is ignored.
   */
  private async closeOverlayWindow(): Promise<void> {
    this.overlaySubscription?.();
    this.overlaySubscription = undefined;
    await this.deps.overlay.closeOverlay().catch(() => undefined);
  }

  private async dismissFloat(): Promise<void> {
    // Cleared before the wait, so a showFloat in progress sees it at its next check. Both forms
    // are then closed without asking which one was shown.
    this.floatShown = false;
    await this.closeOverlayWindow();
    this.deps.popups.dismiss({ tag: FLOAT_TAG });
  }
}
