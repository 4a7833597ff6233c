/*
 * Connects the call controller to the browser page: permissions, visibility, wake lock, floating
 * window, dialogs and views. One provider supplies the page's services, and the controller
 * provider reads it to build a VoiceOverlay, which in turn renders the full screen or the bubble
 * through the view callbacks given here. Dialog, floating window and bubble code is loaded on
 * first need, so several functions deal with being called, or cancelled, before their code has
 * arrived. When a call is done, the controller provider invalidates itself.
 */
import { useCallback, useEffect, useState } from 'react';

import { Global, PermissionUtil, type PermissionContext } from 'kestrovani_core';
import { sharedLoad } from 'platform/common';
import type { ConnectivityKind } from 'platform/connectivity';
import type { OverlayWindowService } from 'platform/native/overlay';
import { popupLayer } from 'platform/popup';
import { provider } from 'platform/state';
import { useProviderContainer, useWatch } from 'platform/state/react';
import { browserWakeLock, type WakeLockService } from 'platform/wake_lock';
import { VoiceCallEngine } from 'tavimel_call_engine';

import { buildSettings } from '../../../build_settings.ts';
import { chatSettingSourceProvider } from '../../../data/remote/chat_setting_remote_source.ts';
import { toastProvider } from '../../../data/repository/toast_seam.ts';
import { S } from '../../../l10n/l10n.ts';
import { callCharacterProvider, voiceCallProvider } from '../../../model/voice_call_providers.ts';
import { VoiceOverlay, type AppLifecycle } from '../../logic/voice_overlay.ts';
import type * as FloatModule from './voice_call_float.tsx';
import { VoiceCallFullDialog, useLatest } from './voice_call_full_dialog.tsx';

/** What calls use of the page; tests replace parts of it. */
export interface VoiceCallEnv {
  connectivity: () => Promise<ConnectivityKind>;
  requestPermission: () => Promise<boolean>;
  overlay: OverlayWindowService;
  wakeLock: WakeLockService;
  lifecycle: AppLifecycle;
  devicePixelRatio: () => number;
  ownOrigins: () => readonly string[];
}

/**
 * Maps page events to the lifecycle callbacks: hidden gives pause, visible gives resume, and
 * pagehide gives detach. The handlers are held in constants because removeEventListener works only
 * with the very same function objects.
 */
const pageLifecycle: AppLifecycle = {
  listen(on) {
    const visibility = () => (document.visibilityState === 'hidden' ? on.pause() : on.resume());
    const hide = () => on.detach();
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pagehide', hide);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pagehide', hide);
    };
  },
};

// The alert's code comes with the first permission question, not with the call.
const permissionAlert: PermissionContext = {
  mounted: true,
  // Uses alertDialog, a constant declared further down; this works because the lookup happens when
  // an alert is shown, long after the module has been evaluated.
  showAlert: async (args) => (await alertDialog()).permissionAlertContext.showAlert(args),
};
const alertDialog = () => import('../../dialog/app_alert_dialog.tsx');

/**
 * The floating window's code comes with its first use (the call minimised or the page hidden), not
 * with the call; until then no window can be open, so none is told of the call.
 */
export function deferredOverlayWindow(
  load: () => Promise<OverlayWindowService> = async () =>
    (await import('platform/native/overlay')).browserOverlayWindow(),
): OverlayWindowService {
  // Asked for by a use that needs the window; until then there is none to close, ask or tell.
  const service = sharedLoad(load);
  // Goes to true once and never back. The methods that close, query or share look at it to avoid
  // loading the code only to learn that there is no window.
  const state: { asked: boolean } = { asked: false };
  const asked = () => {
    // Set before the load finishes, so a closeOverlay call made while showOverlay is still loading
    // waits for the service too, instead of returning as if nothing had been opened.
    state.asked = true;
    return service();
  };
  return {
    isPermissionGranted: async () => (await asked()).isPermissionGranted(),
    requestPermission: async () => (await asked()).requestPermission(),
    showOverlay: async (options) => (await asked()).showOverlay(options),
    // Calls service() and not asked(): closing must not itself count as a use. The same holds for
    // the two methods below.
    closeOverlay: async () => (state.asked ? (await service()).closeOverlay() : undefined),
    isActive: async () => (state.asked ? (await service()).isActive() : false),
    shareData: async (data) => (state.asked ? (await service()).shareData(data) : undefined),
    // Subscribing counts as a use and starts the load, yet the unsubscribe function has to be
    // returned at once. If it is called before the load ends, gone stops the late subscription; if
    // after, off removes it. A failed load leaves the listener without events.
    listen: (listener) => {
      let off: (() => void) | undefined;
      let gone = false;
      void asked().then(
        (s) => {
          if (!gone) off = s.listen(listener);
        },
        () => undefined,
      );
      return () => {
        gone = true;
        off?.();
      };
    },
  };
}

