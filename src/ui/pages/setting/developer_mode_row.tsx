import { useState } from 'react';

import { DialogMixin, KvAlertDialog } from 'kestrovani_ui';
import { restartApplication } from 'platform/devpanel';
import { preferences } from 'platform/prefs';

import { isDevPanelEnabled, PrefKeys } from '../../../data/local/preferences.ts';
import { SettingRow } from './setting_rows.tsx';

/** "开发者模式已开启, 点击关闭" and its opposite: the state, then what a tap does. */
export function developerModeLabel(on: boolean): string {
  return `开发者模式已${on ? '开启' : '关闭'}, 点击${on ? '关闭' : '开启'}`;
}

/** Asks, then flips the developer panels and starts the application afresh; anything but confirming changes nothing. */
export async function onDevelopModeChange(
  current: boolean,
  deps: {
    confirm: (action: string) => Promise<boolean>;
    write: (on: boolean) => Promise<void>;
    restart: () => void;
  },
): Promise<void> {
  const action = current ? '关闭' : '开启';
  if (!(await deps.confirm(action))) return;
  await deps.write(!current);
  deps.restart();
}

const confirmInDialog = async (action: string): Promise<boolean> =>
  (await DialogMixin.show<boolean>(
    <KvAlertDialog
      title="Developer Mode"
      content={`${action}开发者模式并重启应用`}
      confirmText={action}
      cancelText="取消"
      textDirection="ltr"
      textAlign="left"
    />,
    { label: 'Developer Mode' },
  )) === true;

/** The settings row of the development build that switches the developer panels. */
export default function DeveloperModeRow() {
  const [current] = useState(isDevPanelEnabled);
  return (
    <SettingRow
      title={developerModeLabel(current)}
      trailing={null}
      // The row takes no tap while its dialog is open.
      onTap={() =>
        onDevelopModeChange(current, {
          confirm: confirmInDialog,
          write: (on) => preferences().setBool(PrefKeys.enableDevPanel, on),
          restart: () => restartApplication(import.meta.env.BASE_URL),
        })
      }
    />
  );
}
