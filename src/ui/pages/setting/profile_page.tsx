/*
 * Draws the profile screen with its own gradient background and app bar instead of PageFrame,
 * whose plain white column leaves no room for either the gradient or a bar action. The character
 * list is handed to AuthBuilderView as a builder, so that view decides when the list is created.
 * The white panel around it takes the height left under the bar and clips its content to the
 * rounded top corners.
 */
import { KvAppBar, KvBackButton, useTapGuard } from 'kestrovani_ui';
import { useNavigator } from 'platform/navigation';

import { Assets } from '../../../assets/assets.gen.ts';
import { ExtraTexts } from '../../../l10n/extra_texts.ts';
import { S } from '../../../l10n/l10n.ts';
import { AuthBuilderView } from '../../dialog/auth_builder_view.tsx';
import { SettingsRoute } from '../../router/app_routes.ts';
import { MyCharacterListView } from '../character/my_character_list_view.tsx';

/** The user's own characters behind the sign-in prompt, and the way to the settings. */
export function ProfilePage() {
  const nav = useNavigator();
  // The guard keeps a quick double tap from pushing the settings route twice, which would leave a
  // second copy to step back through.
  const openSettings = useTapGuard(() => void nav.push(SettingsRoute));
  return (
    <div
      data-testid="profile"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(180deg, #ecebff 0%, #f5fbff 100%)',
      }}
    >
      <KvAppBar
        leading={<KvBackButton label={ExtraTexts.back} onPressed={() => void nav.back()} />}
        title={S.current.myCharacter}
        actions={[
          <button
            key="settings"
            type="button"
            aria-label={S.current.setting}
            onClick={openSettings}
            style={{
              width: 44,
              height: 44,
              border: 'none',
              background: 'transparent',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {Assets.icons.profileSetting.svg({ width: 24, height: 24 })}
          </button>,
        ]}
      />
      <div style={{ height: 8, flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          background: '#fff',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          overflow: 'hidden',
        }}
      >
        <AuthBuilderView builder={() => <MyCharacterListView />} />
      </div>
    </div>
  );
}
