// The least screens of the subsystems the route table names; their own work replaces each.
import { useNavigator } from 'platform/navigation';

import { SettingAccountRoute, SettingSupportRoute, SettingsRoute } from '../router/app_routes.ts';
import { MyCharacterListView } from './character/my_character_list_view.tsx';
import { PageFrame } from './page_frame.tsx';

/**
 * The list sits in a flex item with minHeight 0, so it can shrink to the space left under the
 * button instead of stretching the column. The column's height of 100% is measured against the
 * body that PageFrame draws below its bar.
 */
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

/**
 * Both buttons push a route rather than replace this one, so this page stays beneath the one it
 * opens. The promise from push is dropped with void, as nothing here waits for it.
 */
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

/**
 * Without children, PageFrame still draws its bar, the back button and an empty body, so a page
 * like this can be left again.
 */
export const SettingAccountPage = () => <PageFrame title="Account" testId="setting-account" />;
export const SettingSupportPage = () => <PageFrame title="Support" testId="setting-support" />;
export const EmailLoginPage = () => <PageFrame title="Log in" testId="email-login" />;
export const EmailSignupPage = () => <PageFrame title="Sign up" testId="email-signup" />;
export const ForgetPwdPage = () => <PageFrame title="Reset password" testId="reset-pwd" />;
