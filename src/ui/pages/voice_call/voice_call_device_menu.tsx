/*
 * Opens a pop-up menu attached to a button, with one row for each audio output device and a mark
 * on the current one. A row's tap closes the menu by its tag and then asks the call engine to
 * switch. The rows are built once from the info passed in, and the caller supplies their icons and
 * labels.
 */
import type { ReactNode } from 'react';

import { popupLayer } from 'platform/popup';
import { VoiceCallEngine, type AudioOutputDevice } from 'tavimel_call_engine';

import { Assets } from '../../../assets/assets.gen.ts';
import type { AudioOutputDeviceInfo } from '../../../support/audio/voice_call_audio_player.ts';

const DEVICE_MENU_TAG = 'audio_device_menu_dialog';

/** How the call screen draws a device. */
export interface DeviceLook {
  icon: (d: AudioOutputDevice, color: 'black' | 'white') => ReactNode;
  label: (d: AudioOutputDevice) => string;
}

/** The output devices, attached to the call screen's output button; a row's tap switches to it. */
export function showDeviceMenu(button: HTMLElement, info: AudioOutputDeviceInfo, look: DeviceLook): void {
  // The mark goes to this same object or to one with equal type and name, so a separately built
  // copy of the current device is still recognised.
  const current = info.currentDevice;
  void popupLayer.showAttach(
    <div role="menu" style={{ background: 'rgba(0,0,0,0.8)', borderRadius: 12, padding: 4, minWidth: 160 }}>
      {info.allDevices.map((d, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          onClick={() => {
            popupLayer.dismiss({ tag: DEVICE_MENU_TAG });
            // The switch is not awaited, and the menu is already dismissed by then. The catch
            // keeps a refused switch from becoming an unhandled rejection.
            void VoiceCallEngine.instance.changeAudioOutputDevice(d.type).catch(() => undefined);
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            width: '100%',
            minHeight: 44,
            padding: '0 8px',
            background: 'none',
            border: 0,
            borderTop: i > 0 ? '1px solid rgba(255,255,255,0.12)' : 0,
            color: '#fff',
            fontSize: 14,
          }}
        >
          {look.icon(d, 'white')}
          <span style={{ flex: 1, textAlign: 'start' }}>{look.label(d)}</span>
          {d === current || (d.type === current.type && d.name === current.name)
            ? Assets.icons.selected.svg({ width: 20, height: 20 })
            : null}
        </button>
      ))}
    </div>,
    {
      anchor: button,
      tag: DEVICE_MENU_TAG,
      alignment: 'topCenter',
      maskColor: 0x66000000,
      keepSingle: true,
    },
  );
}
