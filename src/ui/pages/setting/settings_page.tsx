/*
 * Builds the settings list and starts the action behind each row. The sign-in state decides
 * whether the login row or the account and log-out rows appear, while the version row follows an
 * upgrade view model that arrives asynchronously after mounting. Other pages are reached by
 * pushing routes, and clearing the cache goes through a handle on the widget that also draws that
 * row's trailing part. The list grows to fill the height, which keeps the two document links at
 * the bottom when the rows are few.
 */
import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';

import { Global } from 'kestrovani_core';
import { LoadingDialog, textStyleCss, useTapGuard } from 'kestrovani_ui';
import { useNavigator } from 'platform/navigation';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { buildSettings } from '../../../build_settings.ts';
import { S } from '../../../l10n/l10n.ts';
import type { VersionUpgradeViewModel } from '../../../model/version_upgrade_view_model.ts';
import { loginProvider, userProfileProvider } from '../../../model/user_profile_view_model.ts';
import { Constant } from '../../../utils/constant.ts';
import { shareLink } from '../../../utils/share_util.ts';
import { showReviewDialog } from '../../dialog/review_dialog.tsx';
import { loginSheetProvider } from '../../logic/account_auth.ts';
import { appReviewProvider } from '../../logic/app_review.ts';
import { openPrivacyPolicy, openTermsOfService } from '../../logic/documents.ts';
import { SettingAccountRoute, SettingSupportRoute } from '../../router/app_routes.ts';
import { useShellServices } from '../../shell_services.ts';
import { CacheWidget, type CacheWidgetHandle } from '../../widgets/cache_widget.tsx';
import { PageFrame } from '../page_frame.tsx';
import { arrowIcon, rowValueStyle, SettingRow } from './setting_rows.tsx';

// The developer-mode row exists in the development build only; the production build has no trace of it.
const DeveloperModeRow = __DEV_PANELS__ ? lazy(() => import('./developer_mode_row.tsx')) : undefined;

/**
 * Reading the package info can throw, for example before it has been set up; the version from the
 * build settings is then shown, so the page still renders.
 */
function versionName(): string {
  try {
    return Global.packageInfo.versionName;
  } catch {
    return buildSettings.versionName;
  }
}

const linkStyle: CSSProperties = {
  minHeight: 44,
  padding: '0 8px',
  border: 'none',
  background: 'transparent',
  textDecoration: 'underline',
  color: 'rgba(30,31,34,0.48)',
  fontSize: 12,
  cursor: 'pointer',
};

/**
 * Hooks cannot be skipped, so while the view model is undefined a subscribe that does nothing
 * stands in and the answer is false. The snapshot is reduced to a boolean, so a change from one
 * offer to another causes no redraw through this hook. The view model's subscribe is passed
 * detached from its object and must therefore work without its own this.
 */
function useUpgradeOffer(upgrade: VersionUpgradeViewModel | undefined): boolean {
  const subscribe = upgrade?.subscribe ?? (() => () => undefined);
  return useSyncExternalStore(subscribe, () => upgrade?.getSnapshot() !== undefined);
}

/** The list of settings and actions; rows follow the sign-in as it changes. */
export function SettingsPage() {
  // A document opens once for a double tap.
  const terms = useTapGuard(openTermsOfService);
  const privacy = useTapGuard(openPrivacyPolicy);
  const container = useProviderContainer();
  const nav = useNavigator();
  const shell = useShellServices();
  const signedIn = useWatch(loginProvider);
  // Null until CacheWidget mounts and fills it, hence the optional call in the row's tap.
  const cache = useRef<CacheWidgetHandle>(null);
  // Undefined until the shell delivers the view model; until then there is no NEW badge and a tap
  // on the version row does nothing.
  const [upgrade, setUpgrade] = useState<VersionUpgradeViewModel | undefined>();
  const hasUpgrade = useUpgradeOffer(upgrade);
  const open = useRef(true);

  // Two flags with different lifetimes. live belongs to one run of the effect, so a view model
  // from an earlier shell is dropped if it arrives late. open is shared with logout and becomes
  // true again when the effect reruns, so a changed shell does not count as leaving the page.
  useEffect(() => {
    open.current = true;
    let live = true;
    // A failure is ignored: the page works without the upgrade check and just shows the version.
    shell.versionUpgrade().then(
      (vm) => live && setUpgrade(vm),
      () => undefined,
    );
    return () => {
      live = false;
      open.current = false;
    };
  }, [shell]);

  // Waits for the sign-out to finish before moving to the profile path. Unlike the account
  // deletion, it does not look at the task's result; a rejection would skip the move, as would
  // leaving the page in the meantime.
  const logout = async () => {
    await LoadingDialog.show({ task: () => container.read(userProfileProvider.notifier).signOut() });
    if (open.current) await nav.navigateByPath('/profile');
  };

  return (
    <PageFrame title={S.current.setting} testId="settings">
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <div style={{ flex: 1 }}>
          {DeveloperModeRow && (
            <Suspense fallback={null}>
              <DeveloperModeRow />
            </Suspense>
          )}
          {!signedIn && (
            <SettingRow
              title={S.current.login}
              trailing={arrowIcon()}
              onTap={() => void container.read(loginSheetProvider)()}
            />
          )}
          <SettingRow
            title={S.current.settingSupport}
            trailing={arrowIcon()}
            onTap={() => void nav.push(SettingSupportRoute)}
          />
          {signedIn && (
            <SettingRow
              title={S.current.settingAccount}
              trailing={arrowIcon()}
              onTap={() => void nav.push(SettingAccountRoute)}
            />
          )}
          <SettingRow
            title={S.current.settingClearCache}
            trailing={<CacheWidget ref={cache} />}
            onTap={() => void cache.current?.onTapClearDiskCache()}
          />
          <SettingRow
            title={S.current.shareApp(shell.appName())}
            trailing={Assets.icons.settingShare.svg({ width: 20, height: 20 })}
            onTap={() => void shareLink(Constant.androidDownloadUrl)}
          />
          <SettingRow
            title={S.current.rate}
            trailing={arrowIcon()}
            onTap={() =>
              void showReviewDialog(shell.appName(), (rating) => {
                // Runs when the dialog reports a rating, so opening the dialog alone starts no
                // review.
                void container.read(appReviewProvider).goAppReview(rating);
              })
            }
          />
          <SettingRow
            title={S.current.settingVersion}
            trailing={
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                {hasUpgrade && (
                  <span
                    data-testid="version-new"
                    style={{
                      background: '#ff3b30',
                      color: '#fff',
                      borderRadius: 8,
                      padding: '1px 6px',
                      fontSize: 10,
                      fontWeight: 700,
                    }}
                  >
                    NEW
                  </span>
                )}
                <span style={textStyleCss(rowValueStyle)}>{versionName()}</span>
              </span>
            }
            onTap={() => void upgrade?.checkOnForeground()}
          />
          {signedIn && (
            <SettingRow title={S.current.logOut} trailing={arrowIcon()} onTap={() => void logout()} />
          )}
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            gap: 8,
            padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <button type="button" style={linkStyle} onClick={terms}>
            {S.current.settingTerms}
          </button>
          <button type="button" style={linkStyle} onClick={privacy}>
            {S.current.settingPolicy}
          </button>
        </div>
      </div>
    </PageFrame>
  );
}
