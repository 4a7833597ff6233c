/*
 * Builds the set of functions through which the voice recorder reaches the platform: call engine,
 * player, permissions, vibration, keyboard, timers, hint store, files and length limits. The
 * provider hands them over as one object, so the recorder's logic need not touch the browser or
 * the application's singletons directly. Most entries look up their source when called, not when
 * the object is built.
 */
import { Global, PermissionUtil, type PermissionContext } from 'kestrovani_core';
import { realTimers } from 'platform/common';
import { fileSystem } from 'platform/files';
import { provider } from 'platform/state';
import { VoiceCallEngine } from 'tavimel_call_engine';

import { buildSettings } from '../../../build_settings.ts';
import { ChatPathManager } from '../../../data/local/chat_path_manager.ts';
import { guideDbProvider } from '../../../data/local/guide_db.ts';
import { S } from '../../../l10n/l10n.ts';
import { audioPlayCenterProvider } from '../../../support/audio/audio_play_center.ts';
import { AppRemoteConfig } from '../../../data/remote/app_remote_config.ts';
import type { VoiceRecordEnv } from '../../logic/voice_record_controller.ts';

function appName(): string {
  // Reading the package info can throw, and the permission question still needs a name, so the
  // build's own name takes over.
  try {
    return Global.packageInfo.appName;
  } catch {
    return buildSettings.appName;
  }
}

// The dialog's code comes with the first permission question, not with the chat.
const permissionContext: PermissionContext = {
  mounted: true,
  // The module is fetched on the first alert; later calls get the already loaded one.
  showAlert: async (args) =>
    (await import('../../dialog/app_alert_dialog.tsx')).permissionAlertContext.showAlert(args),
};

/** Asks for the microphone and nearby devices; without the application's navigator the answer is no. */
export async function requestRecordPermission(): Promise<boolean> {
  // Answers before any permission is checked, so no question appears, and callers see the same
  // false as for a refusal.
  if (Global.navigatorKey.current === null) return false;
  return PermissionUtil.checkAndRequestPermissions(
    permissionContext,
    appName(),
    `${S.current.permissionMicrophone}, Nearby devices access`,
    ['microphone', 'bluetoothConnect'],
  );
}

/** The application's recording environment; tests replace parts of it. */
export const voiceRecordEnvProvider = provider<VoiceRecordEnv>(
  (ref) => {
    const center = ref.watch(audioPlayCenterProvider);
    const paths = new ChatPathManager();
    // Without the hint store the tip shows each time and is not remembered.
    const guide = () => ref.read(guideDbProvider);
    return {
      engine: VoiceCallEngine.instance,
      stopPlayer: () => void center.stop(),
      requestPermission: requestRecordPermission,
      haptic: () => {
        // Some browsers have no vibration call, hence the check; the pulse lasts 10 ms.
        if (typeof navigator.vibrate === 'function') navigator.vibrate(10);
      },
      keyboardOpen: () => {
        const vv = window.visualViewport;
        // An open on-screen keyboard shrinks the visual viewport but not necessarily the window:
        // 800 against 500 leaves 300, which counts as open, while a 56 px difference does not.
        // Without a visual viewport the answer is false.
        return vv !== null && window.innerHeight - vv.height > 80;
      },
      dismissKeyboard: () => {
        const active = document.activeElement;
        // Taking focus from the field is what closes the on-screen keyboard.
        if (active instanceof HTMLElement) active.blur();
      },
      timers: realTimers,
      isLanguageTipShown: async () => (await guide()?.isShownRecordSupportedLanguageTips()) ?? false,
      setLanguageTipShown: async () => {
        await guide()?.setRecordSupportedLanguageTipsShown();
      },
      newFilePath: () => paths.genVoiceMessageRecordFilePath(),
      deleteFile: (path) => fileSystem().delete(path),
      limits: () => {
        // Read on every call, so a configuration that arrives later applies without rebuilding the
        // environment.
        const c = AppRemoteConfig.instance.chatMessageConfig;
        return { minMs: c.voiceMsgMinDurationInMs, maxMs: c.voiceMsgMaxDurationInMs };
      },
    };
  },
  { name: 'voiceRecordEnvProvider' },
);