export const voiceCallEnvProvider = provider<VoiceCallEnv>(
  () => ({
    // The browser flag only tells online from offline, so no kind of network is named; online does
    // not prove that a server can be reached.
    connectivity: () => Promise.resolve(navigator.onLine ? 'other' : 'none'),
    requestPermission: async () => {
      // With no navigator mounted the request is answered as refused, without asking the user.
      if (Global.navigatorKey.current === null) return false;
      return PermissionUtil.checkAndRequestPermissions(
        permissionAlert,
        S.current.voiceCall,
        `${S.current.permissionMicrophone}, Nearby devices access`,
        ['microphone', 'bluetoothConnect'],
      );
    },
    overlay: deferredOverlayWindow(),
    wakeLock: browserWakeLock(),
    lifecycle: pageLifecycle,
    // Falls back to 1 when the ratio is missing or 0, so that sizes are never multiplied or
    // divided by zero.
    devicePixelRatio: () => window.devicePixelRatio || 1,
    ownOrigins: () => [window.location.origin, `${buildSettings.appName.toLowerCase()}://voice-call`],
  }),
  { name: 'voiceCallEnvProvider', keepAlive: true },
);

type FloatCode = typeof FloatModule;
const floatCode = sharedLoad(() => import('./voice_call_float.tsx'));

/** The in-app bubble, whose code comes with the first one shown; without it the call comes back full. */
function FloatBubble({ controller }: { controller: VoiceOverlay }) {
  const [code, setCode] = useState<FloatCode>();
  useEffect(() => {
    // Stops a load that ends after unmounting from setting state or, on failure, from forcing the
    // full screen onto a call whose bubble is already gone.
    let gone = false;
    floatCode().then(
      (m) => {
        if (!gone) setCode(m);
      },
      () => {
        if (!gone) controller.showFull();
      },
    );
    return () => {
      gone = true;
    };
  }, [controller]);
  // The hooks of the bubble live in a separate component, so its subscriptions begin only once
  // there is something to draw. Until then nothing is rendered.
  return code ? <FloatBubbleOf controller={controller} Overlay={code.VoiceCallFloatOverlay} /> : null;
}

function FloatBubbleOf({
  controller,
  Overlay,
}: {
  controller: VoiceOverlay;
  Overlay: FloatCode['VoiceCallFloatOverlay'];
}) {
  const container = useProviderContainer();
  const state = useWatch(voiceCallProvider);
  const character = useWatch(callCharacterProvider);
  const model = container.read(voiceCallProvider.notifier);
  // Memoised for useLatest, which would otherwise resubscribe on each tick.
  const listen = useCallback((l: (v: number) => void) => model.callDurationStream.listen(l), [model]);
  const duration = useLatest(listen, model.duration);
  return (
    <Overlay
      state={state}
      avatarUrl={character?.avatarUrl}
      duration={duration}
      onTap={() => controller.tapBubble()}
    />
  );
}

/** The call controller of the next or running call; made anew after each call has ended. */
export const voiceCallControllerProvider = provider<VoiceOverlay>(
  (ref) => {
    const env = ref.read(voiceCallEnvProvider);
    const engine = VoiceCallEngine.instance;
    return new VoiceOverlay({
      container: ref.container,
      connectivity: env.connectivity,
      readChatSetting: () => ref.read(chatSettingSourceProvider).queryChatSetting(),
      requestPermission: env.requestPermission,
      // Only an explicit confirmation counts as consent; any other result of the dialog, such as a
      // cancel, becomes false through the strict comparison.
      askOverlayPermission: async () => {
        const { AppAlertDialog, AppAlertDialogButtonAlignment } =
          await import('../../dialog/app_alert_dialog.tsx');
        return (
          (await new AppAlertDialog({
            title: S.current.permissionFloatWindow,
            content: <div style={{ textAlign: 'start' }}>{S.current.permissionFloatWindowDesc}</div>,
            confirmText: S.current.allow,
            showCancel: true,
            buttonAlignment: AppAlertDialogButtonAlignment.horizontal,
            useRoute: false,
            tag: 'voice_call_float_permission',
          }).show()) === true
        );
      },
      overlay: env.overlay,
      popups: popupLayer,
      engine: {
        startListenAudioOutputDevice: () => engine.startListenAudioOutputDevice(),
        stopListenAudioOutputDevice: () => engine.stopListenAudioOutputDevice(),
        // The channel has a single callback slot, so setting one replaces the previous one.
        setDeviceChanged: (callback) => {
          engine.channel.onAudioOutputDeviceChanged = callback;
        },
      },
      wakeLock: env.wakeLock,
      lifecycle: env.lifecycle,
      showToast: (text) => ref.read(toastProvider)(text),
      devicePixelRatio: env.devicePixelRatio,
      views: {
        full: (controller) => <VoiceCallFullDialog controller={controller} />,
        bubble: (controller) => <FloatBubble controller={controller} />,
      },
      // Drops the finished controller so that the next read builds a fresh one. Until then
      // keepAlive holds the same instance, even when nothing is watching, as the call must outlive
      // its views.
      onDone: () => ref.invalidateSelf(),
    });
  },
  { name: 'voiceCallControllerProvider', keepAlive: true },
);
