// The least screens of the subsystems the route table names; their own work replaces each.
import type { CSSProperties } from 'react';

import { LoadingDialog } from 'kestrovani_ui';
import { useNavigator } from 'platform/navigation';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { S } from '../../l10n/l10n.ts';
import { loginProvider, userProfileProvider } from '../../model/user_profile_view_model.ts';

import { RegisterType } from '../../data/entities/user_profile.ts';
import {
  ForgetPwdRoute,
  SettingAccountRoute,
  SettingSupportRoute,
  SettingsRoute,
} from '../router/app_routes.ts';
import { MyCharacterListView } from './character/my_character_list_view.tsx';
import { PageFrame } from './page_frame.tsx';

const note: CSSProperties = { padding: 20, color: 'rgba(30,31,34,0.64)', fontSize: 14 };

export function ProfilePage() {
  const nav = useNavigator();
  return (
    <PageFrame title="Profile" testId="profile">
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <button
          type="button"
          style={{ margin: 20, alignSelf: 'flex-start' }}
          onClick={() => void nav.push(SettingsRoute)}
        >
          Settings
        </button>
        {/* The user's own characters, as the profile page shows them. */}
        <div style={{ flex: 1, minHeight: 0 }}>
          <MyCharacterListView />
        </div>
      </div>
    </PageFrame>
  );
}

export function SettingsPage() {
  const nav = useNavigator();
  const container = useProviderContainer();
  const signedIn = useWatch(loginProvider);
  const signOut = async () => {
    await LoadingDialog.show({ task: () => container.read(userProfileProvider.notifier).signOut() });
    nav.pop();
  };
  return (
    <PageFrame title="Settings" testId="settings">
      {signedIn ? (
        <button type="button" style={{ margin: 20 }} onClick={() => void signOut()}>
          {S.current.logOut}
        </button>
      ) : null}
      <button type="button" style={{ margin: 20 }} onClick={() => void nav.push(SettingAccountRoute)}>
        Account
      </button>
      <button type="button" style={{ margin: 20 }} onClick={() => void nav.push(SettingSupportRoute)}>
        Support
      </button>
    </PageFrame>
  );
}

export function SettingAccountPage() {
  const nav = useNavigator();
  const profile = useWatch(userProfileProvider);
  return (
    <PageFrame title="Account" testId="setting-account">
      {profile?.email !== undefined && profile.registerType === RegisterType.email ? (
        <button type="button" style={{ margin: 20 }} onClick={() => void nav.push(ForgetPwdRoute)}>
          {S.current.resetPwd}
        </button>
      ) : null}
    </PageFrame>
  );
}
export const SettingSupportPage = () => <PageFrame title="Support" testId="setting-support" />;
export const CreateCharacterPage = () => <PageFrame title="Create" testId="create-character" />;
export const UploadFacePreviewPage = () => <PageFrame title="Preview" testId="upload-face-preview" />;
export const CreateCharacterProcessingPage = ({ characterId }: { characterId: string }) => (
  <PageFrame title="Creating" testId="create-processing">
    <div style={note}>{characterId}</div>
  </PageFrame>
);
export const CreateCharacterAdvancedSettingPage = () => <PageFrame title="Story" testId="create-advanced" />;
