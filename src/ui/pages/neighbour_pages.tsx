// The least screens of the subsystems the route table names; their own work replaces each.
import { useEffect, useState, type CSSProperties } from 'react';

import { useNavigator } from 'platform/navigation';

import { shellServices, type StartCharacter } from '../shell_services.ts';
import {
  CharacterProfileRoute,
  SettingAccountRoute,
  SettingSupportRoute,
  SettingsRoute,
} from '../router/app_routes.ts';
import { PageFrame } from './page_frame.tsx';

const note: CSSProperties = { padding: 20, color: 'rgba(30,31,34,0.64)', fontSize: 14 };

/** A home tab asks for the pending pop-ups whenever it appears. */
function useShowPopupsWhenShown(shown: boolean) {
  useEffect(() => {
    if (shown) void shellServices().activityPopups()?.showActivityPopupDialog();
  }, [shown]);
}

export function ConversationListPage({ shown }: { shown: boolean }) {
  useShowPopupsWhenShown(shown);
  return (
    <div data-testid="conversation-list" style={note}>
      No conversations yet
    </div>
  );
}

export function CharacterCategoryPage({ shown }: { shown: boolean }) {
  useShowPopupsWhenShown(shown);
  const nav = useNavigator();
  const [list, setList] = useState<StartCharacter[] | undefined>();
  useEffect(() => {
    let live = true;
    shellServices()
      .loadRecommended()
      .then((l) => live && setList(l))
      .catch(() => live && setList([]));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div data-testid="character-category" style={{ height: '100%', overflow: 'auto' }} data-scroll="discover">
      {(list ?? []).map((c) => (
        <button
          key={c.id}
          type="button"
          onClick={() => void nav.push(new CharacterProfileRoute(c.id))}
          style={{
            all: 'unset',
            display: 'block',
            boxSizing: 'border-box',
            width: '100%',
            height: 180,
            padding: 20,
            borderBottom: '1px solid rgba(21,22,46,0.08)',
            cursor: 'pointer',
          }}
        >
          <div style={{ fontSize: 18, fontWeight: 700 }}>{c.name}</div>
          <div style={{ fontSize: 14, color: 'rgba(30,31,34,0.64)' }}>{c.brief ?? ''}</div>
        </button>
      ))}
    </div>
  );
}

export function ConversationDetailPage({ conversationId }: { conversationId: string }) {
  return (
    <PageFrame title="Chat" testId="conversation-detail">
      <div style={note} data-conversation-id={conversationId}>
        Conversation {conversationId}
      </div>
    </PageFrame>
  );
}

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
