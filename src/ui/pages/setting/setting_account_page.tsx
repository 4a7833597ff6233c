/*
 * Shows the watched user profile as rows and runs the deletion of the account. The profile drives
 * the whole body: while there is none, just the frame is drawn, and the sign-in type picks between
 * the e-mail and password rows and the provider's name. Deletion passes from the row to the
 * confirmation dialog, then to the profile notifier under a loading dialog, and ends in a move to
 * the profile path.
 */
import { useEffect, useRef } from 'react';

import { KvTextButton, LoadingDialog, showToast, textStyleCss } from 'kestrovani_ui';
import { Log } from 'kestrovani_log';
import { copyText } from 'platform/clipboard';
import { useNavigator } from 'platform/navigation';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { TextButtonStyles } from '../../../assets/button_styles.ts';
import { S } from '../../../l10n/l10n.ts';
import { RegisterType } from '../../../data/entities/user_profile.ts';
import { userProfileProvider } from '../../../model/user_profile_view_model.ts';
import { ForgetPwdRoute } from '../../router/app_routes.ts';
import { PageFrame } from '../page_frame.tsx';
import { showDeleteAccountDialog } from './delete_account_dialog.tsx';
import { arrowIcon, rowTitleStyle, rowValueStyle, RowValue, SettingRow } from './setting_rows.tsx';

const TAG = 'AccountPage';

/** The signed-in account: its id, its e-mail or provider, and its deletion. */
export function SettingAccountPage() {
  const container = useProviderContainer();
  const nav = useNavigator();
  // Watched, so the rows redraw when the profile changes and vanish once it is gone, for instance
  // after a sign-out elsewhere.
  const profile = useWatch(userProfileProvider);
  const open = useRef(true);
  // The ref tells work that finishes late whether the page is still mounted. It is set to true
  // again inside the effect because React's strict mode runs the cleanup and then the effect once
  // more on the same ref; with the initial value alone it would stay false and block the
  // navigation.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The toast waits for the copy to succeed. A failed copy is ignored, leaving no message and no
  // unhandled rejection.
  const copyId = (id: string) => {
    Log.d(TAG, `user id:${id}`);
    copyText(id).then(
      () => void showToast(S.current.copySuccess),
      () => undefined,
    );
  };

  const deleteAccount = async () => {
    // The notifier is read at the moment of the call rather than watched, as the page needs its
    // method and not its changes. A falsy result leaves the user on this page.
    const deleted = await LoadingDialog.show({
      task: () => container.read(userProfileProvider.notifier).deleteAccount(),
    });
    // The user may have left while the request ran, so the move happens just when this page is
    // still mounted; otherwise it would pull them away from wherever they went.
    if (deleted && open.current) await nav.navigateByPath('/profile');
  };

  const value = textStyleCss(rowValueStyle);
  return (
    <PageFrame title={S.current.settingAccount} testId="setting-account">
      {profile && (
        <>
          <SettingRow
            title={S.current.accountUserId}
            trailing={
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
                <span
                  data-testid="account-user-id"
                  style={{ ...value, overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {profile.id}
                </span>
                {Assets.icons.copy.svg({ width: 20, height: 20 })}
              </span>
            }
            onTap={() => copyId(profile.id)}
          />
          {/* The kind of sign-in decides, not the address: a Google profile carries an e-mail too,
              and its password is not the service's to change. */}
          {profile.registerType !== RegisterType.social ? (
            <>
              <SettingRow title={S.current.email} trailing={<RowValue text={profile.email ?? ''} />} />
              <div style={{ padding: '0 16px' }}>
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    height: 63,
                    borderBottom: '1px solid rgba(21,22,46,0.08)',
                  }}
                >
                  <span style={{ flex: 1, minWidth: 0, ...textStyleCss(rowTitleStyle) }}>
                    {S.current.password}
                  </span>
                  <span style={{ ...value, marginRight: 12 }}>************</span>
                  <KvTextButton
                    text={S.current.change}
                    height={36}
                    minWidth={72}
                    largeTapArea
                    style={TextButtonStyles.gray}
                    onPressed={() => void nav.push(ForgetPwdRoute)}
                  />
                </div>
              </div>
            </>
          ) : (
            <SettingRow
              title={S.current.settingAccount}
              trailing={
                <span style={value}>{profile.isAppleLogin ? S.current.apple : S.current.google}</span>
              }
            />
          )}
          <SettingRow
            title={S.current.deleteAccount}
            trailing={arrowIcon()}
            onTap={() => void showDeleteAccountDialog(() => void deleteAccount())}
          />
        </>
      )}
    </PageFrame>
  );
}
