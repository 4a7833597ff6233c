// The least screens of the subsystems the route table names; their own work replaces each.
import type { CSSProperties } from 'react';

import { useNavigator } from 'platform/navigation';

import { SettingAccountRoute, SettingSupportRoute, SettingsRoute } from '../router/app_routes.ts';
import { PageFrame } from './page_frame.tsx';

const note: CSSProperties = { padding: 20, color: 'rgba(30,31,34,0.64)', fontSize: 14 };

export function CharacterProfilePage({ characterId }: { characterId?: string | undefined }) {
  return (
    <PageFrame title="Profile" testId="character-profile">
      <div style={note}>Character {characterId ?? ''}</div>
    </PageFrame>
  );
}

export function CharacterListPage() {
  return <PageFrame title="Characters" testId="character-list" />;
}

export function ProfilePage() {
  const nav = useNavigator();
  return (
    <PageFrame title="Profile" testId="profile">
      <button type="button" style={{ margin: 20 }} onClick={() => void nav.push(SettingsRoute)}>
        Settings
      </button>
    </PageFrame>
  );
}

export function SettingsPage() {
  const nav = useNavigator();
  return (
    <PageFrame title="Settings" testId="settings">
      <button type="button" style={{ margin: 20 }} onClick={() => void nav.push(SettingAccountRoute)}>
        Account
      </button>
      <button type="button" style={{ margin: 20 }} onClick={() => void nav.push(SettingSupportRoute)}>
        Support
      </button>
    </PageFrame>
  );
}

export const SettingAccountPage = () => <PageFrame title="Account" testId="setting-account" />;
export const SettingSupportPage = () => <PageFrame title="Support" testId="setting-support" />;
export const EmailLoginPage = () => <PageFrame title="Log in" testId="email-login" />;
export const EmailSignupPage = () => <PageFrame title="Sign up" testId="email-signup" />;
export const ForgetPwdPage = () => <PageFrame title="Reset password" testId="reset-pwd" />;
export const CreateCharacterPage = () => <PageFrame title="Create" testId="create-character" />;
export const UploadFacePreviewPage = () => <PageFrame title="Preview" testId="upload-face-preview" />;
export const CreateCharacterProcessingPage = ({ characterId }: { characterId: string }) => (
  <PageFrame title="Creating" testId="create-processing">
    <div style={note}>{characterId}</div>
  </PageFrame>
);
export const CreateCharacterAdvancedSettingPage = () => <PageFrame title="Story" testId="create-advanced" />;
