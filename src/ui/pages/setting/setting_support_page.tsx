import { CommonPlugin } from 'common_plugin';
import { PathManager } from 'kestrovani_core';
import { launchUrl } from 'platform/url_launcher';
import { useProviderContainer } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { buildSettings } from '../../../build_settings.ts';
import { userDbProvider } from '../../../data/local/user_db.ts';
import { AppRemoteConfig } from '../../../data/remote/app_remote_config.ts';
import { S } from '../../../l10n/l10n.ts';
import { PageFrame } from '../page_frame.tsx';
import { arrowIcon, SettingRow } from './setting_rows.tsx';

/** The community invite address: the remote value when it is an https address, else the built-in one. */
export function communityLink(remote: string): string {
  try {
    if (new URL(remote).protocol === 'https:') return remote;
  } catch {
    // a malformed remote value falls back below
  }
  return buildSettings.communityInviteLink;
}

/** The ways to reach support: a mail with the zipped log, the community invite. */
export function SettingSupportPage() {
  const container = useProviderContainer();
  const sendEmail = () => {
    // Signed out, the mail carries an empty account id.
    const accountId = container.read(userDbProvider)?.authInfo?.id ?? '';
    void CommonPlugin.sendSupportEmail(`${PathManager.tempDirPath}/log.zip`, accountId);
  };
  return (
    <PageFrame title={S.current.settingSupport} testId="setting-support">
      <SettingRow
        title={S.current.email}
        leading={Assets.icons.settingSupportEmail.svg({ width: 24, height: 24 })}
        trailing={arrowIcon()}
        onTap={sendEmail}
      />
      <SettingRow
        title={S.current.discord}
        leading={Assets.icons.settingSupportDiscord.svg({ width: 24, height: 24 })}
        trailing={arrowIcon()}
        onTap={() => void launchUrl(communityLink(AppRemoteConfig.instance.communityLinkConfig.discord))}
      />
    </PageFrame>
  );
}
